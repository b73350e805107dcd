// Care mode (关怀模式) for older readers: larger text everywhere, touch targets of at least
// 48 × 48 px, the feed one row per line with its picture. Remembered in the local store under
// "care" (true while on); anything else stored reads as off.
import type { LocalStore, Session } from '../contracts';
import { StoreKey } from '../contracts';

export const CARE_KEY = StoreKey.care;

export function storedCare(store: LocalStore): boolean {
  return store.get(CARE_KEY) === true;
}

/** Switches it and remembers the choice. */
export function setCare(store: LocalStore, session: Pick<Session, 'careMode'>, on: boolean): void {
  session.careMode = on;
  store.set(CARE_KEY, on);
}
