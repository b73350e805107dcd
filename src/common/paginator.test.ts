/*
 * Exercises a paged list against requests that stay open until the test releases them, so answers
 * can arrive late, out of order or not at all. The first block follows the rows, the next page
 * number and the end-of-list trigger through loads and refreshes; the second checks the boolean
 * each load yields.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestResult } from '../contracts';
import { pagedList } from './paginator';

/** A request function whose answers the test releases in any order, as the pipeline delivers them. */
function held() {
  const pending: { pageNo: number; answer: (r: RequestResult) => void }[] = [];
  const request = (pageNo: number) => new Promise<RequestResult>((answer) => pending.push({ pageNo, answer }));
  const release = async (pageNo: number, data: unknown, status = 200) => {
    const i = pending.findIndex((p) => p.pageNo === pageNo);
    if (i < 0) throw new Error(`no request for page ${pageNo}`);
    // Removing the entry means that `pending` lists only unanswered requests, which the tests read
    // to see which page was asked for.
    pending.splice(i, 1)[0].answer({ status, data });
    // The answer passes through several promise steps before the list changes; these turns let
    // them finish.
    for (let k = 0; k < 3; k++) await Promise.resolve();
  };
  return { pending, request, release };
}

/**
 * Ids count up from `from`: page(3, 10) holds 10, 11 and 12, so rows show which page they came
 * from.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, k) => ({ id: from + k }));

function setup() {
  const h = held();
  const paged = pagedList<{ id: number }>({
    label: 'test',
    pageSize: 10,
    request: h.request,
    rows: (res) => (Array.isArray(res.data) ? (res.data as { id: number }[]) : null),
  });
  return { ...h, ...paged };
}

describe('paging', () => {
  it('pages from 0: a full page offers the next one, a short page ends the list', async () => {
    const t = setup();
    t.first();
    expect(t.list.items).toBeUndefined();
    await t.release(0, page(10));
    expect([t.list.items?.length, t.list.count, t.offersNext()]).toEqual([10, 1, true]);
    t.next();
    expect(t.offersNext()).toBe(false); // the trigger goes at once
    t.next(); // a second firing asks for nothing
    expect(t.pending.map((p) => p.pageNo)).toEqual([1]);
    await t.release(1, page(3, 10));
    // Three rows are fewer than the page size of 10, so `more` goes false and `count` stays at 1.
    expect([t.list.items?.length, t.list.count, t.offersNext()]).toEqual([13, 1, false]);
  });

  it('an answer that is not a list changes nothing, and a failed next page leaves the trigger gone until a refresh', async () => {
    const t = setup();
    t.first();
    await t.release(0, page(10));
    t.next();
    await t.release(1, { error: 'x' }, 422);
    // `next` had already cleared `more`, and an answer with null rows returns before the counters
    // move, so nothing brings the trigger back.
    expect([t.list.items?.length, t.list.count, t.offersNext()]).toEqual([10, 1, false]);
    t.refresh();
    await t.release(0, page(10, 100));
    expect([t.list.items?.[0].id, t.list.count, t.offersNext()]).toEqual([100, 1, true]);
  });

  it('applies answers in arrival order: a next page arriving after a refresh is appended to the refreshed list', async () => {
    const t = setup();
    t.first();
    await t.release(0, page(10));
    t.next();
    t.refresh();
    await t.release(0, page(10, 50));
    // The page number was fixed when the request was made, so this late answer is appended and
    // sets `count` to 1 + 1 = 2.
    await t.release(1, page(10, 10));
    expect(t.list.items?.map((r) => r.id)).toEqual([...page(10, 50), ...page(10, 10)].map((r) => r.id));
    expect(t.list.count).toBe(2);
  });

  it('after pages 0, 1 and 2 and a refresh, the next page asked for is page 1', async () => {
    const t = setup();
    t.first();
    for (const n of [0, 1, 2]) {
      if (n > 0) t.next();
      await t.release(n, page(10, n * 10));
    }
    // The count stands at 3 here; the refresh's full page 0 sets it back to 0 + 1 = 1.
    t.refresh();
    await t.release(0, page(10));
    t.next();
    expect(t.pending.map((p) => p.pageNo)).toEqual([1]);
  });

  it('starting over forgets the rows and asks for page 0', async () => {
    const t = setup();
    t.first();
    await t.release(0, page(10));
    t.first();
    expect([t.list.items, t.list.count, t.offersNext()]).toEqual([undefined, 0, false]);
    expect(t.pending.map((p) => p.pageNo)).toEqual([0]);
  });
});

describe('what a load yields', () => {
  const settledWith = async (p: Promise<boolean>) => {
    let out: boolean | 'pending' = 'pending';
    void p.then((v) => (out = v));
    // A promise that has not settled after these turns is reported as 'pending', which lets a test
    // assert that no answer came.
    for (let k = 0; k < 5; k++) await Promise.resolve();
    return out;
  };

  // An empty page is still an answer: only null rows yield false, so a list with no entries does
  // not count as a failed load.
  it.each([
    ['rows', page(3), true],
    ['an empty page', [], true],
    ['an answer that is not a list', { error: 'x' }, false],
    ['no response', '', false],
  ])('%s', async (_name, data, shown) => {
    const t = setup();
    const outcome = t.first();
    await t.release(0, data, data === '' ? -1 : 200);
    expect(await settledWith(outcome)).toBe(shown);
  });

  it('stays pending while no answer reaches the caller, and a request that throws yields false', async () => {
    const t = setup();
    expect(await settledWith(t.refresh())).toBe('pending');
    // This request throws before it returns a promise, and `first` must still yield false rather
    // than throw.
    const broken = pagedList({ label: 'test', pageSize: 10, request: () => { throw new Error('boom'); }, rows: () => [] });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await settledWith(broken.first())).toBe(false);
    quiet.mockRestore();
  });
});
