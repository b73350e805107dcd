/*
 * Checks what the detail, search, comment and home screens do when the network is gone and when it
 * returns. Two switches are involved: loseNetwork and regainNetwork change what the platform
 * reports, while a test's own online flag decides what the fake data service answers, and some
 * tests need both. The network is often brought back twice in a row, because the rule under test
 * is that waiting work is repeated once and not at each return. Notices are read from the recorded
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentItem } from '../contracts';
import { answer, argsOf, fakeDataService, fakeServices, noResponse, openScreen, settled } from '../testing/fakes';
import { detailCtrl } from './detailCtrl';
import { searchCtrl } from './searchCtrl';
import { comCtrl } from './comCtrl';
import { indexCtrl } from './indexCtrl';
import { NEEDS_NETWORK, PAGE_OFFLINE } from './offlineReading';

// Installed before a screen is built, so that timers it starts run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const profile = { userid: 'u1', nickname: '读者', jwtToken: 'a.b.c' };
/**
 * The id is fixed, so a kept item and the one opened later are the same item even when their
 * content differs.
 */
const item = (extra: Partial<ContentItem> = {}): ContentItem => ({ id: 'a1', type: 10, title: '离线文章', content: '<p>正文</p>', ...extra });
const toasts = (s: ReturnType<typeof fakeServices>) => s.ui.toasts.map((t) => t.text);
// The kept-content service answers from IndexedDB: a few turns of real promises.
const kept = async () => {
  // One settled() is not enough for reading kept content, so tests that open the detail screen
  // wait five in a row.
  for (let i = 0; i < 5; i++) await settled();
};

describe('the detail screen without a network', () => {
  // The item carries content of its own and still is not shown: without a network the screen
  // relies on what was kept.
  it('an item never kept says so, asks nothing, and opens once the network is back', async () => {
    const services = fakeServices({ storeData: { profile } });
    services.platform.loseNetwork();
    const { ctrl, end } = openScreen(detailCtrl, { item: item() }, services);
    await kept();
    expect(ctrl.state.notKept).toBe(true);
    expect(ctrl.state.view).toBe('none');
    expect(argsOf(services.ds, 'getData')).toHaveLength(0);
    // An item that could not be shown leaves no entry in the reading history.
    expect(services.store.get('history')).toBeUndefined();

    services.platform.regainNetwork();
    await kept();
    expect(ctrl.state.notKept).toBe(false);
    expect(ctrl.state.title).toBe('离线文章');
    // The item is open by now, so this second return must not load it again; the single getData
    // call below proves it.
    services.platform.regainNetwork();
    await kept();
    expect(argsOf(services.ds, 'getData')).toHaveLength(1);
    end();
  });

  // Neither set of params has the text: the row lacks content and the push record has only an id
  // and a type. Whatever body appears must therefore come from the kept copy.
  it.each([
    ['a list row', { item: item({ content: undefined }) }],
    ['a record by id (a push message)', { item: '', data: { id: 'a1', type: 10 } }],
  ])('a kept item opens from %s as it was kept', async (_name, params) => {
    const services = fakeServices({ storeData: { profile } });
    // Kept while the network is still there, with a text that differs from the default of item()
    // so that its source can be told apart.
    await services.offline.keepItem(item({ content: '<p>保存的正文</p>' }));
    services.platform.loseNetwork();
    const { ctrl, end } = openScreen(detailCtrl, params, services);
    await kept();
    expect(ctrl.state.notKept).toBe(false);
    expect(ctrl.state.body).toBe('<p>保存的正文</p>');
    expect(argsOf(services.ds, 'getDetail')).toHaveLength(0);
    end();
  });

  // The last column names the request that must not be sent, or null where there is none to check.
  // For share and comments the proof is that no share panel opens and no screen change is
  // recorded.
  it.each([
    ['collect', (c: ReturnType<typeof detailCtrl>) => c.toggleCollect(), NEEDS_NETWORK.collect, 'collect'],
    ['share', (c: ReturnType<typeof detailCtrl>) => c.openShare(), NEEDS_NETWORK.share, null],
    ['comments', (c: ReturnType<typeof detailCtrl>) => c.openComments(), NEEDS_NETWORK.comments, null],
  ] as const)('%s says it needs the network', async (_name, act, text, op) => {
    const services = fakeServices({ storeData: { profile } });
    // Without a kept copy the screen would stop at its notKept state and the three actions would
    // have no open item to work on.
    await services.offline.keepItem(item());
    services.platform.loseNetwork();
    const { ctrl, end } = openScreen(detailCtrl, { item: item() }, services);
    await kept();
    act(ctrl);
    await settled();
    // The whole list is compared, so opening the kept item must not add a notice of its own.
    expect(toasts(services)).toEqual([text]);
    if (op) expect(argsOf(services.ds, op)).toHaveLength(0);
    expect(ctrl.state.shareOpen).toBe(false);
    expect(services.nav.calls).toHaveLength(0);
    end();
  });
});

