/*
 * Pins the order of work around the first paint and what happens when a fetch fails. Browser hooks
 * are passed in as small objects that store their callbacks, so a test fires the frame, the timer
 * and the idle moment by hand. The preload tests give their own loaders to preloadOpening and read
 * the result from the shared pageTransition ref. The last test runs the retry rule with a timer
 * that does not wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnimationBuilder } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { afterFirstPaint, LATE_RETRY_MS, LATE_TRIES, openingModules, pageTransition, preloadOpening, PRELOAD_IDLE_LIMIT_MS, retryLateFetch, useFirstPaint, watchFirstPaint } from './preload';

describe('work held until the home screen has painted', () => {
  it('runs after the next frame, then at the first idle moment (bounded)', () => {
    const order: string[] = [];
    let frame: (() => void) | undefined;
    let timer: (() => void) | undefined;
    let idle: { cb: () => void; timeout: number } | undefined;
    afterFirstPaint(() => order.push('ran'), {
      document: { visibilityState: 'visible' },
      requestAnimationFrame: (cb) => { frame = cb; },
      // The frame's own timer; the one-second fallback is not what this looks at.
      setTimeout: (cb, ms) => { if (!ms) timer = cb; },
      requestIdleCallback: (cb, opts) => { idle = { cb, timeout: opts.timeout }; },
    });
    // Only the frame has been asked for so far; the timer is set from inside the frame, and the
    // idle request from inside the timer.
    expect(frame && !timer && !idle).toBe(true);
    frame?.();
    expect(timer && !idle).toBeTruthy();
    timer?.();
    // The timer has only made the idle request; the work itself waits for the idle callback.
    expect(order).toEqual([]);
    expect(idle?.timeout).toBe(PRELOAD_IDLE_LIMIT_MS);
    idle?.cb();
    expect(order).toEqual(['ran']);
  });

  it('runs right after the frame where the browser has no idle callbacks', () => {
    const ran = vi.fn();
    afterFirstPaint(ran, {
      document: { visibilityState: 'visible' },
      requestAnimationFrame: (cb) => cb(),
      // This timer ignores its delay, so a fallback timer would fire at once as well; the work
      // must still run a single time.
      setTimeout: (cb) => cb(),
    });
    expect(ran).toHaveBeenCalledOnce();
  });
});

describe('the first frame painted', () => {
  it('turns true once the frame after the mount has painted, not before, and stays so', () => {
    // The flag belongs to the module and is never set back to false, so the first check below
    // holds only while no earlier test here calls watchFirstPaint.
    const painted = useFirstPaint();
    let frame: (() => void) | undefined;
    let timer: (() => void) | undefined;
    watchFirstPaint({
      document: { visibilityState: 'visible' },
      requestAnimationFrame: (cb) => { frame = cb; },
      setTimeout: (cb, ms) => { if (!ms) timer = cb; },
    });
    expect(painted.value).toBe(false);
    frame?.();
    // The frame callback runs before its paint: still nothing.
    expect(painted.value).toBe(false);
    timer?.();
    expect(painted.value).toBe(true);
    // Every user sees the one flag.
    expect(useFirstPaint().value).toBe(true);
  });
});

describe('preloading what an opening needs', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The ref is shared by the whole module: a builder left by one case would break the next one
    // that expects undefined, such as the failed transition.
    pageTransition.value = undefined;
  });
  // Never called here; it is only compared by identity, to show that the very same builder reaches
  // the ref.
  const builder = (() => ({})) as unknown as AnimationBuilder;

  it('loads the detail layout, then draws its page once ahead, and hands the page transition to the outlet', async () => {
    const order: string[] = [];
    let loaded: () => void = () => undefined;
    // The promise stays open until the test calls loaded, which the executor sets as soon as
    // layout is called. 'layout' is noted before resolving, so it must come ahead of 'warm'.
    const layout = vi.fn(() => new Promise<void>((resolve) => (loaded = () => { order.push('layout'); resolve(); })));
    const warm = vi.fn(() => { order.push('warm'); return Promise.resolve(); });
    const done = preloadOpening({ layout, transition: () => Promise.resolve(builder), warm });
    await Promise.resolve();
    // The page's element kinds are defined by the layout's code: nothing is drawn before it is in.
    expect(warm).not.toHaveBeenCalled();
    loaded();
    await done;
    expect(layout).toHaveBeenCalledWith('detail');
    expect(order).toEqual(['layout', 'warm']);
    expect(pageTransition.value).toBe(builder);
  });

  const fine = () => Promise.resolve();
  const offline = () => Promise.reject(new Error('offline'));
  // Each row fails one loader and leaves the others working. A failed layout or warm-up still
  // hands over the builder, since the transition loads on its own branch; only a failed transition
  // leaves the ref undefined.
  it.each([
    ['the layout', { layout: offline, transition: () => Promise.resolve(builder), warm: fine }, 'preload: detail layout', builder],
    ['the transition', { layout: fine, transition: offline, warm: fine }, 'preload: page transition', undefined],
    ['the warm-up', { layout: fine, transition: () => Promise.resolve(builder), warm: offline }, 'preload: item page warm-up', builder],
  ])('settles, with a warning, when %s cannot be fetched (the outlet keeps its own loading)', async (_what, load, warning, handed) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(preloadOpening(load)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(warning, expect.any(Error));
    expect(pageTransition.value).toBe(handed);
  });

  it('draws nothing ahead when the layout could not be fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const warm = vi.fn(fine);
    await preloadOpening({ layout: offline, transition: () => Promise.resolve(builder), warm });
    expect(warm).not.toHaveBeenCalled();
  });

  it('puts the loaded layout into its route, so that the first navigation imports nothing', async () => {
    const layout = defineComponent({ name: 'DetailLayout', render: () => null });
    const load = vi.fn(() => Promise.resolve({ default: layout }));
    // The component is given as a function, so the router has to load it; the optional k lets the
    // route be resolved by name alone.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/detail/:k?', name: 'detail', component: load }] });
    await openingModules(router).layout('detail');
    expect(load).toHaveBeenCalledOnce();
    // The route record now holds the component itself in place of its loader.
    expect(router.getRoutes()[0].components?.default).toBe(layout);
  });
});

describe('a part whose code failed to load', () => {
  it('is fetched again, a little later each time, and given up after the last try', () => {
    const waits: number[] = [];
    const calls: string[] = [];
    const timer = (run: () => void, ms: number) => { waits.push(ms); run(); };
    // Goes one past the last try: with 3 tries and a 500 ms step the waits are 500, 1000 and 1500,
    // and the fourth attempt fails without setting a timer.
    for (let attempts = 1; attempts <= LATE_TRIES + 1; attempts++) {
      retryLateFetch(() => calls.push('retry'), () => calls.push('fail'), attempts, timer);
    }
    expect(calls).toEqual([...Array(LATE_TRIES).fill('retry'), 'fail']);
    expect(waits).toEqual(Array.from({ length: LATE_TRIES }, (_, k) => LATE_RETRY_MS * (k + 1)));
  });
});
