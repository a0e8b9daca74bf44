import type { CrashBridge } from '../bridge/types';

const reasonText = (reason: unknown): string => {
  if (reason === undefined || reason === null) return 'Unhandled promise rejection';
  if (reason instanceof Error) return reason.stack ?? reason.message;
  return String(reason);
};

/** Switches crash collection on and records uncaught errors and unhandled rejections (phone only). */
export async function setupCrashReporting(crash: CrashBridge, target: Window = window): Promise<void> {
  await crash.setEnabled(true);
  target.addEventListener('error', (event: ErrorEvent) => {
    console.error('Uncaught error:', event.message);
    const error: unknown = event.error;
    void crash.recordException(error instanceof Error ? (error.stack ?? error.message) : event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    console.error('Unhandled rejection:', event.reason instanceof Error ? event.reason.message : String(event.reason));
    void crash.recordException(reasonText(event.reason));
  });
}