describe('search without a network', () => {
  // The search is stopped before it is sent: no request until the network returns, then one with
  // the text typed earlier. The second return adds nothing.
  it('says it needs the network and searches once when the network is back', async () => {
    const services = fakeServices({ ds: fakeDataService({ search: () => answer(200, [{ id: 's1', type: 10, title: '结果' }]) }) });
    const { ctrl, end } = openScreen(searchCtrl, {}, services);
    services.platform.loseNetwork();
    ctrl.setText('城市');
    ctrl.search();
    await settled();
    expect(toasts(services)).toEqual([NEEDS_NETWORK.search]);
    expect(argsOf(services.ds, 'search')).toHaveLength(0);
    services.platform.regainNetwork();
    await settled();
    services.platform.regainNetwork();
    await settled();
    // The search text travels as the title parameter.
    expect(argsOf(services.ds, 'search').map((p) => p.title)).toEqual(['城市']);
    expect(ctrl.state.results.map((r) => r.title)).toEqual(['结果']);
    end();
  });

  // Differs from the test before in that the request does leave, so it is counted: two calls are
  // the lost one and its single repeat.
  it('a search the network took away on its way is asked again once', async () => {
    let online = false;
    const services = fakeServices({ ds: fakeDataService({ search: () => (online ? answer(200, [{ id: 's1', type: 10, title: '结果' }]) : noResponse()) }) });
    const { ctrl, end } = openScreen(searchCtrl, {}, services);
    ctrl.setText('城市');
    ctrl.search();
    // Has to follow search(): with the network already gone the search would be refused and no
    // request would be on its way.
    services.platform.loseNetwork();
    await settled();
    online = true;
    services.platform.regainNetwork();
    await settled();
    services.platform.regainNetwork();
    await settled();
    expect(argsOf(services.ds, 'search')).toHaveLength(2);
    expect(ctrl.state.results).toHaveLength(1);
    end();
  });
});

describe('the comment thread without a network', () => {
  // Unlike search, the thread sends its first request even without a network, so two calls are the
  // failed one and one repeat.
  it('says it needs the network; its first page is asked again once when the network is back', async () => {
    let online = false;
    const services = fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => (online ? answer(200, []) : noResponse()) }) });
    services.platform.loseNetwork();
    const { ctrl, end } = openScreen(comCtrl, { docid: 'a1', url: '/a1.html', description: '离线文章' }, services);
    await settled();
    expect(toasts(services)).toEqual([NEEDS_NETWORK.comments]);
    // A page that failed says nothing about the thread, so the "no comments" state waits for a
    // real empty list.
    expect(ctrl.state.noComments).toBe(false);
    online = true;
    services.platform.regainNetwork();
    await settled();
    services.platform.regainNetwork();
    await settled();
    expect(argsOf(services.ds, 'commentList')).toHaveLength(2);
    expect(ctrl.state.noComments).toBe(true);
    end();
  });
});

describe('the home feed without a network', () => {
  // The notice is tied to a stretch without network, not to a request: loadNext and refresh both
  // fail in the first stretch and produce one toast between them.
  it('a page or a refresh that finds no network says so once, until the network comes back', async () => {
    let online = true;
    const feed = Array.from({ length: 10 }, (_, k) => ({ id: `f${k}`, type: 10, title: `条目${k}` }));
    const services = fakeServices({
      ds: fakeDataService({
        getChannel: () => answer(200, [{ id: 1, columnName: '首页' }]),
        getTags: () => answer(200, []),
        paging: () => (online ? answer(200, feed) : noResponse()),
      }),
    });
    const { ctrl, end } = openScreen(indexCtrl, {}, services);
    await settled();
    // Makes sure a further page is on offer, so that loadNext below has something to ask for.
    expect(ctrl.offersNext(0)).toBe(true);
    // Both lines are needed: the flag makes requests fail, and the platform call makes the failure
    // count as the network's.
    online = false;
    services.platform.loseNetwork();
    ctrl.loadNext(0);
    await settled();
    ctrl.refresh(0);
    await settled();
    expect(toasts(services)).toEqual([PAGE_OFFLINE]);
    // No request is made between the two calls, so it is the return of the network itself that
    // allows the notice again.
    services.platform.regainNetwork();
    services.platform.loseNetwork();
    ctrl.refresh(0);
    await settled();
    expect(toasts(services)).toEqual([PAGE_OFFLINE, PAGE_OFFLINE]);
    // With a network, a failure is not the network's: nothing of this is said.
    services.platform.regainNetwork();
    ctrl.refresh(0);
    await settled();
    // online is still false, so this refresh fails as before, but the platform reports a network
    // and the count stays at two.
    expect(toasts(services)).toHaveLength(2);
    end();
  });
});
