// Screens passed through stay alive, and opening the same state with the same parameters shows
// the kept page again. Screens that must start afresh at every opening (but not when the reader
// comes back to them with the back button) tell the two apart here.
import type { ScreenLogic } from '../contracts';

/**
 * True when the history entry just entered was reached by going back: the router's history state
 * then still names the entry ahead of it. A forward navigation always makes an entry with nothing
 * ahead.
 */
export function reachedByBack(historyState: unknown): boolean {
  const forward = typeof historyState === 'object' && historyState !== null ? (historyState as { forward?: unknown }).forward : undefined;
  return typeof forward === 'string' && forward !== '';
}

/**
 * The entry action the one screen wiring runs at every entry of a screen: `reopen` at every entry
 * after the first (the creation has already opened the screen) unless the entry is a return by
 * the back button, then `enter` with whether it is one.
 */
export function entryRunner(logic: Pick<ScreenLogic, 'reopen' | 'enter'>): (returning: boolean) => void {
  let created = true;
  return (returning) => {
    if (!created && !returning) logic.reopen?.();
    created = false;
    logic.enter?.(returning);
  };
}
