// The list a detail screen was opened from, as the screen that shows it holds it.
import type { ContentItem, ItemList } from '../contracts';
import { toRaw } from 'vue';

/** A list read anew at each question (a column that pages on, search results), or a fixed one. */
export function itemList(rows: () => readonly ContentItem[] | undefined): ItemList {
  return {
    after(id) {
      const list = rows() ?? [];
      const k = list.findIndex((row) => row.id === id);
      return k < 0 ? [] : list.slice(k + 1).map((row) => toRaw(row));
    },
  };
}
