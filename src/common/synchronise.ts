import { describeError } from '../core/http-status';
import type { WorkService } from '../core/services/work-service';

/**
 * A synchronisation that a screen does not depend on: when the list cannot be fetched (no signal),
 * the claims kept on the device stay as they are and the failure is logged with `why`.
 */
export async function synchroniseOrKeep(service: Pick<WorkService, 'work'>, why: string): Promise<void> {
  try {
    await service.work();
  } catch (error) {
    console.error(why, describeError(error));
  }
}
