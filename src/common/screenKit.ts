// The kit every screen's logic works with, so that each small thing is done one way: sending a
// request, following a load, damping taps, and ending timers and listeners with the screen.
// `useScreen` hands one to each screen it builds; a Node test builds one bare and ends it itself.
import { onScreenEnd, screenTimers, type ScreenTimers } from './lifetime';
import { loadTracker, type LoadTracker } from './loadStatus';
import { oneAtATime, tapLock, type TapLock } from './oneAtATime';

/**
 * Sends a request (with whatever applies its answer) and yields what it yields. The request
 * pipeline never throws and never rejects: what does is a programming error, logged under
 * `what`, and the request then yields `fallback` (by default null).
 */
export function send<T>(what: string, request: () => Promise<T>): Promise<T | null>;
export function send<T>(what: string, request: () => Promise<T>, fallback: T): Promise<T>;
export function send<T>(what: string, request: () => Promise<T>, fallback: T | null = null): Promise<T | null> {
  const unexpected = (e: unknown): T | null => {
    console.error(`${what} failed unexpectedly`, e);
    return fallback;
  };
  try {
    return request().catch(unexpected);
  } catch (e) {
    return Promise.resolve(unexpected(e));
  }
}

export interface ScreenKit {
  send: typeof send;
  /** Timers cleared when the screen ends. */
  timers: ScreenTimers;
  /** Runs `stop` when the screen ends (at once when it has ended already). */
  end(stop: () => void): void;
  /** A load tracker whose pending time-outs end with the screen. */
  loads(stallMs?: number): LoadTracker;
  /** A tap lock whose time limits end with the screen. */
  lock(): TapLock;
  /** `oneAtATime` on a lock of this screen. */
  once<A extends unknown[]>(action: (...args: A) => Promise<unknown>, limitMs?: number): (...args: A) => Promise<void>;
  /** Ends the screen's timers and listeners: called by the scope's end, or by a test that built the kit bare. */
  dispose(): void;
}

export function screenKit(): ScreenKit {
  const stops: (() => void)[] = [];
  let ended = false;
  const run = (stop: () => void) => {
    try {
      stop();
    } catch (e) {
      console.error('screen: a stop failed', e);
    }
  };
  const end = (stop: () => void) => {
    // A listener added after the screen ended would never be stopped.
    if (ended) run(stop);
    else stops.push(stop);
  };
  const dispose = () => {
    if (ended) return;
    ended = true;
    for (const stop of stops.splice(0)) run(stop);
  };
  onScreenEnd(dispose);
  const timers = screenTimers(end);
  const lock = () => tapLock(timers);
  return {
    send,
    timers,
    end,
    loads(stallMs) {
      const tracker = loadTracker(stallMs);
      end(tracker.dispose);
      return tracker;
    },
    lock,
    once: (action, limitMs) => oneAtATime(action, limitMs, lock()),
    dispose,
  };
}
