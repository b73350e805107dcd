// The one paging pattern of every list that pages: pages of N from page 0, `count` (the number of
// the next page to ask for) and `more` (the last page was full, so another may exist), refresh,
// the end-of-list trigger. Answers are applied in arrival order to the list that asked, also
// when that list is no longer shown. No DOM here: layouts call `next` from their trigger.
import { reactive } from 'vue';
import type { RequestResult } from '../contracts';
import { send } from './screenKit';

export interface PageCounters {
  count: number;
  more: boolean;
}

export interface PagingRules<L extends PageCounters, T> {
  /** Names the list in logs. */
  label: string;
  pageSize: number;
  /** Sends the request for page `pageNo` of `list`. */
  request(list: L, pageNo: number): Promise<RequestResult>;
  /** The rows of an answer, or null when the answer changes nothing (each list's failure rule). */
  rows(res: RequestResult, list: L): T[] | null;
  /** Puts the rows in place: a refresh replaces, a next page extends. */
  place(list: L, rows: T[], refresh: boolean): void;
  /** Runs once the rows are in place, before the counters move. */
  placed?(list: L): void;
  /** How many entries the answer held, for the full-page test (default: the answer's list, else the rows). */
  received?(res: RequestResult, rows: T[]): number;
}

export interface Paginator<L extends PageCounters> {
  /**
   * Loads page 0 as a refresh, or the list's `count` page. Yields true once the rows are in place,
   * false when the answer changed nothing; never settles while no answer reaches the caller.
   */
  load(list: L, refresh: boolean): Promise<boolean>;
  /** True while the list offers its next page. */
  offersNext(list: L): boolean;
  /** The end-of-list trigger fired: the trigger goes at once, then the next page is asked for (yields as `load`). */
  next(list: L): Promise<boolean>;
}

export function paginator<L extends PageCounters, T>(rules: PagingRules<L, T>): Paginator<L> {
  function load(list: L, refresh: boolean): Promise<boolean> {
    const pageNo = refresh ? 0 : list.count;
    return send(rules.label, () =>
      rules.request(list, pageNo).then((res) => {
        const rows = rules.rows(res, list);
        if (!rows) return false;
        rules.place(list, rows, refresh);
        rules.placed?.(list);
        const received = rules.received ? rules.received(res, rows) : Array.isArray(res.data) ? res.data.length : rows.length;
        if (received >= rules.pageSize) {
          list.more = true;
          list.count = pageNo + 1;
        } else {
          list.more = false;
        }
        return true;
      }),
      false,
    );
  }

  return {
    load,
    offersNext: (list) => list.more === true,
    next(list) {
      if (list.more !== true) return Promise.resolve(false);
      list.more = false;
      return load(list, false);
    },
  };
}

/** A list that pages, owning its rows: `items` is undefined until the first page arrives. */
export interface PagedList<T> extends PageCounters {
  items: T[] | undefined;
}

export interface PagedListRules<T> {
  label: string;
  pageSize: number;
  request(pageNo: number): Promise<RequestResult>;
  rows(res: RequestResult): T[] | null;
  received?(res: RequestResult, rows: T[]): number;
}

/** One list of one screen on the paginator: `first` asks for page 0, `refresh` reloads it, `next` pages on. */
export function pagedList<T>(rules: PagedListRules<T>) {
  const list = reactive({ items: undefined, count: 0, more: false }) as PagedList<T>;
  const pages = paginator<PagedList<T>, T>({
    label: rules.label,
    pageSize: rules.pageSize,
    request: (_l, pageNo) => rules.request(pageNo),
    rows: (res) => rules.rows(res),
    received: rules.received,
    place(l, rows, refresh) {
      if (refresh || !l.items) l.items = rows;
      else l.items.push(...rows);
    },
  });
  return {
    list,
    /**
     * Starts over: no rows, the counters back at page 0, then page 0 asked for. Like `refresh`,
     * yields whether the page came to be shown (see `Paginator.load`).
     */
    first(): Promise<boolean> {
      list.items = undefined;
      list.count = 0;
      list.more = false;
      return pages.load(list, false);
    },
    refresh: () => pages.load(list, true),
    offersNext: () => pages.offersNext(list),
    next: () => pages.next(list),
  };
}
