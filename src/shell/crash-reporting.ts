import type { Bridge, CrashBridge } from '../bridge/types';
import { describeError } from '../core/http-status';

/** Where uncaught errors and unhandled rejections are announced: the page's window. */
export type CrashEventTarget = Pick<Window, 'addEventListener'>;

const stackOrMessage = (error: Error): string => error.stack || error.message;

const reasonText = (reason: unknown): string => {
  if (reason === undefined || reason === null) return 'Unhandled promise rejection';
  return reason instanceof Error ? stackOrMessage(reason) : String(reason);
};

/** Switches crash collection on and records uncaught errors and unhandled rejections (phone only). */
export async function setupCrashReporting(crash: CrashBridge, target: CrashEventTarget = window): Promise<void> {
  // A failed recording is only logged: left unhandled it would be recorded again, failing again,
  // without end.
  const record = (message: string): void => {
    crash.recordException(message).catch((error: unknown) => console.error('Crash report failed:', describeError(error)));
  };
  await crash.setEnabled(true);
  target.addEventListener('error', (event: ErrorEvent) => {
    console.error('Uncaught error:', event.message);
    const error: unknown = event.error;
    record(error instanceof Error ? stackOrMessage(error) : event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    // The reason is often a failed request, whose configuration carries the Authorization header:
    // only its message and status are logged.
    console.error('Unhandled rejection:', event.reason === undefined ? 'no reason' : describeError(event.reason));
    record(reasonText(event.reason));
  });
}

/** Starts crash reporting on a phone without waiting for it; in a web browser nothing is ever recorded. */
export function startCrashReporting(bridge: Pick<Bridge, 'isWebPlatform' | 'crash'>, target: CrashEventTarget = window): void {
  if (bridge.isWebPlatform) return;
  setupCrashReporting(bridge.crash, target).catch((error: unknown) => console.error('Crash reporting set-up failed:', describeError(error)));
}
