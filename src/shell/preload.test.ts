import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, preloadOpening, PRELOAD_IDLE_LIMIT_MS } from './preload';
import { preloadLayout } from './routes';

describe('work held until the home screen has painted', () => {
  it('runs after the next frame, then at the first idle moment (bounded)', () => {
    const order: string[] = [];
    let frame: (() => void) | undefined;
    let timer: (() => void) | undefined;
    let idle: { cb: () => void; timeout: number } | undefined;
    afterFirstPaint(() => order.push('ran'), {
      requestAnimationFrame: (cb) => { frame = cb; },
      setTimeout: (cb) => { timer = cb; },
      requestIdleCallback: (cb, opts) => { idle = { cb, timeout: opts.timeout }; },
    });
    expect(frame && !timer && !idle).toBe(true);
    frame?.();
    expect(timer && !idle).toBeTruthy();
    timer?.();
    expect(order).toEqual([]);
    expect(idle?.timeout).toBe(PRELOAD_IDLE_LIMIT_MS);
    idle?.cb();
    expect(order).toEqual(['ran']);
  });

  it('runs right after the frame where the browser has no idle callbacks', () => {
    const ran = vi.fn();
    afterFirstPaint(ran, { requestAnimationFrame: (cb) => cb(), setTimeout: (cb) => cb() });
    expect(ran).toHaveBeenCalledOnce();
  });
});

describe('preloading what an opening needs', () => {
  afterEach(() => { vi.restoreAllMocks(); });

  it('asks for the detail layout and the page transition', async () => {
    const layout = vi.fn(() => Promise.resolve());
    const transition = vi.fn(() => Promise.resolve());
    await preloadOpening({ layout, transition });
    expect(layout).toHaveBeenCalledWith('detail');
    expect(transition).toHaveBeenCalledOnce();
  });

  it('settles, with a warning, when a chunk cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const transition = vi.fn(() => Promise.resolve());
    await expect(preloadOpening({ layout: () => Promise.reject(new Error('offline')), transition })).resolves.toBeUndefined();
    expect(transition).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('preload: detail layout', expect.any(Error));
  });

  it('finds no layout for a state the screen table does not have', async () => {
    await expect(preloadLayout('nowhere')).rejects.toThrow('no layout for nowhere');
  });
});
