// Damping taps: a second tap while the first one's work is under way does nothing. One lock for
// every screen: a sending action (a submission, an order, the collect star), a heart per comment,
// the sign-in buttons.
import { REQUEST_TIME_LIMIT_MS } from '../server/http';
import { screenTimers, type ScreenTimers } from './lifetime';

/** The key of a lock that guards one thing. */
const ONE = Symbol('lock');

export interface TapLock {
  /**
   * Takes the hold on `key` and yields what ends it, or null when `key` is held already. The hold
   * ends when that is called, when `limitMs` has passed (if given), or at `free`. Ending a hold
   * that has already ended does nothing, also when `key` has been taken again since.
   */
  take(limitMs?: number, key?: unknown): (() => void) | null;
  /** Ends the hold on `key`, whichever tap took it. */
  free(key?: unknown): void;
  /** Ends, `ms` from now, whatever hold `key` has then. */
  freeAfter(ms: number, key?: unknown): void;
  held(key?: unknown): boolean;
}

/** A tap lock whose time limits run on `timers` (by default, timers that end with the screen). */
export function tapLock(timers: Pick<ScreenTimers, 'after'> = screenTimers()): TapLock {
  // The tap holding each key: a time limit or an answer ends only its own tap's hold.
  const holds = new Map<unknown, number>();
  let taps = 0;
  return {
    take(limitMs, key = ONE) {
      if (holds.has(key)) return null;
      const tap = ++taps;
      holds.set(key, tap);
      const release = () => {
        if (holds.get(key) === tap) holds.delete(key);
      };
      if (limitMs !== undefined) timers.after(limitMs, release);
      return release;
    },
    free(key = ONE) {
      holds.delete(key);
    },
    freeAfter(ms, key = ONE) {
      timers.after(ms, () => holds.delete(key));
    },
    held: (key = ONE) => holds.has(key),
  };
}

/**
 * The action, run one call at a time: a call made while the previous one is under way does
 * nothing. An answer of 500 or more never comes, so the wait ends at the latest when the longest
 * request would have ended.
 */
export function oneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  limitMs = REQUEST_TIME_LIMIT_MS,
  lock: TapLock = tapLock(),
): (...args: A) => Promise<void> {
  return async (...args) => {
    const release = lock.take(limitMs);
    if (!release) return;
    try {
      await action(...args);
    } finally {
      release();
    }
  };
}
