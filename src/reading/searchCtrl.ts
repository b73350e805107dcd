// The search screen: items found by title over every column of the home channel or one of them,
// and the reader's last ten searches kept on the device.
import type { ColumnRecord, ContentItem, EntryParams, Services } from '../contracts';
import { needsNetwork, retryWhenBack } from './offlineReading';
import { StoreKey } from '../contracts';
import { computed, reactive, shallowRef, toRaw } from 'vue';
import { normaliseList, typeCode } from '../server/items';
import { asText, pictureOf } from './feedRows';
import { derive } from '../common/derive';
import { itemList } from '../common/itemList';
import { screenKit } from '../common/screenKit';
import { ColumnType } from './indexCtrl';
import { readMarks } from './readMarks';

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

export function searchCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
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

  // The latest query's outcome: answered (a list, empty or not), or failed (anything else, or no
  // answer within the allowance), when the screen then offers to send it again. A clear mark, a
  // column chosen or a new opening forget it.
  const loads = kit.loads();
  const attempt = shallowRef<object>({});
  let lastQuery: { text: string } | null = null;
  const forget = () => {
    attempt.value = {};
    lastQuery = null;
  };
  const failed = computed(() => state.results.length === 0 && loads.status(attempt.value) === 'failed');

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
    forget();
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

  // Queries are numbered: the answer to an older one, arriving after a newer one was sent, must
  // not show its results under the newer text.
  let queries = 0;

  // A search the network took away: asked again, once, when the network comes back.
  let waiting: { text: string; recorded: boolean } | null = null;
  retryWhenBack(services, () => waiting !== null, () => {
    const again = waiting!;
    waiting = null;
    query(again.text, again.recorded);
  }, kit.end);

  /** Sends the text with the filter as it stands; only the latest query's answer is shown. */
  function query(text: string, recorded: boolean): void {
    if (needsNetwork(services, 'search')) {
      waiting = { text, recorded };
      return;
    }
    lastQuery = { text };
    attempt.value = {};
    loads.watch(attempt.value, ask(text, recorded));
  }

  /** Yields whether the answer was one to show (a list); an outdated one counts for nothing. */
  async function ask(text: string, recorded: boolean): Promise<boolean> {
    const n = ++queries;
    state.results = [];
    const res = await kit.send('search: request', () => ds.search({ pageSize: SEARCH_PAGE_SIZE, pageNo: 0, title: text, columnId: state.columnId }));
    if (!res) return false;
    // Lost with the network: asked again when it is back (it is recorded below, not again then).
    if (res.status === -1 && !services.offline.state.online) waiting = { text, recorded: false };
    // The text was searched, answered: it is recorded even when a newer query has taken over.
    if (recorded) record(text);
    if (n !== queries) return false;
    state.historyShown = false;
    if (!Array.isArray(res.data)) return false;
    if (res.data.length === 0) {
      state.noResult = true;
      return true;
    }
    state.noResult = false;
    // The answer's items take the place of what is shown: two answers to one text (a double tap)
    // are not shown twice over.
    state.results = normaliseList(res.data, 'feed', ctx) ?? [];
    return true;
  }

  /** The retry of a query that failed: the same text, not recorded again. */
  function retry(): void {
    if (lastQuery) query(lastQuery.text, false);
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
    query(text, true);
  }

  /** A history line: searched again, not recorded again; the input box stays as it is. */
  function searchHistory(text: string): void {
    query(text, false);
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
    forget();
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
    forget();
  }

  function setText(text: string): void {
    state.text = text;
  }

  function open(item: ContentItem): void {
    try {
      baseCtrl.detail(toRaw(item), undefined, { list: itemList(() => state.results) });
    } catch (e) {
      log('open', e);
    }
  }

  build();

  return {
    state: derive(state, { clearShown, filterButtons, rows, failed }),
    retry,
    setText,
    search,
    searchHistory,
    clearHistory,
    clearInput,
    openFilter,
    closeFilter,
    choose,
    open,
    /** Rows of items already read show their titles quieter. */
    isRead: readMarks(store).isRead,
    /** Every opening after the first starts over, unless the reader came back to it. */
    reopen: build,
  };
}
