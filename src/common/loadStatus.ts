// Whether a screen's loading brought it something to show, so that a screen left with nothing
// can say so and offer to try again.
//
// A loading has failed when its answer brought nothing to show (no response: status -1, or a
// body the screen cannot use), or when no answer has come within STALL_MS. The second case is
// needed because the request pipeline hands a screen no answer at all for a server failure
// (status 500 and above), and holds a missing response up to its own time limit of 50 s.
// A late answer is still applied when it comes: the screen then shows what it brought.
import type { EventBus } from '../contracts';
import { reactive, toRaw } from 'vue';
import { onScreenEnd } from './lifetime';

export type LoadStatus = 'idle' | 'loading' | 'failed' | 'done';

/** How long a loading may go without an answer before the screen offers to try again. */
export const STALL_MS = 10_000;

export interface LoadTracker {
  /**
   * Follows one attempt at loading what `key` shows. `outcome` yields true once something came
   * to be shown, false when the answer brought nothing; it may never settle.
   */
  watch(key: object, outcome: Promise<boolean>): void;
  /** The state of the latest attempt for `key`; a success of any attempt counts. Reactive. */
  status(key: object): LoadStatus;
  /** Stops the pending time-outs (the screen is gone). */
  dispose(): void;
}

export function loadTracker(stallMs: number = STALL_MS): LoadTracker {
  const statuses = reactive(new WeakMap<object, LoadStatus>());
  const latest = new WeakMap<object, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let attempts = 0;

  return {
    watch(key, outcome) {
      const k = toRaw(key);
      const attempt = ++attempts;
      latest.set(k, attempt);
      statuses.set(k, 'loading');
      // Only the latest attempt may turn the key to failed: an older one that gives up must
      // not hide a newer one still on its way.
      const fail = () => {
        if (latest.get(k) === attempt && statuses.get(k) === 'loading') statuses.set(k, 'failed');
      };
      const timer = setTimeout(() => {
        timers.delete(timer);
        fail();
      }, stallMs);
      timers.add(timer);
      const settle = (shown: boolean) => {
        clearTimeout(timer);
        timers.delete(timer);
        if (shown) statuses.set(k, 'done');
        else if (latest.get(k) === attempt) statuses.set(k, 'failed');
      };
      outcome.then(settle, (e: unknown) => {
        console.error('load: outcome failed unexpectedly', e);
        settle(false);
      });
    },
    status: (key) => statuses.get(toRaw(key)) ?? 'idle',
    dispose() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

/** What a screen shows in place of what a load has not brought yet: one vocabulary for every screen. */
export type Filler = 'none' | 'loading' | 'retry';

/**
 * The filler of a load: the screen's own loading while it is on its way (none while the request
 * overlay says so already: see requestOverlay), the retry once it has failed, nothing otherwise.
 */
export function fillerOf(status: LoadStatus, overlayUp = false): Filler {
  if (status === 'failed') return 'retry';
  return status === 'loading' && !overlayUp ? 'loading' : 'none';
}

/**
 * Whether the request overlay is up: from a loading:show to the next loading:hide. A screen shows
 * its own loading only while the overlay is down, so that one indicator says it, not two.
 */
export function requestOverlay(events: Pick<EventBus, 'on'>): { readonly up: boolean } {
  const state = reactive({ up: false });
  onScreenEnd(events.on('loading:show', () => { state.up = true; }));
  onScreenEnd(events.on('loading:hide', () => { state.up = false; }));
  return state;
}
