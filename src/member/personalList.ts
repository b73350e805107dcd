// The reader's own lists on the server (collections, comments, submissions): pages of ten on the
// one paginator, the placeholder row of an empty first page, and the removal of a row whose
// "删除" was tapped.
import type { EventBus, LocalStore, RequestResult, ServerRecord } from '../contracts';
import { computed, reactive } from 'vue';
import { readProfile } from '../account/profileStore';
import { pagedList } from '../common/paginator';
import { screenKit, send, type ScreenKit } from '../common/screenKit';
import { derive } from '../common/derive';
import { fillerOf, requestOverlay, type Filler } from '../common/loadStatus';

export const PERSONAL_PAGE_SIZE = 10;
export const REMOVE_FAILED = '删除失败，请重试';

export interface PersonalListRules {
  label: string;
  /** Sends the request for one page. */
  request(pageNo: number): Promise<RequestResult>;
  /** The page's rows, each normalised by the list's rule, or null when the body is not a list. */
  rows(body: unknown): ServerRecord[] | null;
  /** Sends the removal of a row. */
  remove(row: ServerRecord): Promise<RequestResult>;
  /** Whether the answer to a removal means that the row is gone. */
  removed(res: RequestResult): boolean;
  /** Tells the reader that a removal did not go through (the row stays). */
  notRemoved(text: string): void;
}

/** Stands for the answer to a page asked for before the list started over: it changes nothing. */
const STALE: RequestResult = { status: -1, data: null };

/** What a list shows besides its rows: nothing more, its loading, or the retry of a failed first page. */
export type ListFiller = Filler;

export function personalList(rules: PersonalListRules, events: Pick<EventBus, 'on'>, kit: Pick<ScreenKit, 'loads'> = screenKit()) {
  let generation = 0;
  const loads = kit.loads();
  const firstPage = {};
  const overlay = requestOverlay(events);
  const pages = pagedList<ServerRecord>({
    label: rules.label,
    pageSize: PERSONAL_PAGE_SIZE,
    request(pageNo) {
      const asked = generation;
      return rules.request(pageNo).then((res) => (asked === generation ? res : STALE));
    },
    rows(res) {
      if (res === STALE) return null;
      const rows = rules.rows(res.data);
      if (!rows) return null;
      // The placeholder shows for an empty first page only; a later empty page changes nothing.
      if (rows.length > 0) state.placeholder = false;
      else if (pages.list.items === undefined) state.placeholder = true;
      return rows;
    },
  });
  const { list } = pages;

  const state = derive(reactive({ placeholder: false }), {
    rows: computed(() => list.items ?? []),
    more: computed(() => pages.offersNext()),
    // Empty (the placeholder), loading and failed are told apart; rows shown need neither.
    filler: computed((): ListFiller => ((list.items?.length ?? 0) > 0 || state.placeholder ? 'none' : fillerOf(loads.status(firstPage), overlay.up))),
  });

  return {
    state,
    /** Starts over from page 0, with nothing shown until it arrives. */
    start(): void {
      generation++;
      state.placeholder = false;
      loads.watch(firstPage, pages.first());
    },
    /** Shows nothing and asks for nothing (a list that needs a signed-in reader, without one). */
    clear(): void {
      generation++;
      loads.watch(firstPage, Promise.resolve(true));
      state.placeholder = false;
      list.items = undefined;
      list.count = 0;
      list.more = false;
    },
    /** The end-of-list trigger fired. */
    next: pages.next,
    /** Removes the row whose "删除" was tapped once the answer says so, wherever it stands by then. */
    remove(row: ServerRecord): void {
      void send(`${rules.label}: removal`, () =>
        rules.remove(row).then((res) => {
          if (!rules.removed(res)) {
            rules.notRemoved(REMOVE_FAILED);
            return;
          }
          const items = list.items;
          const at = items ? items.indexOf(row) : -1;
          if (items && at >= 0) items.splice(at, 1);
        }),
      );
    },
  };
}

/**
 * A list that only a signed-in reader has: page 0 at every opening while a profile is stored;
 * without one nothing is asked and nothing shown.
 */
export function signedInList(store: LocalStore, events: Pick<EventBus, 'on'>, rules: PersonalListRules, kit: Pick<ScreenKit, 'loads'> = screenKit()) {
  const list = personalList(rules, events, kit);
  const build = () => (readProfile(store) ? list.start() : list.clear());
  build();
  return { state: list.state, reopen: build, retry: build, next: list.next, remove: list.remove };
}
