/**
 * Runs `task` once the browser has drawn what changed, so that work which can wait (writing to
 * the device, reading what no screen shows yet) never holds up a screen's first draw. A page that
 * draws nothing (hidden, or without animation frames) runs it after `fallbackMs`. Returns what
 * cancels it.
 */
export function afterNextPaint(task: () => void, fallbackMs = 250): () => void {
  let pending = true;
  let after: ReturnType<typeof setTimeout> | undefined;
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (after = setTimeout(run, 0))) : undefined;
  const fallback = setTimeout(run, fallbackMs);
  function cancel(): void {
    pending = false;
    clearTimeout(fallback);
    clearTimeout(after);
    if (frame !== undefined) cancelAnimationFrame(frame);
  }
  function run(): void {
    if (!pending) return;
    cancel();
    task();
  }
  return cancel;
}
