// Sending actions that a quick second tap must not run twice (a submission, an order).
import { REQUEST_TIME_LIMIT_MS } from '../server/http';

/**
 * The action, run one call at a time: a call made while the previous one is under way does
 * nothing. An answer of 500 or more never comes, so the wait ends at the latest when the longest
 * request would have ended.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<unknown>, limitMs = REQUEST_TIME_LIMIT_MS): (...args: A) => Promise<void> {
  let busy = false;
  return async (...args) => {
    if (busy) return;
    busy = true;
    const unlock = setTimeout(() => { busy = false; }, limitMs);
    try {
      await action(...args);
    } finally {
      clearTimeout(unlock);
      busy = false;
    }
  };
}
