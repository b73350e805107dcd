// The home screen: the home channel's columns as pages, each list column with its carousel and
// paged items, a snapshot of everything loaded so that the next start shows it at once.
//
// Answers are applied in arrival order to the column that asked: a column replaced by the
// server's column list in the meantime is no longer shown, so its late answers change nothing
// the reader sees.
//
// A screen or a column left with nothing because its loading failed offers to load again (the
// same requests its opening sends), and does so by itself when the device's network comes back.
// What it shows meanwhile (skeleton, retry) is held beside the columns, never in the snapshot.
import type { ColumnRecord, ContentItem, EntryParams, Params, RequestResult, Services } from '../contracts';
import { StoreKey } from '../contracts';
import { computed, reactive, toRaw } from 'vue';
import { normaliseList, typeCode } from '../server/items';
import { asText, slideOf, type CarouselSlide } from './feedRows';
import { isBlank, isRecord } from '../server/values';
import { derive } from '../common/derive';
import { itemList } from '../common/itemList';
import { paginator } from '../common/paginator';
import { fillerOf, type Filler } from '../common/loadStatus';
import { screenKit } from '../common/screenKit';
import { columnSnapshot } from './columnSnapshot';
import { readMarks } from './readMarks';
import { offlineFailureNotice } from './offlineReading';

export const PAGE_SIZE = 10;
export const MAX_SLIDES = 6;
export const DEFAULT_HOME_CHANNEL_ID = 1;
export const HOME_CHANNEL_NAME = '首页';
export const RECOMMENDED_NAME = '推荐';
/** The recommended column is the client's own and always stands first. */
const RECOMMENDED_INDEX = 0;

/** A sideways swipe moves to the neighbouring column when it went this share of the page's width… */
export const SWIPE_DISTANCE = 0.25;
/** …or was this fast at release (px/ms), whatever its length. */
export const SWIPE_VELOCITY = 0.3;
/** Beyond the first and the last column the pages follow the finger this much (a resisting edge). */
export const EDGE_RESISTANCE = 0.3;

/**
 * The column a sideways swipe of `dx` px (negative: to the left) released at `vx` px/ms ends on,
 * from column `active` of `count`, on pages `width` px wide: the next one for a swipe to the left,
 * the previous one for a swipe to the right, when it went far or fast enough and such a column exists.
 */
export function swipeTarget(active: number, count: number, dx: number, vx: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(dx) || !Number.isFinite(vx)) return active;
  const far = Math.abs(dx) >= width * SWIPE_DISTANCE;
  // A fling counts only in the direction the finger went.
  const fast = Math.abs(vx) >= SWIPE_VELOCITY && Math.sign(vx) === Math.sign(dx);
  if (dx === 0 || !(far || fast)) return active;
  const target = dx < 0 ? active + 1 : active - 1;
  return target >= 0 && target < count ? target : active;
}

/** How far the pages stand off while the finger drags them `dx` px: resisting beyond the ends. */
export function dragOffset(active: number, count: number, dx: number, width: number): number {
  if (!Number.isFinite(dx) || !(width > 0)) return 0;
  const beyond = (dx > 0 && active === 0) || (dx < 0 && active >= count - 1);
  const offset = beyond ? dx * EDGE_RESISTANCE : dx;
  return Math.max(-width, Math.min(width, offset));
}

/** Column types: a list of items, or a link column showing a web page. */
export const ColumnType = { list: 10, link: 20 } as const;

/** A column record with the working fields of the home screen. */
export type DisplayedColumn = ColumnRecord & {
  count: number;
  more: boolean;
  articles?: ContentItem[];
  tops?: ContentItem[];
};

export interface WebPage {
  src: string;
  /** Bumped on every arrival so that the page view loads again. */
  nonce: number;
}

const log = (what: string, e: unknown) => console.warn(`index: ${what}`, e);

