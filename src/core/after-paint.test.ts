/*
 * Drives afterNextPaint on a fake clock, with frame callbacks collected in an array that the test
 * fires by hand. One sequence covers a drawn frame, a page that draws nothing and a cancelled
 * task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after-paint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('runs once after the next frame, and after a while in a page that draws none; a cancel stops it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);

    const drawn = vi.fn();
    afterNextPaint(drawn);
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).not.toHaveBeenCalled();
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn).toHaveBeenCalledTimes(1);

    const hidden = vi.fn();
    afterNextPaint(hidden, 250);
    await vi.advanceTimersByTimeAsync(250);
    expect(hidden).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    afterNextPaint(cancelled)();
    // The stubbed cancelAnimationFrame removes nothing from the array, so the cancelled callback
    // still fires here and sets its timer; the pending flag is what keeps the task from running.
    frames.forEach((frame) => frame(0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
