// The magazine shelf: the magazine channel's columns form the issue bar, and the issues of the
// selected column are shown as covers. A cover opens that issue's contents.
//
// Answers are applied to the column that asked, in arrival order: issues still on their way when
// the reader selects another column arrive in their own column.
import type { ColumnRecord, ContentItem, EntryParams, RequestResult, Services } from '../contracts';
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue';
import { normaliseList, typeCode } from '../server/items';
import { asText } from './feedRows';
import { isBlank, isRecord } from '../server/values';
import { derive } from '../common/derive';
import { STALL_MS } from '../common/loadStatus';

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
}

const log = (what: string, e: unknown) => console.warn(`magazine: ${what}`, e);

/** The id of the last channel of type 30, or undefined. */
export function magazineChannelId(channels: readonly unknown[]): unknown {
  let id: unknown;
  for (const c of channels) if (isRecord(c) && typeCode(c.type) === MAGAZINE_CHANNEL_TYPE) id = c.id;
  return id;
}

export function magazineCtrl(services: Services, _params: EntryParams = {}) {
  const { ds, session, nav, config } = services;
  const ctx = { base: config.url };

  const state = reactive({
    channelId: DEFAULT_MAGAZINE_CHANNEL_ID as unknown,
    columns: [] as MagazineColumn[],
    /** The column whose issues are shown. */
    selected: 0,
    /** The issue bar entry shown as selected; none until the timer or a tap marks one. */
    marked: -1,
    /** True once the shelf's loading has brought nothing to show (the screen then offers a retry). */
    failed: false,
  });

  const tabs = computed(() => state.columns.map((c) => asText(c.columnName)));
  /** The covers of the selected column, in answer order. */
  const covers = computed<Cover[]>(() =>
    (state.columns[state.selected]?.articles ?? []).map((issue) => ({ id: issue.id, title: asText(issue.title), cover: asText(issue.headImages) })),
  );

  /** What the shelf shows while it has no cover: its loading under way, or the retry once that failed. */
  const filler = computed<'none' | 'loading' | 'retry'>(() => (covers.value.length > 0 ? 'none' : state.failed ? 'retry' : 'loading'));
  // An answer of 500 or more never comes: a shelf still empty after this long counts as failed.
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watchStall = () => {
    clearTimeout(stall);
    stall = setTimeout(() => { if (covers.value.length === 0) state.failed = true; }, STALL_MS);
  };
  const failedUnlessShown = () => { if (covers.value.length === 0) state.failed = true; };

  async function send(what: string, request: () => Promise<RequestResult>, apply: (res: RequestResult) => void): Promise<void> {
    try {
      apply(await request());
    } catch (e) {
      log(what, e);
    }
  }

  /** Asks for the issues of column i; they replace whatever that column had. */
  function loadIssues(i: number): void {
    const column = state.columns[i];
    if (!column) return;
    void send('issues', () => ds.paging({ pageSize: ISSUES_PAGE_SIZE, pageNo: 0, columnId: column.id }), (res) => {
      const issues = normaliseList(res.data, 'cover', ctx);
      if (issues) column.articles = issues;
      else failedUnlessShown();
    });
  }

  function onColumns(res: RequestResult): void {
    if (!Array.isArray(res.data)) {
      failedUnlessShown();
      return;
    }
    state.columns = res.data.filter(isRecord);
    // No column: nothing to show.
    if (state.columns.length === 0) failedUnlessShown();
    loadIssues(0);
  }

  function loadColumns(): void {
    const channelId = state.channelId;
    void send('columns', () => ds.getTags(channelId), onColumns);
  }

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
  const timer = setTimeout(() => {
    if (state.columns.length > 0 && state.marked < 0) state.marked = 0;
  }, FIRST_MARK_MS);
  if (getCurrentScope()) onScopeDispose(() => { clearTimeout(timer); clearTimeout(stall); });

  // The magazine channel: from the home screen's channel list, or asked for when it has none.
  function open(): void {
    watchStall();
    if (session.channels !== undefined) {
      const id = magazineChannelId(session.channels);
      if (id !== undefined) state.channelId = id;
      loadColumns();
      return;
    }
    void send('channels', () => ds.getChannel(), (res) => {
      const body = res.data;
      // Without a body nothing more is asked for.
      if (isBlank(body)) {
        failedUnlessShown();
        return;
      }
      if (Array.isArray(body)) {
        session.channels = body.filter(isRecord);
        const id = magazineChannelId(session.channels);
        if (id !== undefined) state.channelId = id;
      }
      loadColumns();
    });
  }
  open();

  /** The retry of an empty shelf: the same loading as the opening (the issues alone when the columns are there). */
  function retry(): void {
    state.failed = false;
    if (state.columns.length === 0) {
      open();
      return;
    }
    watchStall();
    loadIssues(state.selected);
  }

  return { state: derive(state, { tabs, covers, filler }), select, openIssue, retry };
}
