/*
 * Runs an issue download through the magazine detail controller and checks what is kept offline,
 * what is requested on the way and which toast ends the run. Each test opens a screen on fake
 * services, lets the first load settle, then calls download(), which runs on its own up to the
 * first await. That gap is where a test reads the running state or interrupts the run before
 * awaiting the promise. The last group leaves downloading aside and checks that contents missed
 * while offline load when the network returns.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '../contracts';
import { argsOf, fakeDataService, fakeServices, noResponse, openScreen, settled } from '../testing/fakes';
import { magazineDetailCtrl } from './magazineDetailCtrl';
import { DOWNLOAD_DONE, DOWNLOAD_INCOMPLETE, DOWNLOAD_STOPPED } from './issueDownload';
import { NEEDS_NETWORK } from './offlineReading';

/**
 * One item for each way through companions(): c1 needs no request, c2 asks for its images, c3 asks
 * for its topic's members.
 */
const contents: ContentItem[] = [
  { id: 'c1', type: 10, title: '卷首语', magazineColumn: '卷首语', content: '<p>正文</p>', createdTime: 0 },
  { id: 'c2', type: 20, title: '图集', magazineColumn: '影像', imageIds: ['g1', 'g2'], createdTime: 0 },
  { id: 'c3', type: 50, title: '专题', magazineColumn: '专题', articleIds: ['x', 'y'], createdTime: 0 },
];

async function issueScreen() {
  // Each answer is a fresh copy, so nothing a screen does to its items can reach the constant that
  // kept() takes its ids from.
  const services = fakeServices({ ds: fakeDataService({ pagingMagazine: () => ({ status: 200, data: structuredClone(contents) }) }) });
  const screen = openScreen(magazineDetailCtrl, { magazineId: 'm1', title: '2025年第6期' }, services);
  await settled();
  return screen;
}
const toasts = (s: ReturnType<typeof fakeServices>) => s.ui.toasts.map((t) => t.text);
const kept = (s: ReturnType<typeof fakeServices>) => contents.map((c) => s.offline.isKept(c.id));

describe('下载本期', () => {
  it('keeps every article with what it shows, says when it is done, and marks the issue', async () => {
    const { ctrl, services, end } = await issueScreen();
    const running = ctrl.download();
    expect(ctrl.state.downloading).toBe(true);
    // The total is set before the loop and the count rises after an item is handled, hence 0/3
    // here.
    expect(ctrl.state.progress).toBe('正在下载 0/3');
    await running;
    expect(kept(services)).toEqual([true, true, true]);
    expect(argsOf(services.ds, 'getImages')).toEqual([{ imageIds: 'g1,g2' }]);
    expect(argsOf(services.ds, 'getTopicDetail')).toEqual([{ topicId: 'c3', articleIds: 'x,y' }]);
    expect(ctrl.state.downloaded).toBe(true);
    expect(ctrl.state.downloading).toBe(false);
    expect(toasts(services)).toEqual([DOWNLOAD_DONE]);
    end();
  });

  it.each([
    ['stopped after the first article', (s: ReturnType<typeof fakeServices>, c: ReturnType<typeof magazineDetailCtrl>) => c.stopDownload(), [true, false, false], DOWNLOAD_STOPPED],
    ['the network goes on the way', (s: ReturnType<typeof fakeServices>) => s.platform.loseNetwork(), [true, false, false], DOWNLOAD_INCOMPLETE],
  ] as const)('%s: the issue is not marked downloaded', async (_name, meanwhile, expected, said) => {
    const { ctrl, services, end } = await issueScreen();
    const running = ctrl.download();
    // The run is waiting inside the first article at this point. start() looks at the stop flag
    // and the network at the top of its loop, so c1 is still finished and c2 is not begun.
    meanwhile(services, ctrl);
    await running;
    expect(kept(services)).toEqual(expected);
    expect(ctrl.state.downloaded).toBe(false);
    expect(toasts(services)).toEqual([said]);
    end();
  });

  it('without a network it says it needs one and keeps nothing', async () => {
    const { ctrl, services, end } = await issueScreen();
    services.platform.loseNetwork();
    await ctrl.download();
    expect(kept(services)).toEqual([false, false, false]);
    expect(toasts(services)).toEqual([NEEDS_NETWORK.download]);
    end();
  });

  it('a second tap while it runs starts nothing more', async () => {
    const { ctrl, services, end } = await issueScreen();
    const first = ctrl.download();
    // This call returns at the running check while the first is in progress; a second pass would
    // ask for the gallery's images twice.
    await ctrl.download();
    await first;
    expect(argsOf(services.ds, 'getImages')).toHaveLength(1);
    end();
  });
});

describe('an issue whose contents the network took away', () => {
  it('loads them once when the network is back', async () => {
    let online = false;
    // The flag is read at each call, so the same fake fails first and answers later.
    const services = fakeServices({ ds: fakeDataService({ pagingMagazine: () => (online ? { status: 200, data: structuredClone(contents) } : noResponse()) }) });
    services.platform.loseNetwork();
    const { ctrl, end } = openScreen(magazineDetailCtrl, { magazineId: 'm1', title: '2025年第6期' }, services);
    await settled();
    expect(ctrl.state.groups).toHaveLength(0);
    online = true;
    services.platform.regainNetwork();
    await settled();
    services.platform.regainNetwork();
    await settled();
    // Two requests: the failed one on opening and one on the first return of the network. The
    // second return finds the contents loaded and asks for nothing.
    expect(argsOf(services.ds, 'pagingMagazine')).toHaveLength(2);
    expect(ctrl.state.groups.map((g) => g.section)).toEqual(['卷首语', '影像', '专题']);
    end();
  });
});
