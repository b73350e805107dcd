// What a screen starts it also stops: timers and listeners end with the screen's scope (the
// layout's setup scope ends when its page is dropped). Outside a scope (a Node test calling the
// logic bare) nothing is registered and the caller stops things itself.
import { getCurrentScope, onScopeDispose } from 'vue';

/** Runs `stop` when the current scope ends; does nothing outside one. */
export function onScreenEnd(stop: () => void): void {
  if (getCurrentScope()) onScopeDispose(stop);
}

/**
 * setTimeout and setInterval whose pending handles are all cleared when the screen ends (`atEnd`
 * registers what runs then; by default the current scope's end).
 */
export function screenTimers(atEnd: (stop: () => void) => void = onScreenEnd) {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  let ended = false;
  atEnd(() => {
    ended = true;
    for (const t of timeouts) clearTimeout(t);
    for (const t of intervals) clearInterval(t);
    timeouts.clear();
    intervals.clear();
  });
  return {
    after(ms: number, run: () => void): void {
      if (ended) return;
      const t = setTimeout(() => {
        timeouts.delete(t);
        run();
      }, ms);
      timeouts.add(t);
    },
    /** Calls `tick` every `ms` until it returns false (or the screen ends). */
    every(ms: number, tick: () => boolean): void {
      if (ended) return;
      const t = setInterval(() => {
        if (tick() === false) {
          clearInterval(t);
          intervals.delete(t);
        }
      }, ms);
      intervals.add(t);
    },
  };
}

export type ScreenTimers = ReturnType<typeof screenTimers>;
