// Screens passed through stay alive, and opening the same state with the same parameters shows
// the kept page again. Screens that must start afresh at every opening (but not when the reader
// comes back to them with the back button) tell the two apart here.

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
 * The screen's entry action: `open` runs again at every entry after the first (the creation has
 * already opened the screen) unless the entry is a return by the back button.
 */
export function onEveryOpening(open: () => void): (reachedByBackButton: boolean) => void {
  let created = true;
  return (back) => {
    if (created) {
      created = false;
      return;
    }
    if (!back) open();
  };
}
