interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the page run its other tasks (input, rendering) before the caller goes on, so that a long
 * piece of work is not one long task. The browser's own yield keeps the caller's place ahead of
 * tasks queued later and, unlike a chain of zero timeouts, is not slowed to 4 ms a step once the
 * chain is a few steps deep.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}
