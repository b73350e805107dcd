/*
 * Drives afterNextPaint with fake timers and a hand-run frame queue, so frames and time advance
 * separately. One test takes the normal path through a frame; the table covers the two ways a job
 * runs without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, type PaintWindow } from './paint';

describe('after the next paint', () => {
  function fakeWindow(visibilityState: 'visible' | 'hidden') {
    const frames: (() => void)[] = [];
    return {
      frames,
      win: {
        document: { visibilityState },
        // Only queues the callback; a frame happens when a test runs the queue.
        requestAnimationFrame: (cb: () => void) => frames.push(cb),
        setTimeout: (cb: () => void, ms?: number) => setTimeout(cb, ms),
      } as PaintWindow,
    };
  }
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('runs once, in the task after the next frame', () => {
    const { win, frames } = fakeWindow('visible');
    const run = vi.fn();
    afterNextPaint(win)(run);
    // Stays short of the one-second fallback, so only a frame could release the job.
    vi.advanceTimersByTime(500);
    expect(run).not.toHaveBeenCalled();
    frames.forEach((f) => f());
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Passes the fallback's due time, proving it does not run the job again.
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a hidden page, at once', 'hidden' as const, 0],
    ['a page whose frame does not come, after a second', 'visible' as const, 1000],
  ])('runs without a frame on %s', (_, visibility, ms) => {
    const { win } = fakeWindow(visibility);
    const run = vi.fn();
    afterNextPaint(win)(run);
    // For 1000 this stops at 999 ms, and the next step reaches the limit exactly.
    vi.advanceTimersByTime(Math.max(ms - 1, 0));
    if (ms > 0) expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
