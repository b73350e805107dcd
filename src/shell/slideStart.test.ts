import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_WAIT_LIMIT_MS, slideStartWatch } from './slideStart';

// A document that dispatches the outlet's and the transition's events, and a window whose frames
// come when the test says (timers are Vitest's).
function page() {
  const listeners = new Map<string, (() => void)[]>();
  const frames: (() => void)[] = [];
  const doc = {
    addEventListener: (name: string, fn: () => void, capture?: boolean) => {
      expect(capture).toBe(true); // neither event bubbles
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    },
  } as unknown as Pick<Document, 'addEventListener'>;
  const win = {
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    setTimeout: (cb: () => void, ms?: number) => setTimeout(cb, ms),
    document: { visibilityState: 'visible' },
  };
  const emit = (name: string) => listeners.get(name)?.forEach((fn) => fn());
  // Ionic fires will-enter from a frame's callback, right before the slide plays.
  const willEnterInFrame = () => frames.push(() => emit('ionViewWillEnter'));
  // One frame: its callbacks, then the task after its paint.
  const frame = () => {
    for (const cb of frames.splice(0)) cb();
    vi.advanceTimersByTime(0);
  };
  return { watch: slideStartWatch({ doc, win }), emit, frame, willEnterInFrame };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work after the slide starts', () => {
  it('waits through the outlet getting the page ready and the slide bringing it on screen, then runs, in order', () => {
    const { watch, emit, frame, willEnterInFrame } = page();
    const ran: string[] = [];
    watch.afterSlideStarts(() => ran.push('a'));
    watch.afterSlideStarts(() => ran.push('b'));
    emit('ionNavWillChange');
    frame();
    frame(); // the entering page's parts still getting ready
    expect(ran).toEqual([]);
    willEnterInFrame();
    frame();
    // The slide's first frames, the last of them the first to show the page's content.
    for (let k = 0; k < 3; k++) {
      expect(ran).toEqual([]);
      frame();
    }
    expect(ran).toEqual(['a', 'b']);
    vi.advanceTimersByTime(SLIDE_WAIT_LIMIT_MS);
    expect(ran).toEqual(['a', 'b']);
  });

  it('with no transition announced by the next frame, runs after it', () => {
    const { watch, frame } = page();
    const ran: string[] = [];
    watch.afterSlideStarts(() => ran.push('a'));
    frame();
    frame();
    expect(ran).toEqual(['a']);
  });

  it('a transition announced that never plays lets the work go at the limit', () => {
    const { watch, emit, frame } = page();
    const ran: string[] = [];
    watch.afterSlideStarts(() => ran.push('a'));
    emit('ionNavWillChange');
    frame();
    vi.advanceTimersByTime(SLIDE_WAIT_LIMIT_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);
  });

  it('work asked for after a slide began waits for the next one; a failing job stops none after it', () => {
    const { watch, emit, frame } = page();
    const ran: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    watch.afterSlideStarts(() => { throw new Error('broken'); });
    watch.afterSlideStarts(() => ran.push('first'));
    emit('ionNavWillChange');
    emit('ionViewWillEnter');
    watch.afterSlideStarts(() => ran.push('second'));
    emit('ionNavWillChange');
    frame();
    frame();
    frame();
    expect(ran).toEqual(['first']);
    expect(console.error).toHaveBeenCalledOnce();
    emit('ionViewWillEnter');
    frame();
    frame();
    frame();
    expect(ran).toEqual(['first', 'second']);
  });
});
