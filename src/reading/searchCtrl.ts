// The search screen: items found by title over every column of the home channel or one of them,
// and the reader's last ten searches kept on the device.
import type { ColumnRecord, ContentItem, EntryParams, RequestResult, Services } from '../contracts';
import { StoreKey } from '../contracts';
import { computed, reactive, toRaw } from 'vue';
import { normaliseList, typeCode } from '../server/items';
import { asText, pictureOf } from './feedRows';
import { derive } from '../common/derive';
import { ColumnType } from './indexCtrl';

export const HISTORY_MAX = 10;
export const SEARCH_PAGE_SIZE = 200;
/** Shortest text sent, in UTF-16 code units. */
export const MIN_LENGTH = 2;
export const FILTER_LABEL = '--栏目--';
/** The filter entry at this position is the recommended column: all columns. */
const ALL_COLUMNS_POSITION = 0;

export interface ResultRow {
  item: ContentItem;
  title: string;
  picture: string | null;
  date: string;
}

export interface FilterButton {
  /** Position among all filter entries (link columns count too). */
  index: number;
  label: string;
}

const log = (what: string, e: unknown) => console.warn(`search: ${what}`, e);

export function searchCtrl(services: Services, _params: EntryParams = {}) {
  const { ds, store, session, baseCtrl, config } = services;
  const ctx = { base: config.url };

  const state = reactive({
    text: '',
    /** Empty for all columns. */
    columnId: '' as unknown,
    filterLabel: FILTER_LABEL,
    entries: [] as ColumnRecord[],
    results: [] as ContentItem[],
    history: [] as string[],
    historyShown: false,
    tooShort: false,
    noResult: false,
    filterOpen: false,
    /** Counts the openings, so that the layout builds its input (and its auto-focus) afresh. */
    opening: 0,
  });

  const clearShown = computed(() => state.text !== '');
  const filterButtons = computed<FilterButton[]>(() =>
    state.entries.flatMap((c, index) => (typeCode(c.type) === ColumnType.link ? [] : [{ index, label: asText(c.columnName) }])),
  );
  const rows = computed<ResultRow[]>(() =>
    state.results.map((item) => ({ item, title: asText(item.title), picture: pictureOf(item), date: asText(item.publishTime) })),
  );

  /** The stored history: a list of texts, or nothing usable. */
  function storedHistory(): string[] {
    const v = store.get<unknown>(StoreKey.search);
    if (Array.isArray(v)) return v.filter((t): t is string => typeof t === 'string').slice(0, HISTORY_MAX);
    log('stored history ignored', typeof v);
    return [];
  }

  function build(): void {
    state.text = '';
    state.columnId = '';
    state.filterLabel = FILTER_LABEL;
    // The columns the home screen holds now; a list it receives later is not picked up.
    state.entries = [...session.columns];
    state.results = [];
    state.tooShort = false;
    state.noResult = false;
    state.filterOpen = false;
    if (store.has(StoreKey.search)) {
      state.history = storedHistory();
      state.historyShown = state.history.length > 0;
    } else {
      store.set(StoreKey.search, []);
      state.history = [];
      state.historyShown = false;
    }
    state.opening++;
  }

  function record(text: string): void {
    const history = [text, ...state.history].slice(0, HISTORY_MAX);
    state.history = history;
    store.set(StoreKey.search, history);
  }

  /** Sends the text with the filter as it stands; every answer is shown, in arrival order. */
  async function query(text: string, recorded: boolean): Promise<void> {
    state.results = [];
    let res: RequestResult;
    try {
      res = await ds.search({ pageSize: SEARCH_PAGE_SIZE, pageNo: 0, title: text, columnId: state.columnId });
    } catch (e) {
      log('request', e);
      return;
    }
    state.historyShown = false;
    if (recorded) record(text);
    if (!Array.isArray(res.data)) return;
    if (res.data.length === 0) {
      state.noResult = true;
      return;
    }
    state.noResult = false;
    // The answer's items take the place of what is shown: two answers to one text (a double tap)
    // are not shown twice over.
    state.results = normaliseList(res.data, 'feed', ctx) ?? [];
  }

  /** "搜索" or the keyboard's search key: the text as typed, untrimmed. */
  function search(): void {
    const text = state.text;
    if (text.length < MIN_LENGTH) {
      state.historyShown = false;
      state.tooShort = true;
      state.noResult = false;
      return;
    }
    state.tooShort = false;
    void query(text, true);
  }

  /** A history line: searched again, not recorded again; the input box stays as it is. */
  function searchHistory(text: string): void {
    void query(text, false);
  }

  function clearHistory(): void {
    state.historyShown = false;
    state.history = [];
    store.remove(StoreKey.search);
  }

  /** The clear mark (×) of the input box. */
  function clearInput(): void {
    state.tooShort = false;
    state.noResult = false;
    state.historyShown = true;
    state.results = [];
    state.text = '';
  }

  function openFilter(): void {
    state.filterOpen = true;
    state.tooShort = false;
    state.noResult = false;
  }

  function closeFilter(): void {
    state.filterOpen = false;
  }

  /** The filter entry at position i: the next search looks there; nothing is sent now. */
  function choose(i: number): void {
    const entry = state.entries[i];
    if (!entry) return;
    state.filterLabel = asText(entry.columnName);
    state.filterOpen = false;
    state.columnId = i === ALL_COLUMNS_POSITION ? '' : entry.id;
    state.results = [];
  }

  function setText(text: string): void {
    state.text = text;
  }

  function open(item: ContentItem): void {
    try {
      baseCtrl.detail(toRaw(item));
    } catch (e) {
      log('open', e);
    }
  }

  build();

  return {
    state: derive(state, { clearShown, filterButtons, rows }),
    setText,
    search,
    searchHistory,
    clearHistory,
    clearInput,
    openFilter,
    closeFilter,
    choose,
    open,
    /** Every opening after the first starts over, unless the reader came back to it. */
    reopen: build,
  };
}
