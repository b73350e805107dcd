// Which items the reader has read: the ids in the reading history. List rows show those titles in
// a quieter colour. One set per store, read from it once and again whenever the history is written
// through `write` (an item opened, the history cleared), so that every list follows at once.
import type { LocalStore } from '../contracts';
import { StoreKey } from '../contracts';
import { shallowRef, type ShallowRef } from 'vue';
import { isBlank, isRecord } from '../server/values';
import { textOf } from '../server/text';

const sets = new WeakMap<object, ShallowRef<Set<string>>>();

function idsIn(store: Pick<LocalStore, 'get'>): Set<string> {
  const stored = store.get<unknown>(StoreKey.history);
  const ids = new Set<string>();
  if (Array.isArray(stored)) for (const entry of stored) if (isRecord(entry) && !isBlank(entry.id)) ids.add(textOf(entry.id));
  return ids;
}

export interface ReadMarks {
  /** True when the item is in the reading history (by id). */
  isRead(item: unknown): boolean;
  /** Stores the reading history (null: removes it), and the marks follow. */
  write(entries: unknown[] | null): void;
}

export function readMarks(store: Pick<LocalStore, 'get' | 'set' | 'remove'>): ReadMarks {
  let ids = sets.get(store);
  if (!ids) {
    ids = shallowRef(idsIn(store));
    sets.set(store, ids);
  }
  const set = ids;
  return {
    isRead: (item) => isRecord(item) && !isBlank(item.id) && set.value.has(textOf(item.id)),
    write(entries) {
      if (entries === null) store.remove(StoreKey.history);
      else store.set(StoreKey.history, entries);
      set.value = idsIn(store);
    },
  };
}