/** A column of a stored snapshot, or null when the stored value is not one. */
function restoredColumn(v: unknown): DisplayedColumn | null {
  if (!isRecord(v)) return null;
  const items = (list: unknown) => (Array.isArray(list) ? list.filter(isRecord) : undefined);
  const col: DisplayedColumn = {
    ...v,
    count: typeof v.count === 'number' && Number.isInteger(v.count) && v.count >= 0 ? v.count : 0,
    more: v.more === true,
  };
  const articles = items(v.articles);
  const tops = items(v.tops);
  if (articles) col.articles = articles;
  else delete col.articles;
  if (tops) col.tops = tops;
  else delete col.tops;
  return col;
}

const hasId = (col: ColumnRecord) => !isBlank(col.id);

/**
 * What the screen shows where it has no columns yet, and what a list column's page shows
 * before its items: its loading (skeleton rows, drawn under the request overlay too) while the
 * first loading is on its way, the retry message once it has failed, nothing while nothing was
 * asked for.
 */
export type { Filler };

export function indexCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
  const { ds, store, session, baseCtrl, nav, config } = services;
  const ctx = { base: config.url };

  // The start-up steps of the home screen's creation (reading history, background mode).
  services.lifecycle.homeScreenCreated();

  // 1. Screen and shared values at their initial values.
  const state = reactive({
    homeChannelId: DEFAULT_HOME_CHANNEL_ID as unknown,
    columns: [] as DisplayedColumn[],
    active: 0,
    /** How far (px) the pages stand off the active column while a finger drags them sideways; 0 at rest. */
    drag: 0,
    /** True while a finger drags the pages sideways. */
    dragging: false,
    /** Link columns' web pages, by column index. */
    webPages: {} as Record<number, WebPage>,
  });
  session.channels = [];
  session.columns = [];

  const tabs = computed(() => state.columns.map((c) => asText(c.columnName)));
  /** What the screen shows while it has no columns. */
  const filler = computed<Filler>(() => (state.columns.length ? 'none' : fillerOf(loads.status(columnList))));

  // A full store keeps its last good value; the screen goes on with what it shows.
  const snapshot = columnSnapshot(store, PAGE_SIZE);
  const writeSnapshot = () => snapshot.write(toRaw(state.columns));

  const loads = kit.loads();
  // A refresh or a page that found no network says so, once.
  const sayOffline = offlineFailureNotice(services, kit.end);
  /** The key under which the loading of the column list is followed. */
  const columnList = {};
  /** Set once the server's columns have replaced the displayed ones: this happens once per build. */
  let columnsReplaced = false;

  // Pages of a column: the recommended column, always first, lists the whole home channel.
  const pages = paginator<DisplayedColumn, ContentItem>({
    label: 'index: page',
    pageSize: PAGE_SIZE,
    request(col, pageNo) {
      const params: Params = { pageSize: PAGE_SIZE, pageNo };
      if (state.columns.indexOf(col) === RECOMMENDED_INDEX) params.channelId = state.homeChannelId;
      else params.columnId = col.id;
      return ds.paging(params);
    },
    rows: (res) => normaliseList(res.data, 'feed', ctx),
    place(col, page, refresh) {
      if (refresh || !col.articles) col.articles = page;
      else col.articles.push(...page);
    },
    // Written before the counters move: the stored page counter is the one that asked.
    placed: writeSnapshot,
  });

  /** Requests a page of column i: page 0 for a refresh, the column's `count` otherwise. */
  function loadPage(i: number, refresh: boolean): void {
    const col = state.columns[i];
    if (!col) return;
    const loading = pages.load(col, refresh);
    loads.watch(col, loading);
    loading.then(sayOffline, () => undefined);
  }

  /** Requests the carousel of column i: by the home channel's id for the recommended column. */
  function loadTops(i: number): void {
    const col = state.columns[i];
    if (!col) return;
    const columnId = i === RECOMMENDED_INDEX ? state.homeChannelId : col.id;
    void kit.send('index: carousel', () => ds.getTops({ columnId })).then((res) => {
      const tops = res && normaliseList(res.data, 'carousel', ctx);
      if (tops) col.tops = tops;
    });
  }

  /** The column list arrived; true when it replaced the displayed columns. */
  function onColumns(res: RequestResult): boolean {
    const body = res.data;
    if (!Array.isArray(body)) return false;
    columnsReplaced = true;
    const records: ColumnRecord[] = [{ columnName: RECOMMENDED_NAME, type: ColumnType.list }, ...body.filter(isRecord)];
    session.columns = records;
    const displayed: DisplayedColumn[] = records.map((c) => ({ ...c, count: 0, more: false }));
    displayed[0].channelId = state.homeChannelId;
    state.columns = displayed;
    state.webPages = {};
    if (state.active >= displayed.length) state.active = 0;
    loadPage(RECOMMENDED_INDEX, false);
    loadTops(RECOMMENDED_INDEX);
    return true;
  }

  /** The channel list arrived; yields the channel whose columns to ask for, or null where the chain stops. */
  function onChannels(res: RequestResult): unknown {
    // A failed request changes nothing.
    if (typeof res.status === 'number' && res.status >= 500) return null;
    const body = res.data;
    // Without a body the chain stops here, the restored snapshot stays and the shared channel
    // list is left without a value (the magazine screen then asks for it itself).
    if (isBlank(body)) {
      session.channels = undefined;
      return null;
    }
    if (Array.isArray(body)) {
      session.channels = body.filter(isRecord);
      let home: ColumnRecord | undefined;
      for (const c of session.channels) if (c.columnName === HOME_CHANNEL_NAME) home = c;
      if (home && home.id !== undefined && home.id !== null) state.homeChannelId = home.id;
    }
    return state.homeChannelId;
  }

  /**
   * The loading the screen's opening runs: the channel list, then the home channel's columns
   * (which go on to the recommended column's first page and carousel). Yields whether the
   * columns came to be shown. Once they have, a late answer of another attempt changes nothing.
   */
  async function loadColumns(): Promise<boolean> {
    const channels = await kit.send('index: channels', () => ds.getChannel());
    if (columnsReplaced) return true;
    if (!channels) return false;
    const channelId = onChannels(channels);
    if (channelId === null) return false;
    const columns = await kit.send('index: columns', () => ds.getTags(channelId));
    if (columnsReplaced) return true;
    return columns !== null && onColumns(columns);
  }

  // 2. The channel list.
  loads.watch(columnList, loadColumns());

  // 3. The snapshot of the last run, shown as stored.
  try {
    const snap = store.get<unknown>(StoreKey.columns);
    if (Array.isArray(snap)) {
      const cols = snap.map(restoredColumn).filter((c): c is DisplayedColumn => c !== null);
      state.columns = cols;
    } else if (snap !== undefined) {
      log('snapshot ignored', typeof snap);
    }
  } catch (e) {
    log('snapshot unreadable', e);
  }

  /** Arriving at column i (a tab tapped, or the pages moved there). */
  function arrive(i: number): void {
    const col = state.columns[i];
    if (!col) return;
    if (typeCode(col.type) === ColumnType.link) {
      const prev = state.webPages[i];
      state.webPages[i] = { src: typeof col.link === 'string' ? col.link : '', nonce: (prev?.nonce ?? 0) + 1 };
      return;
    }
    if (col.articles) return;
    if (!hasId(col)) return;
    loadPage(i, false);
    loadTops(i);
  }

  /** A tab tapped: moves to column k, arriving there when it is another column. */
  function select(k: number): void {
    if (!Number.isInteger(k) || k < 0 || k >= state.columns.length) return;
    if (k === state.active) return;
    state.active = k;
    arrive(k);
  }

  /** A finger drags the pages sideways by `dx` px (pages `width` px wide): they follow it. */
  function dragPages(dx: number, width: number): void {
    if (state.columns.length < 2) return;
    state.dragging = true;
    state.drag = dragOffset(state.active, state.columns.length, dx, width);
  }

  /**
   * The finger let go after `dx` px at `vx` px/ms: the pages settle on the next or previous column,
   * as a tap on its tab would take them (the strip and its indicator follow), or back where they were.
   */
  function releasePages(dx: number, vx: number, width: number): void {
    const wasDragging = state.dragging;
    state.dragging = false;
    state.drag = 0;
    if (!wasDragging) return;
    select(swipeTarget(state.active, state.columns.length, dx, vx, width));
  }

  /** Loads again a screen that shows no columns because its loading failed. */
  function retryColumns(): void {
    // A second tap while the loading is on its way sends nothing more.
    if (state.columns.length || loads.status(columnList) === 'loading') return;
    loads.watch(columnList, loadColumns());
  }

  /**
   * Loads again column i, empty because its first page failed: page 0 and the carousel, as on
   * arriving. The page is asked for as a refresh so that two answers that both arrive (the
   * late one and this one) replace each other instead of showing the page twice.
   */
  function retryColumn(i: number): void {
    const col = state.columns[i];
    if (!col || col.articles || pageKind(i) !== 'list' || loads.status(col) === 'loading') return;
    if (i !== RECOMMENDED_INDEX && !hasId(col)) return;
    loadPage(i, true);
    loadTops(i);
  }

  // The network is back: load again what is still empty because its loading failed. A restored
  // snapshot stays as it is shown.
  function onNetworkRegained(): void {
    if (!state.columns.length) {
      if (loads.status(columnList) === 'failed') retryColumns();
      return;
    }
    state.columns.forEach((col, i) => {
      if (!col.articles && loads.status(col) === 'failed') retryColumn(i);
    });
  }
  kit.end(services.platform.network.onRegained(onNetworkRegained));

  /** What column i's page shows before its items (see Filler). */
  function pageFiller(i: number): Filler {
    const col = state.columns[i];
    if (!col || col.articles) return 'none';
    return fillerOf(loads.status(col));
  }

  /** Pull-to-refresh on column i; the pull control may close as soon as this returns. */
  function refresh(i: number): void {
    loadPage(i, true);
  }

  /** True while column i offers its next page. */
  function offersNext(i: number): boolean {
    const col = state.columns[i];
    return i === state.active && col !== undefined && pages.offersNext(col);
  }

  /** The next-page trigger of column i fired; its busy state may end as soon as this returns. */
  function loadNext(i: number): void {
    if (offersNext(i)) pages.next(state.columns[i]).then(sayOffline, () => undefined);
  }

  // A carousel's slides are made once per answer: the page renders again for every page of rows,
  // and the same list given again leaves the carousel as it is.
  const slideLists = new WeakMap<readonly ContentItem[], CarouselSlide[]>();
  const NO_SLIDES: CarouselSlide[] = [];

  /** The carousel slides of column i: the first six top items. */
  function slides(i: number): CarouselSlide[] {
    const tops = state.columns[i]?.tops;
    if (!tops) return NO_SLIDES;
    const key = toRaw(tops);
    let made = slideLists.get(key);
    if (!made) {
      made = tops.slice(0, MAX_SLIDES).map((item) => ({ item, slide: slideOf(item, ctx.base) }));
      slideLists.set(key, made);
    }
    return made;
  }

  /** What column i's page shows: a list of items, or a web page view. */
  function pageKind(i: number): 'list' | 'web' {
    return typeCode(state.columns[i]?.type) === ColumnType.list ? 'list' : 'web';
  }

  /** The column list an item is shown in (its rows, or its carousel), read anew at each question. */
  function listOf(item: ContentItem) {
    const raw = toRaw(item);
    const holds = (list: ContentItem[] | undefined) => !!list?.some((row) => toRaw(row) === raw);
    for (const col of state.columns) {
      if (holds(col.articles)) return itemList(() => col.articles);
      if (holds(col.tops)) return itemList(() => col.tops);
    }
    return undefined;
  }

  function open(item: ContentItem): void {
    try {
      const list = listOf(item);
      baseCtrl.detail(item, undefined, list ? { list } : undefined);
    } catch (e) {
      log('open', e);
    }
  }

  function openSearch(): void {
    nav.go('search').catch((e) => log('search', e));
  }

  return {
    // Without a network the screen says that what it shows is what the phone kept.
    state: derive(state, { tabs, filler, offline: computed(() => !services.offline.state.online) }),
    arrive,
    select,
    dragPages,
    releasePages,
    refresh,
    offersNext,
    loadNext,
    slides,
    pageKind,
    pageFiller,
    retryColumns,
    retryColumn,
    open,
    openSearch,
    /** Rows of items already read show their titles quieter. */
    isRead: readMarks(store).isRead,
  };
}
