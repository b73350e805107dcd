/*
 * Checks that calls made during a running one are dropped rather than queued, and that the lock
 * opens on success, failure or the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oneAtATime } from './oneAtATime';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('one call at a time', () => {
  it('ignores calls while one is under way, and runs again once it has ended or failed', async () => {
    const runs: string[] = [];
    let finish: () => void = () => {};
    const act = oneAtATime(async (tag: string) => {
      runs.push(tag);
      if (tag === 'fail') throw new Error('no');
      await new Promise<void>((r) => { finish = r; });
    });
    const first = act('a');
    // The first call took the lock before its first await, so 'b' is dropped and never runs later.
    void act('b');
    finish();
    await first;
    await expect(act('fail')).rejects.toThrow();
    void act('c');
    expect(runs).toEqual(['a', 'fail', 'c']);
  });

  it('gives up waiting for an answer that never comes after the time limit', async () => {
    const runs: number[] = [];
    const act = oneAtATime(async (n: number) => {
      runs.push(n);
      await new Promise(() => undefined);
    }, 1000);
    void act(1);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the 1000 ms hold still stands, so 2 is dropped; one millisecond later 3 gets
    // through.
    void act(2);
    await vi.advanceTimersByTimeAsync(1);
    void act(3);
    expect(runs).toEqual([1, 3]);
  });
});
