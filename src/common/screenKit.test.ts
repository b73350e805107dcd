/*
 * Covers what the screens share: sending a request with a fallback, stopping everything when a
 * screen ends, and the tap lock. Fake time lets the tests look just before and just after a limit.
 * The screen's end is tried both ways, through a Vue scope that stops and through a kit built bare
 * that the caller disposes of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { screenKit, send } from './screenKit';
import { tapLock, oneAtATime } from './oneAtATime';
import { screenTimers } from './lifetime';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending', () => {
  // A request can fail by rejecting or by throwing before it has a promise; callers must see the
  // same result for both.
  it.each([
    ['a rejection', () => Promise.reject(new Error('boom'))],
    ['a throw before any promise', () => { throw new Error('boom'); }],
  ] as const)('%s is logged under its name and yields the fallback', async (_case, request) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no fallback given, the result is null; the next call passes 7 and gets 7.
    expect(await send('feed: channels', request as () => Promise<number>)).toBeNull();
    expect(await send('feed: channels', request as () => Promise<number>, 7)).toBe(7);
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls[0][0]).toBe('feed: channels failed unexpectedly');
  });

  it('an answer passes through untouched, and nothing is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer: { status: number; data: unknown } = { status: 200, data: [1] };
    // `toBe` asks for the same object, so the answer is neither copied nor swapped for the
    // fallback.
    expect(await send('x', () => Promise.resolve(answer), { status: -1, data: '' })).toBe(answer);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('the end of a screen', () => {
  it('stops timers, listeners and load time-outs when its scope ends, and nothing fires afterwards', async () => {
    // The scope plays the part of a layout's setup scope, whose end is the end of the screen.
    const scope = effectScope();
    const fired: string[] = [];
    const stopped: string[] = [];
    const { kit, loads, key } = scope.run(() => {
      const kit = screenKit();
      kit.timers.after(100, () => fired.push('after'));
      kit.timers.every(50, () => { fired.push('every'); return true; });
      kit.end(() => stopped.push('listener'));
      const loads = kit.loads(1000);
      const key = {};
      // This promise never settles, so only the 1000 ms stall time-out could change the status.
      loads.watch(key, new Promise<boolean>(() => {}));
      return { kit, loads, key };
    })!;
    scope.stop();
    expect(stopped).toEqual(['listener']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fired).toEqual([]);
    // The stall time-out was cleared with the screen: the load is left as it was.
    expect(loads.status(key)).toBe('loading');
    // Started after the end: a timer never fires, a listener is stopped at once.
    kit.timers.after(10, () => fired.push('late'));
    // Stopping a late listener at once matters because the scope's end has passed and nothing else
    // would stop it.
    kit.end(() => stopped.push('late listener'));
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toEqual([]);
    expect(stopped).toEqual(['listener', 'late listener']);
  });

  it('built bare, it runs until the caller ends it, once; a failing stop does not keep the others running', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const kit = screenKit();
    const fired: number[] = [];
    const stopped: string[] = [];
    // The failing stop is registered first, so 'second' runs only if the error is caught for each
    // stop separately.
    kit.end(() => { throw new Error('broken'); });
    kit.end(() => stopped.push('second'));
    kit.timers.after(10, () => fired.push(10));
    kit.timers.after(30, () => fired.push(30));
    await vi.advanceTimersByTimeAsync(20);
    // At 20 ms the 10 ms timer has fired and the 30 ms one is still pending, so `fired` must stay
    // at [10]. The repeated call must not run the stops again.
    kit.dispose();
    kit.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toEqual([10]);
    expect(stopped).toEqual(['second']);
  });
});

describe('the tap lock', () => {
  it('holds a key until its release or its time limit, each key on its own', async () => {
    const lock = tapLock(screenTimers());
    const release = lock.take(1000, 'a');
    expect(release).not.toBeNull();
    expect(lock.take(1000, 'a')).toBeNull();
    expect(lock.take(1000, 'b')).not.toBeNull();
    release!();
    expect(lock.held('a')).toBe(false);
    // The limit of the first, released take is still pending and falls due at 1000 ms too. It
    // carries an older tap number, so what ends this hold is its own limit.
    lock.take(1000, 'a');
    await vi.advanceTimersByTimeAsync(999);
    expect(lock.held('a')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([lock.held('a'), lock.held('b')]).toEqual([false, false]);
  });

  it("a tap's late release or time limit leaves a newer tap's hold alone", async () => {
    const lock = tapLock(screenTimers());
    const first = lock.take(1000)!;
    await vi.advanceTimersByTimeAsync(1000);
    const second = lock.take(5000);
    expect(second).not.toBeNull();
    // The first hold ended at its limit, so this release finds the second tap's number on the key
    // and leaves it.
    first();
    expect(lock.held()).toBe(true);
    expect(lock.take()).toBeNull();
  });

  it('free and freeAfter end whichever hold there is then', async () => {
    const lock = tapLock(screenTimers());
    // Nothing is held yet: `freeAfter` looks at the key only when its 500 ms are up, and so ends
    // the hold taken on the next line.
    lock.freeAfter(500);
    lock.take();
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.held()).toBe(false);
    lock.take();
    lock.free();
    expect(lock.take()).not.toBeNull();
  });

  it('one call at a time: a first call ending after the limit does not free the call that followed it', async () => {
    // One finisher is kept per run, so the first call can be ended after the second has begun.
    const finish: (() => void)[] = [];
    const runs: number[] = [];
    const act = oneAtATime(async (n: number) => {
      runs.push(n);
      await new Promise<void>((r) => finish.push(r));
    }, 1000);
    void act(1);
    await vi.advanceTimersByTimeAsync(1000);
    void act(2);
    // The first action ends only now, after its hold ran out at 1000 ms and call 2 took the lock.
    // Its release must not free that newer hold, or call 3 would run beside call 2.
    finish[0]();
    await vi.advanceTimersByTimeAsync(0);
    void act(3);
    expect(runs).toEqual([1, 2]);
  });
});
