// The magazine shelf: the magazine channel's columns form the issue bar, and the issues of the
// selected column are shown as covers. A cover opens that issue's contents.
//
// Answers are applied to the column that asked, in arrival order: issues still on their way when
// the reader selects another column arrive in their own column.
import type { ColumnRecord, ContentItem, EntryParams, RequestResult, Services } from '../contracts';
import { computed, reactive, toRaw } from 'vue';
import { normaliseList, typeCode } from '../server/items';
import { asText } from './feedRows';
import { isBlank, isRecord } from '../server/values';
import { derive } from '../common/derive';
import { requestOverlay, type Filler } from '../common/loadStatus';
import { screenKit } from '../common/screenKit';
import { retryWhenBack } from './offlineReading';

export const DEFAULT_MAGAZINE_CHANNEL_ID = 2;
/** Channel type of the magazine channel. */
export const MAGAZINE_CHANNEL_TYPE = 30;
export const ISSUES_PAGE_SIZE = 50;
/** The first issue bar entry is marked this long after the screen was built, if it is there by then. */
export const FIRST_MARK_MS = 500;

/** A column of the magazine channel with the issues it has received. */
export type MagazineColumn = ColumnRecord & { articles?: ContentItem[] };

export interface Cover {
  id: unknown;
  title: string;
  cover: string;
  /** Kept on the phone with every article ("下载本期"). */
  downloaded: boolean;
}

const log = (what: string, e: unknown) => console.warn(`magazine: ${what}`, e);

/** What a request that failed unexpectedly leaves the shelf with: no response. */
const NO_RESPONSE: RequestResult = { status: -1, data: '' };

/** The id of the last channel of type 30, or undefined. */
export function magazineChannelId(channels: readonly unknown[]): unknown {
  let id: unknown;
  for (const c of channels) if (isRecord(c) && typeCode(c.type) === MAGAZINE_CHANNEL_TYPE) id = c.id;
  return id;
}

export type ShelfFiller = Filler | 'waiting' | 'empty';

export function magazineCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
  const { ds, session, nav, config, events } = services;
  const ctx = { base: config.url };

  const state = reactive({
    channelId: DEFAULT_MAGAZINE_CHANNEL_ID as unknown,
    columns: [] as MagazineColumn[],
    /** The column whose issues are shown. */
    selected: 0,
    /** The issue bar entry shown as selected; none until the timer or a tap marks one. */
    marked: -1,
  });

  // Loading, done (an empty answer included) or failed (no usable answer, or none within the
  // allowance), for the shelf's channel and columns and for each column's issues.
  const loads = kit.loads();
  const shelf = {};
  const overlay = requestOverlay(events);

  const tabs = computed(() => state.columns.map((c) => asText(c.columnName)));
  /** The covers of the selected column, in answer order. */
  const covers = computed<Cover[]>(() =>
    (state.columns[state.selected]?.articles ?? []).map((issue) => ({
      id: issue.id,
      title: asText(issue.title),
      cover: asText(issue.headImages),
      downloaded: services.offline.isIssueKept(issue.id),
    })),
  );

  /**
   * What the shelf shows without covers: its own loading (none while the request overlay is up:
   * one indicator is enough), an empty area for a column answered without issues, or the retry.
   */
  const filler = computed<ShelfFiller>(() => {
    const column = state.columns[state.selected];
    if ((column?.articles?.length ?? 0) > 0) return 'none';
    const status = column ? loads.status(column) : loads.status(shelf);
    if (status === 'failed') return 'retry';
    if (status === 'done') return 'empty';
    return overlay.up ? 'waiting' : 'loading';
  });

  // Each column shows the newest answer it has had: an older one arriving late changes nothing.
  let asks = 0;
  const shown = new WeakMap<object, number>();

  /** Asks for the issues of column i; they replace whatever that column had. */
  function loadIssues(i: number): void {
    const column = state.columns[i];
    if (!column) return;
    const n = ++asks;
    const asked = kit.send('magazine: issues', () => ds.paging({ pageSize: ISSUES_PAGE_SIZE, pageNo: 0, columnId: column.id }), NO_RESPONSE);
    loads.watch(column, asked.then((res) => {
      const issues = normaliseList(res.data, 'cover', ctx);
      if (!issues) return false;
      const raw = toRaw(column);
      if ((shown.get(raw) ?? 0) < n) {
        shown.set(raw, n);
        column.articles = issues;
      }
      return true;
    }));
  }

  /**
   * The columns arrived: they become the bar, and the first one's issues are asked for. A shelf
   * without a single column has nothing at all to show, not even the bar: that is offered again
   * as a failure, unlike a column without issues, which is an empty area under its bar.
   */
  function onColumns(res: RequestResult): boolean {
    if (!Array.isArray(res.data)) return false;
    state.columns = res.data.filter(isRecord);
    if (state.columns.length === 0) return false;
    loadIssues(0);
    return true;
  }

  const loadColumns = (): Promise<boolean> => {
    const channelId = state.channelId;
    return kit.send('magazine: columns', () => ds.getTags(channelId), NO_RESPONSE).then(onColumns);
  };

  /** A tap on issue bar entry i: marked, and its issues asked for again, even when it was the selected one. */
  function select(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= state.columns.length) return;
    state.selected = i;
    state.marked = i;
    loadIssues(i);
  }

  function openIssue(cover: Cover): void {
    nav.go('magazine_detail', { magazineId: cover.id, title: cover.title }).catch((e) => log('open issue', e));
  }

  // The first entry is marked by the timer only if the columns are there by then (and the reader
  // has not marked one already).
  kit.timers.after(FIRST_MARK_MS, () => {
    if (state.columns.length > 0 && state.marked < 0) state.marked = 0;
  });

  // The magazine channel: from the home screen's channel list, or asked for when it has none.
  async function findShelf(): Promise<boolean> {
    if (session.channels !== undefined) {
      const id = magazineChannelId(session.channels);
      if (id !== undefined) state.channelId = id;
      return loadColumns();
    }
    const res = await kit.send('magazine: channels', () => ds.getChannel(), NO_RESPONSE);
    const body = res.data;
    // Without a body nothing more is asked for.
    if (isBlank(body)) return false;
    if (Array.isArray(body)) {
      session.channels = body.filter(isRecord);
      const id = magazineChannelId(session.channels);
      if (id !== undefined) state.channelId = id;
    }
    return loadColumns();
  }
  const open = () => loads.watch(shelf, findShelf());
  open();

  /** The retry: the same loading as the opening (the issues alone when the columns are there). */
  function retry(): void {
    if (state.columns.length === 0) open();
    else loadIssues(state.selected);
  }

  // The network is back: a shelf left empty by a failed loading loads again, once.
  retryWhenBack(services, () => filler.value === 'retry', retry, kit.end);

  return { state: derive(state, { tabs, covers, filler }), select, openIssue, retry };
}
