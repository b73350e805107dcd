/*
 * Runs the load tracker on fake time, with outcomes that the tests settle by hand, to pin how
 * answers, time-outs and repeated attempts for one key combine into a status. The last block
 * checks how that status and the request overlay choose the filler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fillerOf, loadTracker, STALL_MS } from './loadStatus';

/** An outcome the test settles by hand; left alone it never settles, as a server failure does. */
function outcome() {
  // The promise executor runs at once, so `settle` is set before `outcome` returns.
  let settle!: (shown: boolean) => void;
  const p = new Promise<boolean>((resolve) => (settle = resolve));
  // Advancing by 0 ms lets the tracker's own promise handler run, so the status can be read
  // straight after the await.
  return { p, settle: async (shown: boolean) => { settle(shown); await vi.advanceTimersByTimeAsync(0); } };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('load status', () => {
  it('loading until the answer: shown is done, nothing shown is failed; unknown keys are idle', async () => {
    const t = loadTracker();
    const a = {}, b = {};
    expect(t.status(a)).toBe('idle');
    const oa = outcome(), ob = outcome();
    t.watch(a, oa.p);
    t.watch(b, ob.p);
    expect([t.status(a), t.status(b)]).toEqual(['loading', 'loading']);
    await oa.settle(true);
    await ob.settle(false);
    expect([t.status(a), t.status(b)]).toEqual(['done', 'failed']);
    // An answer that came in time leaves no time-out behind.
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(t.status(a)).toBe('done');
  });

  it('no answer within the allowance fails; a late answer that shows something still counts', async () => {
    const t = loadTracker();
    const key = {};
    const o = outcome();
    t.watch(key, o.p);
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(t.status(key)).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.status(key)).toBe('failed');
    // Success is applied whatever the current status, so 'failed' still turns into 'done'.
    await o.settle(true);
    expect(t.status(key)).toBe('done');
  });

  it('an older attempt that gives up does not hide a newer one on its way; any success counts', async () => {
    const t = loadTracker();
    const key = {};
    const first = outcome();
    t.watch(key, first.p);
    await vi.advanceTimersByTimeAsync(STALL_MS); // failed: the reader tries again
    const second = outcome();
    t.watch(key, second.p);
    // The key's latest attempt is now the second, so a false from the first is ignored.
    await first.settle(false);
    // The second attempt began at 10,000 ms and times out at 20,000; this stops at 19,999.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1); // the first attempt's time-out is long gone
    expect(t.status(key)).toBe('loading');
    const third = outcome();
    t.watch(key, third.p);
    // The third attempt is the latest by now, yet a success from the second counts.
    await second.settle(true);
    expect(t.status(key)).toBe('done');
  });

  it('a reactive proxy and its record are one key; dispose stops the time-outs', async () => {
    const t = loadTracker();
    const raw = { id: 1 };
    t.watch(reactive(raw), outcome().p);
    expect(t.status(raw)).toBe('loading');
    t.dispose();
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    // Without `dispose` the time-out at 10,000 ms would have made this 'failed'.
    expect(t.status(raw)).toBe('loading');
  });
});

describe('the filler of a load', () => {
  it.each([
    ['idle', false, 'none'],
    ['loading', false, 'loading'],
    // The request overlay says it already: one indicator, not two.
    ['loading', true, 'none'],
    ['failed', false, 'retry'],
    ['failed', true, 'retry'],
    ['done', false, 'none'],
  ] as const)('%s, overlay up %s: %s', (status, overlayUp, filler) => {
    expect(fillerOf(status, overlayUp)).toBe(filler);
  });
});
