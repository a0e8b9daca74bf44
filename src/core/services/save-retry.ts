import { describeError } from '../http-status';
import type { DataStore } from '../stores/data';
import { pendingClaimIds } from './pending-work';
import type { ClaimQueue } from './save-queue';
import type { WorkService } from './work-service';

export interface SaveRetryOptions {
  data: DataStore;
  queue: ClaimQueue;
  service: () => WorkService;
  /** Told how many claims' work reached the platform after an earlier attempt had failed. */
  onSent: (count: number) => void;
}

/**
 * Sends the work that is kept on the device and not yet on the platform, claim after claim,
 * each save through the claim's queue. A claim whose queue is busy is left to the save under way.
 * Work whose earlier save failed, or that was on the device when the app started, is owed: the
 * user hears when owed work goes through; a retry that fails again says nothing more.
 */
export class SaveRetry {
  private readonly restored: Set<number>;
  private running: Promise<void> | undefined;

  constructor(private readonly options: SaveRetryOptions) {
    this.restored = new Set(Object.keys(options.data.localChanges).map(Number));
  }

  /** Runs one retry; a retry asked for while one runs joins it. */
  retry(): Promise<void> {
    this.running ??= this.sendPending().finally(() => (this.running = undefined));
    return this.running;
  }

  private async sendPending(): Promise<void> {
    const { data, queue } = this.options;
    let sent = 0;
    for (const id of pendingClaimIds(data.work, (claimId) => data.hasLocalChanges(claimId))) {
      if (queue.isBusy(id)) continue;
      const owed = queue.lastFailed(id) || this.restored.has(id);
      try {
        await this.options.service().save(id, data.data[id]);
        this.restored.delete(id);
        if (owed) sent++;
      } catch (error) {
        console.error(`Sending the work kept for claim ${id} failed:`, describeError(error));
      }
    }
    if (sent > 0) this.options.onSent(sent);
  }
}
