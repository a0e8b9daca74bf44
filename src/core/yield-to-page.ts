interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the page run its other tasks (input, rendering) before the caller goes on, the caller's
 * work keeping its place ahead of tasks queued later: for work the user waits for.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Goes on in a task of its own, queued behind what the page has to do: for work in the
 * background that must not hold up a screen. Unlike a chain of zero timeouts, which the browser
 * slows to 4 ms a step once it is a few steps deep, it takes no longer than the tasks before it.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
