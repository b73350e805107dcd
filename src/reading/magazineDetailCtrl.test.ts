/*
 * Checks how the contents of one magazine issue are asked for, grouped into sections, shown on
 * failure and opened. The controller sends its single page request while it is built, and the open
 * helper waits for that to settle before a test looks at the state. issueServer slices a list into
 * pages as asked, so limits on the number of items come from the controller's request; tests about
 * failures pass a data service with fixed answers.
 */
import type { Params } from '../contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fakeDataService, fakeServices, never } from '../testing/fakes';
import { STALL_MS } from '../common/loadStatus';
import { magazineDetailCtrl } from './magazineDetailCtrl';

const BASE = __LUMORA_SETTINGS__.url;

/**
 * Lets the request, the grouping and the load watch run to their end; these are promise turns
 * only, so no timer has to move.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * extra is spread last and can therefore replace the defaults, as the test with type 30 does.
 */
const item = (n: number, section?: unknown, extra: Record<string, unknown> = {}) => ({ id: `i${n}`, type: 10, title: `文章${n}`, magazineColumn: section, ...extra });

/** A server that holds the issue's items and answers pages the way the content server does. */
function issueServer(items: unknown[]) {
  return fakeDataService({
    pagingMagazine: (p: Params) => {
      const size = Number(p.pageSize);
      // Pages count from 0: page 0 of size 100 is items 0 to 99. A page past the end is an empty
      // list.
      const from = Number(p.pageNo) * size;
      return answer(200, items.slice(from, from + size));
    },
  });
}

async function open(params: Record<string, unknown>, ds = issueServer([])) {
  const services = fakeServices({ ds });
  const ctrl = magazineDetailCtrl(services, params);
  await flush();
  return { services, ctrl, ds };
}

/**
 * Reduces the groups to pairs of section name and item ids, so that one comparison covers both
 * grouping and order.
 */
const sections = (ctrl: ReturnType<typeof magazineDetailCtrl>) => ctrl.state.groups.map((g) => [g.section, g.rows.map((r) => r.item.id)]);

