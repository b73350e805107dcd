// Which items the reader has read: the ids in the reading history. List rows show those titles in
// a quieter colour. One set per store, read from it once and again whenever the history changes
// (an item opened, the history cleared), so that every list follows at once.
import type { LocalStore } from '../contracts';
import { StoreKey } from '../contracts';
import { shallowRef, type ShallowRef } from 'vue';
import { isBlank, isRecord } from '../server/values';
import { textOf } from '../server/text';

const sets = new WeakMap<Pick<LocalStore, 'get'>, ShallowRef<Set<string>>>();

function idsIn(store: Pick<LocalStore, 'get'>): Set<string> {
  const stored = store.get<unknown>(StoreKey.history);
  const ids = new Set<string>();
  if (Array.isArray(stored)) for (const entry of stored) if (isRecord(entry) && !isBlank(entry.id)) ids.add(textOf(entry.id));
  return ids;
}

export interface ReadMarks {
  /** True when the item is in the reading history (by id). */
  isRead(item: unknown): boolean;
  /** Reads the history again: call after writing or clearing it. */
  refresh(): void;
}

export function readMarks(store: Pick<LocalStore, 'get'>): ReadMarks {
  let ids = sets.get(store);
  if (!ids) {
    ids = shallowRef(idsIn(store));
    sets.set(store, ids);
  }
  const set = ids;
  return {
    isRead: (item) => isRecord(item) && !isBlank(item.id) && set.value.has(textOf(item.id)),
    refresh: () => { set.value = idsIn(store); },
  };
}
