// The reader's chosen size of article body text (local store key "font", in pixels) and the
// label the me screen shows for it.
import type { LocalStore, Session } from '../contracts';
import { StoreKey } from '../contracts';


export type SizeLabel = Session['sizeLabel'];

/** The three choices, largest first, as the font screen lists them. */
export const FONT_CHOICES: readonly { label: SizeLabel; size: number }[] = [
  { label: '大', size: 24 },
  { label: '中', size: 20 },
  { label: '小', size: 14 },
];

const SMALL = FONT_CHOICES[2];

/** Notice on the event bus: the reader chose a size (payload: its pixels), for the screens already open. */
export const FONT_CHANGED = 'font:changed';

/** The choice a stored value stands for: 24 and 20 their own, anything else (nothing stored too) the small one. */
export function choiceOf(stored: unknown): { label: SizeLabel; size: number } {
  return FONT_CHOICES.find((c) => c.size === stored) ?? SMALL;
}

/** The label of the stored size. */
export function storedSizeLabel(store: LocalStore): SizeLabel {
  return choiceOf(store.get(StoreKey.font)).label;
}