// Failed loads and failed opening write to console.warn; the spy keeps that out of the test
// output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('issue contents', () => {
  // A blank id leads to the shelf instead of load(), which is why the data service sees no call at
  // all.
  it.each([[null], [undefined], ['']])('without an issue (magazineId %j): back to the shelf, nothing asked', async (magazineId) => {
    const t = await open({ magazineId, title: '2025年第6期' });
    expect(t.services.nav.calls).toEqual([{ state: 'magazine', params: undefined }]);
    expect(t.ds.calls).toEqual([]);
  });

  it('asks for the issue with page size 100 and groups by section in order of first appearance', async () => {
    const t = await open({ magazineId: '2001', title: '2025年第6期' }, issueServer([item(1, 'A'), item(2, 'B'), item(3, 'A')]));
    expect(t.ds.calls).toEqual([{ op: 'pagingMagazine', args: [{ pageSize: 100, pageNo: 0, magazineId: '2001' }] }]);
    // i3 joins the group that i1 opened although i2 stands between them, and A stays ahead of B.
    expect(sections(t.ctrl)).toEqual([['A', ['i1', 'i3']], ['B', ['i2']]]);
  });

  // The three forms all become the empty text and so share one map key. That group comes first
  // here only because i1 does.
  it('items without a section (absent, null or empty) form one group with an empty heading', async () => {
    const t = await open({ magazineId: 'm' }, issueServer([item(1), item(2, 'A'), item(3, null), item(4, '')]));
    expect(sections(t.ctrl)).toEqual([['', ['i1', 'i3', 'i4']], ['A', ['i2']]]);
  });

  it('an issue of more than 100 items shows its first 100; there is no further page', async () => {
    // Items 0 to 49 are in A and the rest in B, so the 100 shown are 50 of each, and items 100 to
    // 129 are not asked for.
    const all = Array.from({ length: 130 }, (_, k) => item(k, k < 50 ? 'A' : 'B'));
    const t = await open({ magazineId: 'm' }, issueServer(all));
    expect(t.ctrl.state.groups.flatMap((g) => g.rows)).toHaveLength(100);
    expect(t.ds.calls).toHaveLength(1);
  });

  it('items are normalised by the issue rule: the date from createdTime, the picture an address, the rest as sent', async () => {
    // 20:00 local, shown eight hours later: the next day.
    const created = new Date(2025, 5, 1, 20, 0).getTime();
    // The sent publishTime of 1 is there to be overwritten: the shown date has to come from
    // createdTime.
    const t = await open({ magazineId: 'm' }, issueServer([
      item(1, 'A', { createdTime: created, publishTime: 1, headImages: 'p/1.png', type: 30, video: 'v/1.mp4', imageIds: ['x', 'y'] }),
      item(2, 'A'),
    ]));
    const [first, second] = t.ctrl.state.groups[0].rows;
    expect(first.item).toMatchObject({ publishTime: '2025-06-02', headImages: `${BASE}oss/cdn/p/1.png`, video: 'v/1.mp4', imageIds: ['x', 'y'] });
    expect(first.item.url).toBeUndefined();
    // An item without a picture gets null here, not the default cover the shelf uses.
    expect([first.picture, second.picture]).toEqual([`${BASE}oss/cdn/p/1.png`, null]);
  });

  it('an answer that is not a list shows an empty screen', async () => {
    const t = await open({ magazineId: 'm' }, fakeDataService({ pagingMagazine: () => answer(200, { message: 'x' }) }));
    expect(t.ctrl.state.groups).toEqual([]);
  });

  // An empty list is a completed load, so the filler is "none" even with no groups. In the failing
  // rows no list can be read from the answer, and they end in the retry.
  it.each([
    ['items', () => answer(200, [item(1, 'A')]), 'none', 1],
    ['an empty list (an empty screen, no retry)', () => answer(200, []), 'none', 0],
    ['an error record', () => answer(401, { error: 'no token' }), 'retry', 0],
    ['a 404 page', () => answer(404, '<html></html>'), 'retry', 0],
    ['a body that does not decode', () => answer(0, ''), 'retry', 0],
    ['no response', () => answer(-1, ''), 'retry', 0],
  ])('answered with %s: %s', async (_n, res, filler, groups) => {
    // A queue: the opening takes the row's answer and the retry takes the good one. A third
    // request would find it empty and throw.
    const answers = [res, () => answer(200, [item(2, 'B')])];
    const { ctrl, ds } = await open({ magazineId: 'm1' }, fakeDataService({ pagingMagazine: () => answers.shift()!() }));
    expect([ctrl.state.filler, ctrl.state.groups.length]).toEqual([filler, groups]);
    if (filler !== 'retry') return;
    ctrl.retry();
    await flush();
    // Two calls in total show that the retry sent exactly one request.
    expect([ctrl.state.filler, ctrl.state.groups.map((g) => g.section), ds.calls.length]).toEqual(['none', ['B'], 2]);
  });

  it('never answered: 加载中… unless the request overlay is up, then the retry after the allowance', async () => {
    vi.useFakeTimers();
    try {
      const services = fakeServices({ ds: fakeDataService({ pagingMagazine: never }) });
      const ctrl = magazineDetailCtrl(services, { magazineId: 'm1' });
      expect(ctrl.state.filler).toBe('loading');
      services.events.emit('loading:show');
      // While the overlay is up this screen reports "none", where the shelf has a "waiting" value
      // of its own.
      expect(ctrl.state.filler).toBe('none');
      services.events.emit('loading:hide');
      // The clock has not moved since the controller was built, so this step covers the whole
      // allowance.
      await vi.advanceTimersByTimeAsync(STALL_MS);
      expect(ctrl.state.filler).toBe('retry');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a row opens its item through the detail dispatch, with the contents as the list it came from', async () => {
    const t = await open({ magazineId: 'm' }, issueServer([item(1, 'A'), item(2, 'B'), item(3, 'A')]));
    t.ctrl.open(t.ctrl.state.groups[0].rows[0].item);
    // The list is an object built for this opening, so only its presence is checked here and its
    // behaviour below.
    expect(t.services.nav.calls).toEqual([{ state: 'detail', params: { item: expect.objectContaining({ id: 'i1' }), data: undefined, list: expect.anything() } }]);
    // The items after it in the order the contents show them: its own section first.
    const { list } = t.services.nav.calls[0].params as { list: { after(id: unknown): { id: string }[] } };
    // The server sent i1, i2, i3, but the contents show i1, i3, i2, and the list follows the
    // screen. The last item and an unknown id both give an empty list.
    expect(list.after('i1').map((r) => r.id)).toEqual(['i3', 'i2']);
    expect(list.after('i2')).toEqual([]);
    expect(list.after('nope')).toEqual([]);
  });
});
