// Reading history: the items opened on the detail screen, newest first, as stored.
import type { ContentItem, EntryParams, Services } from '../contracts';
import { StoreKey } from '../contracts';
import { reactive, toRaw } from 'vue';
import { isRecord } from '../server/values';
import { itemList } from '../common/itemList';
import { readMarks } from '../reading/readMarks';

/** Beyond this many entries the reader is asked to clear the history; nothing is removed. */
export const HISTORY_WARN_ABOVE = 50;
export const HISTORY_WARNING = '历史记录已超过50条，请清空！';

export function historyCtrl(services: Services, _params: EntryParams = {}) {
  const { store, ui, baseCtrl } = services;
  const state = reactive({ rows: [] as ContentItem[] });

  function build(): void {
    const stored = store.get<unknown>(StoreKey.history);
    const entries = Array.isArray(stored) ? stored : [];
    state.rows = entries.filter(isRecord);
    if (entries.length > HISTORY_WARN_ABOVE) ui.toast(HISTORY_WARNING);
  }
  build();

  return {
    state,
    reopen: build,
    /** "清空历史": no confirmation; the next item opened starts a new history. */
    clear(): void {
      state.rows = [];
      readMarks(store).write(null);
    },
    // The list as the reader saw it: opening an item moves it to the front of the stored one.
    open: (row: ContentItem) => {
      const seen = state.rows.map((r) => toRaw(r));
      baseCtrl.detail(toRaw(row), undefined, { list: itemList(() => seen) });
    },
  };
}
