/*
 * Checks that items, pictures and server answers the reader has seen are kept on the device and
 * come back without a network. `make` joins the real store, over an in-memory IndexedDB, to a
 * picture server that logs requests, a network the test can cut and a queue the test runs by hand.
 * Tests feed it items, shown pictures or a data service wrapped by `keepingAnswers`, then look at
 * both the offline content and the store beneath it. Keeping goes on behind the calls, so a test
 * has to let queued work finish before it reads the store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContentItem, DataService, OfflineContent, RequestResult } from '../contracts';
import { createOfflineStore, servePictures, type PictureAsk, type PictureWorkerScope } from '../platform/offlineStore';
import { createOfflineContent, keepingAnswers, picturesOf } from './offlineContent';
import { normaliseList } from './items';

const BASE = 'http://127.0.0.1:8700/';
/**
 * A full media address, as a normalised item carries it. It lies under "oss/cdn/", so
 * `pictureServer` answers it with a picture.
 */
const pic = (name: string) => `${BASE}oss/cdn/images/${name}.png`;

beforeEach(() => {
  // A new device for every test: the real store over an IndexedDB of its own.
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
});

/** The content server's pictures: `bytes` long each, PNG; anything else answers 404. */
function pictureServer(bytes = 1000) {
  // Addresses in the order they were asked for, refused ones included, so a test can tell a
  // picture that was never fetched from one that failed.
  const fetched: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    fetched.push(url);
    if (!url.startsWith(BASE + 'oss/cdn/')) return new Response('not found', { status: 404, headers: { 'Content-Type': 'text/html' } });
    return new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': 'image/png' } });
  }) as typeof globalThis.fetch;
  return { fetch, fetched };
}

/**
 * The parameter doubles as the live state: `network(false)` starts offline and `lose` switches it
 * later. Nothing here calls the regained handlers; they are only registered.
 */
function network(connected = true) {
  const regained = new Set<() => void>();
  const lost = new Set<() => void>();
  return {
    connected: () => connected,
    // The comma expression adds the handler and returns the function that removes it again.
    onRegained: (h: () => void) => (regained.add(h), () => regained.delete(h)),
    onLost: (h: () => void) => (lost.add(h), () => lost.delete(h)),
    lose() {
      // The state changes before the handlers run, so a handler that asks `connected()` already
      // gets false.
      connected = false;
      lost.forEach((h) => h());
    },
  };
}

/**
 * Sets up one device for a test. `bytes` sets the size of each served picture, `budget` the room
 * for kept content, and `store` lets a test hand in a wrapped store or one with a worker.
 */
function make(options: { budget?: number; bytes?: number; store?: ReturnType<typeof createOfflineStore> } = {}) {
  let clock = 1000;
  const server = pictureServer(options.bytes);
  const store = options.store ?? createOfflineStore();
  const net = network();
  // The moment shown pictures are gathered for ends when the test says so.
  const gathering: (() => void)[] = [];
  // Each reading of `now` is one higher than the last, so no two reads tie and "least recently
  // read" follows from the order of calls. The blob address carries the size: 'blob:kept-1000'
  // proves that the stored 1000-byte picture was used and not its web address.
  const offline = createOfflineContent({
    store, local: { get: () => undefined }, base: BASE, fetch: server.fetch, network: net,
    budget: options.budget, now: () => ++clock, blobUrl: (b) => `blob:kept-${b.size}`,
    later: (work) => gathering.push(work),
  });
  // `splice(0)` empties the queue before any work runs. Work that schedules more leaves it for the
  // next call, and nothing runs twice.
  const gathered = () => gathering.splice(0).forEach((work) => work());
  return { offline, server, store, net, gathered, gathering };
}

/** Until the kept content has done all it was given so far: its work runs one piece at a time. */
const drained = (offline: Pick<OfflineContent, 'setHold'>) => offline.setHold('nothing kept under this id', 'read');

/**
 * Each article has a head and a body picture of its own, so with the default size it brings 2000
 * bytes of pictures besides its record. `extra` is spread last and can replace any field, for
 * instance to let two articles share a picture.
 */
const article = (n: number, extra: Partial<ContentItem> = {}): ContentItem => ({
  id: `a${n}`, type: 10, title: `文章 ${n}`, headImages: pic(`head${n}`), content: `<p>正文 ${n}</p><img src="${pic(`body${n}`)}">`, ...extra,
});

describe('the pictures an item shows', () => {
  // The type decides what `imageIds` means: picture paths for type 40, mere ids for type 20.
  // Stored paths get the media prefix, while full addresses stay as they are and are not prefixed
  // again. The first row also fixes the order, head picture before body pictures.
  it.each([
    ['head picture and body pictures', article(1), [pic('head1'), pic('body1')]],
    ['a stored path becomes its media address', { id: 'x', type: 10, headImages: 'images/p.png' }, [`${BASE}oss/cdn/images/p.png`]],
    ['a picture post keeps every picture', { id: 'x', type: 40, imageIds: [pic('p1'), 'images/p2.png'] }, [pic('p1'), `${BASE}oss/cdn/images/p2.png`]],
    ['a gallery\'s picture ids are no pictures', { id: 'x', type: 20, imageIds: ['670001', '670002'] }, []],
    ['single and unquoted addresses, each once', { id: 'x', type: 10, content: `<img src='${pic('q')}'><img alt="" src=${pic('q')}>` }, [pic('q')]],
    ['no script addresses, no local files', { id: 'x', type: 10, headImages: './img/default.jpg', content: '<img src="javascript:alert(1)">' }, []],
  ])('%s', (_name, item, expected) => {
    expect(picturesOf(item, BASE)).toEqual(expected);
  });
});

describe('keeping what the reader opens', () => {
  it('keeps the item and its pictures, and gives them back after a restart', async () => {
    const { offline, server, store } = make();
    await offline.keepItem(article(1, { content: `<img src="${pic('body1')}"><img src="https://elsewhere.example/x.png">` }));
    // Another host's picture is not fetched: the page may not show it anyway.
    expect(server.fetched).toEqual([pic('head1'), pic('body1')]);
    // Two pictures of 1000 bytes and the item's record, so the total must pass 2000.
    expect(offline.state.used).toBeGreaterThan(2000);

    // A second instance over the same store plays the restart: nothing in memory carries over, and
    // with the network off, what it shows can come only from the store.
    const again = createOfflineContent({ store, local: { get: () => undefined }, base: BASE, fetch: server.fetch, network: network(false), blobUrl: (b) => `blob:kept-${b.size}` });
    // `isKept` answers at once rather than with a promise, so the stored entries must have been
    // loaded before it is asked.
    await again.ready();
    expect(again.isKept('a1')).toBe(true);
    expect((await again.keptItem('a1'))?.title).toBe('文章 1');
    expect(await again.keptItem('a2')).toBeUndefined();
    // The picture resolves to its kept copy once read.
    expect(again.picture(pic('head1'))).toBe(pic('head1'));
    // The first `picture` call could only return the plain address, but it set off the read from
    // the store. Once that work is done, the same call gives the blob address.
    await drained(again);
    expect(again.picture(pic('head1'))).toBe('blob:kept-1000');
    expect(again.picture(pic('never'))).toBe(pic('never'));
    // With a network the picture comes from its address, kept or not.
    offline.picture(pic('head1'));
    await drained(offline);
    expect(offline.picture(pic('head1'))).toBe(pic('head1'));
    // Read ahead, a kept picture shows at once.
    await again.loadPictures([pic('body1'), pic('never')]);
    expect(again.picture(pic('body1'))).toBe('blob:kept-1000');
  });

  it('a row that carries less than the kept copy keeps what it lacks and brings what it has', async () => {
    const { offline } = make();
    await offline.keepItem(article(1, { summary: '旧摘要' }));
    // An empty text counts as lacking: `content: ''` and the absent `headImages` must not wipe the
    // kept values, while the new title and summary replace the old ones.
    await offline.keepItem({ id: 'a1', type: 10, title: '新标题', content: '', summary: '新摘要' });
    const kept = await offline.keptItem('a1');
    expect(kept).toMatchObject({ title: '新标题', summary: '新摘要', content: article(1).content, headImages: pic('head1') });
  });

  it('a picture an item no longer shows goes, unless another item shows it', async () => {
    const { offline, store } = make();
    await offline.keepItem(article(1));
    // Article 2 uses article 1's body picture as its head, so three distinct pictures are kept:
    // head1, body1 and body2.
    await offline.keepItem(article(2, { headImages: pic('body1') }));
    // The shared picture has to count once. Counted per item, the pictures would be 4000 bytes now
    // and 3000 after the change, far outside the 200 allowed below; counted once, they are 3000
    // both times.
    const before = offline.state.used;
    // The article changed its pictures: its old body picture is still shown by article 2, its old head picture by nobody.
    await offline.keepItem(article(1, { headImages: pic('newhead'), content: '<p>改过的正文</p>' }));
    expect(await store.getPicture(pic('head1'))).toBeUndefined();
    expect(await store.getPicture(pic('body1'))).toBeDefined();
    expect(await store.getPicture(pic('newhead'))).toBeDefined();
    // One picture in, one out: the size stays where it was (give or take the record).
    expect(Math.abs(offline.state.used - before)).toBeLessThan(200);
  });

  it('a picture that does not load is not kept, and the item still is', async () => {
    const { offline } = make();
    // The address is on the content server but outside "oss/cdn/", so it is asked for and answered
    // with a 404.
    await offline.keepItem(article(1, { headImages: `${BASE}missing.png` }));
    expect(offline.isKept('a1')).toBe(true);
    expect(offline.picture(`${BASE}missing.png`)).toBe(`${BASE}missing.png`);
  });

  it('clearing removes everything', async () => {
    const { offline, store } = make();
    await offline.keepItem(article(1));
    await offline.clear();
    expect(offline.state.used).toBe(0);
    expect(offline.isKept('a1')).toBe(false);
    // The store itself must be empty, sizes included; otherwise the next start would bring entries
    // back that the running instance no longer shows.
    expect(await store.load()).toEqual({ entries: [], sizes: {} });
  });
});

describe('pictures a list has shown', () => {
  /** The real store, with its writes counted. */
  function countedStore() {
    const real = createOfflineStore();
    // One number per call, the length of the list written. `[2]` therefore means a single write of
    // two, while two separate writes would read `[1, 1]`.
    const writes = { pictures: [] as number[], entries: [] as number[] };
    const store: typeof real = {
      ...real,
      // Notes the length, then passes the call on to the real store, so the counting changes
      // nothing about what is stored. Methods not named here come through the spread above.
      putPictures: (list) => (writes.pictures.push(list.length), real.putPictures(list)),
      putEntries: (list) => (writes.entries.push(list.length), real.putEntries(list)),
    };
    return { store, writes };
  }

  it('are kept together, each once, only from the content server and only with a network', async () => {
    const { store, writes } = countedStore();
    const { offline, server, net, gathered, gathering } = make({ store });
    await offline.ready();
    offline.keepShown(pic('row1'));
    offline.keepShown(pic('row1'));
    offline.keepShown('https://elsewhere.example/row.png');
    const refused = `${BASE}elsewhere/missing.png`;
    offline.keepShown(refused);
    offline.keepShown(pic('row3'));
    // `keepShown` only notes the address. Five calls lead to one scheduled piece of work, and no
    // fetch starts until that work runs.
    expect(server.fetched).toEqual([]);
    expect(gathering).toHaveLength(1);
    // Two stages: running the gathered work hands the fetching to the kept content, and `drained`
    // then waits for it. Reading the store between the two could be too early.
    gathered();
    await drained(offline);
    expect(server.fetched).toEqual([pic('row1'), refused, pic('row3')]);
    // One write of the pictures and one of their entries; the one the server refused is not kept.
    expect(writes).toEqual({ pictures: [2], entries: [2] });
    expect((await store.load()).entries.map((e) => e.id).sort()).toEqual(['shown:' + pic('row1'), 'shown:' + pic('row3')]);
    // Kept already: not fetched again.
    offline.keepShown(pic('row1'));
    // An empty queue shows that the address was turned down straight away, without scheduling work
    // that would then find nothing to do. The same is expected for a new picture once the network
    // is gone.
    expect(gathering).toHaveLength(0);
    net.lose();
    offline.keepShown(pic('row2'));
    expect(gathering).toHaveLength(0);
    // The network is off by now, so the picture can come only from the store; after this read
    // `picture` has its blob address ready.
    await offline.loadPictures([pic('row1')]);
    expect(offline.picture(pic('row1'))).toBe('blob:kept-1000');
  });

  it('still waiting when everything kept goes are not kept after it', async () => {
    const { offline, server, store, gathered } = make();
    await offline.ready();
    offline.keepShown(pic('row1'));
    await offline.clear();
    // The work was scheduled before `clear` and still runs afterwards. It must find nothing
    // waiting, or a picture would return to a store that was just emptied.
    gathered();
    await drained(offline);
    expect(server.fetched).toEqual([]);
    expect(await store.load()).toEqual({ entries: [], sizes: {} });
  });

  it('go past the budget like any other content, least recently read first', async () => {
    // Room for two pictures of 1000 bytes but not for three: row3 brings the total to 3000, row1
    // as the oldest goes, and 2000 remain.
    const { offline, store, gathered } = make({ budget: 2500 });
    await offline.ready();
    for (const name of ['row1', 'row2']) offline.keepShown(pic(name));
    gathered();
    await drained(offline);
    offline.keepShown(pic('row3'));
    gathered();
    await drained(offline);
    // Exactly 2000: a shown picture counts with its bytes alone, whereas an item also counts its
    // record.
    expect(offline.state.used).toBe(2000);
    expect((await store.load()).entries.map((e) => e.id).sort()).toEqual(['shown:' + pic('row2'), 'shown:' + pic('row3')]);
  });
});

describe('pictures kept by a worker', () => {
  /**
   * A worker as the browser runs one: messages are copies that arrive in a later task, and its
   * side is the worker's own code with the same device store (IndexedDB is the origin's).
   */
  function fakeWorker(fetchFn: typeof fetch, how: 'works' | 'does not start' | 'cannot store' = 'works') {
    // The worker's side of the channel. `servePictures` receives this scope in place of a worker's
    // global one, and the asks reach it through `onmessage`.
    const scope: PictureWorkerScope = {
      onmessage: null,
      // `worker` is declared further down, which works because this runs only in a later task,
      // when the declaration has long been reached.
      postMessage: (answer) => setTimeout(() => worker.onmessage?.({ data: structuredClone(answer) } as MessageEvent)),
    };
    servePictures(scope, fetchFn);
    const worker = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      onmessageerror: null as (() => void) | null,
      terminated: false,
      postMessage(ask: PictureAsk) {
        setTimeout(() => {
          // A worker that does not start reports it only after the first ask, and that ask is
          // never answered. The page must therefore take the error itself as the sign to do the
          // work on its own.
          if (how === 'does not start') worker.onerror?.({ message: 'the script did not load', preventDefault: () => undefined } as ErrorEvent);
          // A page that keeps its pictures in Cache Storage, and a worker without it.
          else scope.onmessage?.({ data: structuredClone(how === 'cannot store' ? { ...ask, cached: true } : ask) } as MessageEvent<PictureAsk>);
        });
      },
      terminate() {
        worker.terminated = true;
      },
    };
    return worker;
  }

  it('fetches and stores them away from the page, which shows them from the store', async () => {
    // The worker gets a picture server of its own, separate from the page's, so the two `fetched`
    // lists show which side did the fetching.
    const inWorker = pictureServer(1000);
    const started: unknown[] = [];
    // The factory notes each start, which lets the end of the test prove that a single worker
    // served both the shown pictures and the item's pictures.
    const store = createOfflineStore({ pictureWorker: () => (started.push(1), fakeWorker(inWorker.fetch) as unknown as Worker) });
    const { offline, server, net, gathered } = make({ store });
    await offline.ready();
    offline.keepShown(pic('row1'));
    offline.keepShown(`${BASE}elsewhere/missing.png`);
    gathered();
    await drained(offline);
    expect(server.fetched).toEqual([]);
    expect(inWorker.fetched).toEqual([pic('row1'), `${BASE}elsewhere/missing.png`]);
    expect((await store.load()).entries.map((e) => e.id)).toEqual(['shown:' + pic('row1')]);
    // Only row1 counts; the refused picture adds neither an entry nor bytes.
    expect(offline.state.used).toBe(1000);
    // An item's own pictures go the same way, to the same worker.
    await offline.keepItem(article(1));
    // Two requests from before plus the article's head and body pictures make four, again with
    // none made by the page.
    expect(inWorker.fetched).toHaveLength(4);
    expect(started).toHaveLength(1);
    net.lose();
    await offline.loadPictures([pic('row1')]);
    expect(offline.picture(pic('row1'))).toBe('blob:kept-1000');
  });

  it.each(['does not start', 'cannot store'] as const)('that %s leaves the fetching to the page, and is not asked again', async (how) => {
    const workers: ReturnType<typeof fakeWorker>[] = [];
    // Keeps each worker that is created, so the test can check that the second picture did not
    // start another and that the failed one was terminated.
    const store = createOfflineStore({ pictureWorker: () => (workers.push(fakeWorker(pictureServer().fetch, how)), workers.at(-1) as unknown as Worker) });
    const { offline, server, gathered } = make({ store });
    await offline.ready();
    offline.keepShown(pic('row1'));
    gathered();
    await drained(offline);
    // The picture the worker failed to deliver is not lost: the page fetches that same address
    // itself within the same piece of work.
    expect(server.fetched).toEqual([pic('row1')]);
    expect(offline.state.used).toBe(1000);
    offline.keepShown(pic('row2'));
    gathered();
    await drained(offline);
    expect(server.fetched).toEqual([pic('row1'), pic('row2')]);
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);
    expect((await store.load()).entries.map((e) => e.id).sort()).toEqual(['shown:' + pic('row1'), 'shown:' + pic('row2')]);
  });
});

describe('the budget', () => {
  // Room for three articles (each a record of a few hundred bytes and two pictures of 1000 bytes).
  async function threeArticles(): Promise<number> {
    // Measures what one article takes instead of writing a number down, so the budget follows the
    // record size if that changes.
    const probe = make();
    await probe.offline.keepItem(article(1));
    // Drops the measuring article's database. Otherwise the instance under test would start with
    // a1 already stored.
    (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
    // The extra 100 bytes absorb small differences between records. A fourth article needs over
    // 2000, so it can never slip in.
    return probe.offline.state.used * 3 + 100;
  }

  // Each case's steps are started together, without waiting in between, and depend on the kept
  // content running them in the order given. The order therefore settles which item was read least
  // recently.
  it.each([
    {
      name: 'least recently read goes first',
      steps: (o: ReturnType<typeof make>['offline']) => [o.keepItem(article(1)), o.keepItem(article(2)), o.keepItem(article(3)), o.keepItem(article(4))],
      kept: ['a2', 'a3', 'a4'],
      gone: ['a1'],
    },
    {
      name: 'reading an item again keeps it longer',
      // Keeping a1 a second time makes it newer than a2 and a3, so a4 pushes out a2.
      steps: (o: ReturnType<typeof make>['offline']) => [o.keepItem(article(1)), o.keepItem(article(2)), o.keepItem(article(3)), o.keepItem(article(1)), o.keepItem(article(4))],
      kept: ['a1', 'a3', 'a4'],
      gone: ['a2'],
    },
    {
      name: 'a collected item goes after every read one',
      // a1 is the oldest but is collected. Article 4 pushes out a2 and article 5 pushes out a3,
      // both merely read.
      steps: (o: ReturnType<typeof make>['offline']) => [o.keepItem(article(1)), o.setHold('a1', 'collected'), o.keepItem(article(2)), o.keepItem(article(3)), o.keepItem(article(4)), o.keepItem(article(5))],
      kept: ['a1', 'a4', 'a5'],
      gone: ['a2', 'a3'],
    },
    {
      name: 'an article of a downloaded issue goes after collected ones, read earlier though it was',
      // a1 is the oldest here, yet it belongs to the downloaded issue m1. The choice falls on the
      // collected articles instead, and a2 is the oldest of them.
      steps: (o: ReturnType<typeof make>['offline']) => [
        o.keepItem(article(1)), o.keepIssue('m1', ['a1']),
        o.keepItem(article(2)), o.setHold('a2', 'collected'),
        o.keepItem(article(3)), o.setHold('a3', 'collected'),
        o.keepItem(article(4)), o.setHold('a4', 'collected'),
      ],
      kept: ['a1', 'a3', 'a4'],
      gone: ['a2'],
    },
  ])('$name', async ({ steps, kept, gone }) => {
    const budget = await threeArticles();
    const { offline } = make({ budget });
    await Promise.all(steps(offline));
    expect(offline.state.used).toBeLessThanOrEqual(budget);
    // The second argument to `expect` names the item in the failure message, which a bare true or
    // false would not.
    for (const id of kept) expect(offline.isKept(id), id).toBe(true);
    for (const id of gone) expect(offline.isKept(id), id).toBe(false);
  });

  it('a picture two items show stays while one of them is kept', async () => {
    // Two thirds of the budget for three leaves room for about two full articles.
    const { offline, store } = make({ budget: Math.round(((await threeArticles()) * 2) / 3) });
    const shared = { headImages: pic('shared') };
    await offline.keepItem(article(1, shared));
    await offline.keepItem(article(2, shared));
    // With body3 the pictures are shared, body1, body2 and body3, 4000 bytes, and three records on
    // top exceed the room for two articles. a1 goes and takes body1 along, but the shared head
    // stays because a2 still shows it.
    await offline.keepItem(article(3, { headImages: '' }));
    expect(offline.isKept('a1')).toBe(false);
    expect(offline.isKept('a2')).toBe(true);
    expect(await store.getPicture(pic('shared'))).toBeDefined();
    expect(await store.getPicture(pic('body1'))).toBeUndefined();
  });
});

describe('answers kept for reading without a network', () => {
  // Status -1 is how a request that got no answer looks in these tests, as opposed to an error
  // status such as 404, which did come from the server.
  const noResponse: RequestResult = { status: -1, data: '' };
  function dataService(answers: Record<string, () => RequestResult>) {
    const calls: { op: string; params: unknown }[] = [];
    const op = (name: string) => async (params?: unknown) => {
      // A copy through JSON, so a later change to the parameters cannot alter the log. A call
      // without parameters is logged as null.
      calls.push({ op: name, params: JSON.parse(JSON.stringify(params ?? null)) });
      // The answer is looked up and computed at each call, so a test can flip a variable like
      // `online` between two requests.
      return (answers[name] ?? (() => noResponse))();
    };
    // Any property name yields an operation, and one without an answer listed gives `noResponse`.
    // That includes `then`, so awaiting this object itself would never finish; keep it inside the
    // returned pair.
    return { ds: new Proxy({}, { get: (_t, name: string) => op(name) }) as DataService, calls };
  }

  it.each([
    ['getImages', { imageIds: '1,2' }, [{ path: 'images/gallery/1.png', title: '一' }]],
    ['getTopicDetail', { topicId: 't1', articleIds: 'a,b' }, [{ id: 'a', title: '成员', headImages: 'images/m.png' }]],
    ['getDetail', { articleId: 'a9' }, [{ id: 'a9', title: '按编号打开' }]],
    ['pagingMagazine', { pageSize: 100, pageNo: 0, magazineId: 'm1' }, [{ id: 'c1', title: '目录', magazineColumn: '卷首语' }]],
    ['paging', { pageSize: 10, pageNo: 1, columnId: 102 }, [{ id: 'f1', title: '第二页', headImages: 'images/f1.png' }]],
    ['getTops', { columnId: 102 }, [{ id: 't1', title: '轮播' }]],
  ] as const)('%s: the answer comes back when no answer comes, as the server gave it', async (op, params, body) => {
    const { offline, server, net } = make();
    let online = true;
    const { ds, calls } = dataService({ [op]: () => (online ? { status: 200, data: body } : noResponse) });
    const kept = keepingAnswers(ds, offline, { get: () => undefined });
    // The parameters are copied for each call, so a kept answer has to be found by their content
    // and not by the identity of the object.
    const first = await kept[op]({ ...params });
    expect(first).toEqual({ status: 200, data: body });
    // The screen changes the records it was given (normalising in place): the kept answer stays as the server gave it.
    const given = JSON.parse(JSON.stringify(body));
    (first.data as Record<string, unknown>[]).forEach((r) => (r.normalisedHere = true));
    // The marks were put on the records before this wait. An answer copied only when the queued
    // work ran would carry `normalisedHere` and fail the comparison with `given`.
    await offline.ready();
    await drained(offline);
    online = false;
    // The device has a network and the server does not answer: the failure reaches the screen.
    expect(await kept[op]({ ...params })).toEqual(noResponse);
    net.lose();
    expect(await kept[op]({ ...params })).toEqual({ status: 200, data: given });
    // The request still goes out as it is: nothing is answered without asking.
    expect(calls.filter((c) => c.op === op)).toHaveLength(3);
    // A different request has nothing kept: the failure reaches the screen as it came.
    const other: Record<string, Record<string, unknown>> = {
      pagingMagazine: { ...params, magazineId: 'm2' }, getImages: { imageIds: '3' }, getTopicDetail: { topicId: 't2' }, getDetail: { articleId: 'a0' },
      paging: { ...params, pageNo: 2 }, getTops: { columnId: 103 },
    };
    expect(await kept[op](other[op])).toEqual(noResponse);
    // A gallery's pictures are fetched as soon as its answer arrives, with the stored `path`
    // turned into its media address.
    if (op === 'getImages') expect(server.fetched).toContain(`${BASE}oss/cdn/images/gallery/1.png`);
    // A list's pictures wait until they show: the rows far below the screen cost nothing.
    if (op === 'paging') expect(server.fetched).not.toContain(`${BASE}oss/cdn/images/f1.png`);
  });

  it('an error answer is not kept and reaches the screen', async () => {
    const { offline } = make();
    const { ds } = dataService({ getImages: () => ({ status: 404, data: { message: 'not found' } }) });
    const kept = keepingAnswers(ds, offline, { get: () => undefined });
    expect(await kept.getImages({ imageIds: '1' })).toEqual({ status: 404, data: { message: 'not found' } });
    // Asked a second time, the same error must come again from the service; a 404 is an answer,
    // but not one worth keeping.
    expect(await kept.getImages({ imageIds: '1' })).toEqual({ status: 404, data: { message: 'not found' } });
  });

  // Only a 200 raises the hold to 'collected'. A refusal or a missing answer leaves the item as
  // merely read, so the phone does not claim a collecting the server did not confirm.
  it.each([
    ['collect 200', 'collect', 200, 'collected'],
    ['collect refused', 'collect', 401, 'read'],
    ['collect without an answer', 'collect', -1, 'read'],
  ] as const)('%s', async (_name, op, status, hold) => {
    const { offline, store } = make();
    await offline.keepItem(article(1));
    const { ds } = dataService({ [op]: () => ({ status, data: status === 200 ? true : '' }) });
    await keepingAnswers(ds, offline, { get: () => undefined })[op]({ type: 10, articleId: 'a1' });
    // Changes nothing, since no item has this id; it waits for the work queued before it, as
    // `drained` does.
    await offline.setHold('nothing', 'read');
    const entries = (await store.load()).entries;
    expect(entries.find((e) => e.id === 'item:a1')?.hold).toBe(hold);
  });

  it('the collections are kept per reader', async () => {
    const { offline, net } = make();
    let user = 'u1';
    let online = true;
    const { ds } = dataService({ myCollect: () => (online ? { status: 200, data: [{ id: 'a1', title: user }] } : noResponse) });
    // `get` reads `user` afresh at each call, so assigning the variable is enough to change
    // readers without wrapping the service again.
    const kept = keepingAnswers(ds, offline, { get: <T>() => ({ userid: user }) as T });
    await kept.myCollect({ pageSize: 10, pageNo: 0 });
    await drained(offline);
    online = false;
    net.lose();
    expect((await kept.myCollect({ pageSize: 10, pageNo: 0 })).data).toEqual([{ id: 'a1', title: 'u1' }]);
    // u1's list is kept on the device at this point. Showing it to u2 would reveal another
    // reader's collections, so the failure has to come through.
    user = 'u2';
    expect(await kept.myCollect({ pageSize: 10, pageNo: 0 })).toEqual(noResponse);
  });

  it('a collection list never fetched shows the items collected on this phone, page 0 only', async () => {
    const { offline, net } = make();
    // `myCollect` has no answer listed and fails from the start, so the list below can come only
    // from what was collected on this phone. a1 was read but not collected and must stay out of
    // it.
    const { ds } = dataService({ collect: () => ({ status: 200, data: true }) });
    const kept = keepingAnswers(ds, offline, { get: <T>() => ({ userid: 'u1' }) as T });
    await offline.keepItem(article(1));
    await offline.keepItem(article(2));
    await kept.collect({ type: 10, articleId: 'a2' });
    await offline.setHold('nothing', 'read');
    net.lose();
    const page0 = await kept.myCollect({ pageSize: 10, pageNo: 0 });
    expect(page0.status).toBe(200);
    expect((page0.data as ContentItem[]).map((i) => i.id)).toEqual(['a2']);
    // The list normalises its rows: a kept row, normalised when it was shown, is not changed again.
    const [row] = normaliseList(page0.data, 'collection', { base: BASE })!;
    // One prefix only: the row comes back marked as normalised. Unmarked, its full address would
    // get the media prefix put in front once more.
    expect(row.headImages).toBe(pic('head2'));
    // The list made up from the phone's own items is a single page. Answering page 1 as well would
    // repeat the same rows while the reader scrolls.
    expect(await kept.myCollect({ pageSize: 10, pageNo: 1 })).toEqual(noResponse);
  });

  it('the channel and column lists are asked for as they are, and kept', async () => {
    const { offline, net } = make();
    let online = true;
    const { ds, calls } = dataService({
      getChannel: () => (online ? { status: 200, data: [{ id: 2, type: 30 }] } : noResponse),
      getTags: () => (online ? { status: 200, data: [{ id: 201, columnName: '2025年' }] } : noResponse),
    });
    const kept = keepingAnswers(ds, offline, { get: () => undefined });
    await kept.getChannel();
    // The parameter is a bare number and not an object, and answers are kept per value:
    // `getTags(1)` finds nothing although 2 is kept.
    await kept.getTags(2);
    await drained(offline);
    online = false;
    net.lose();
    expect((await kept.getChannel()).data).toEqual([{ id: 2, type: 30 }]);
    expect((await kept.getTags(2)).data).toEqual([{ id: 201, columnName: '2025年' }]);
    expect(await kept.getTags(1)).toEqual(noResponse);
    // Each request reached the service unchanged, the offline ones too: 2 online, then 2 and 1
    // without an answer.
    expect(calls.filter((c) => c.op === 'getTags').map((c) => c.params)).toEqual([2, 2, 1]);
  });

  it('the rows of the collections, wherever collected, are kept as items to read later', async () => {
    const { offline, server, store } = make();
    // As the server sends it: a stored path without its prefix and a timestamp in milliseconds.
    const row = { id: 'c9', type: 10, title: '别处收藏的文章', headImages: 'images/c9.png', content: '<p>正文</p>', publishTime: 1751241600000 };
    // Each answer is a fresh clone, so work done on the answered row cannot reach the original.
    const { ds } = dataService({ myCollect: () => ({ status: 200, data: [structuredClone(row)] }) });
    await keepingAnswers(ds, offline, { get: <T>() => ({ userid: 'u1' }) as T }, BASE).myCollect({ pageSize: 10, pageNo: 0 });
    await offline.setHold('nothing', 'read');
    // The second wait covers work that was queued only while the first was running.
    await offline.setHold('nothing', 'read');
    const kept = await offline.keptItem('c9');
    // Kept as the list shows it: the picture as its address, the date as the reader reads it.
    expect(kept).toMatchObject({ title: '别处收藏的文章', headImages: `${BASE}oss/cdn/images/c9.png`, publishTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(server.fetched).toContain(`${BASE}oss/cdn/images/c9.png`);
    // The row was never opened or collected through this phone, but its place in the reader's
    // collections is enough for the 'collected' hold.
    expect((await store.load()).entries.find((e) => e.id === 'item:c9')?.hold).toBe('collected');
  });

  it('sign-out takes what the reader collected and their lists; what any reader may open stays', async () => {
    const { offline, store, net } = make();
    let user: string | undefined = 'u1';
    let online = true;
    const profile = { get: <T>() => (user ? { userid: user } : undefined) as T };
    const { ds } = dataService({
      collect: () => ({ status: 200, data: true }),
      myCollect: () => (online ? { status: 200, data: [{ id: 'c9', type: 10, title: '别处收藏的文章', headImages: 'images/c9.png' }] } : noResponse),
      getDetail: () => (online ? { status: 200, data: [{ id: 'a3', title: '按编号打开' }] } : noResponse),
    });
    const kept = keepingAnswers(ds, offline, profile, BASE);
    // Read only; read, then collected here (its head picture shared with the read one); collected elsewhere.
    await offline.keepItem(article(1));
    // Shares head1 with article 1, which is only read and will stay. Removing a2 at sign-out must
    // take body2 but leave this head picture.
    await offline.keepItem(article(2, { headImages: pic('head1') }));
    await kept.collect({ type: 10, articleId: 'a2' });
    await kept.myCollect({ pageSize: 10, pageNo: 0 });
    await kept.getDetail({ articleId: 'a3' });
    await offline.keepIssue('m1', ['a1']);
    await offline.setHold('nothing', 'read');
    const before = offline.state.used;

    // The profile is already empty when `forgetReader` runs, so it has to recognise the reader's
    // content from what was stored, not from who is signed in.
    user = undefined;
    await offline.forgetReader();

    expect(offline.isKept('a1')).toBe(true);
    expect(offline.isIssueKept('m1')).toBe(true);
    expect(offline.isKept('a2')).toBe(false);
    expect(offline.isKept('c9')).toBe(false);
    expect(offline.state.used).toBeLessThan(before);
    // Their pictures go with them, unless a public item still shows one.
    expect(await store.getPicture(pic('body2'))).toBeUndefined();
    expect(await store.getPicture(`${BASE}oss/cdn/images/c9.png`)).toBeUndefined();
    expect(await store.getPicture(pic('head1'))).toBeDefined();
    // As the device finds it at the next start, too.
    const ids = (await store.load()).entries.map((e) => e.id).sort();
    // What remains is the downloaded issue, the item that was only read and the answer to
    // `getDetail`. The collected items and the kept collection list are gone.
    expect(ids).toEqual(['issue:m1:download', 'item:a1', 'news:a3']);

    // The same reader back without a network: their list is asked of the server again, not shown from the phone.
    online = false;
    net.lose();
    // The same user id as before, so an empty result proves the list was removed and not merely
    // hidden from other readers.
    user = 'u1';
    expect(await kept.myCollect({ pageSize: 10, pageNo: 0 })).toEqual(noResponse);
    expect((await kept.getDetail({ articleId: 'a3' })).data).toEqual([{ id: 'a3', title: '按编号打开' }]);
  });

  it('a reader\'s list or collecting that answers after they signed out is kept for nobody', async () => {
    const { offline, store } = make();
    let user: string | undefined = 'u1';
    let answer: (r: RequestResult) => void = () => undefined;
    // Hands the test the means to answer a request later. Each new request replaces `answer`, so
    // the list has to be answered before the collecting is started.
    const later = () => new Promise<RequestResult>((ok) => (answer = ok));
    const { ds } = dataService({});
    // Spreading the proxy copies no operations, because its target has no keys of its own. `held`
    // therefore consists of just these two.
    const held = { ...ds, myCollect: later, collect: later } as DataService;
    const kept = keepingAnswers(held, offline, { get: <T>() => (user ? { userid: user } : undefined) as T }, BASE);
    await offline.keepItem(article(1));

    // Asked while u1 is signed in and deliberately not awaited, as the answer is to arrive after
    // the sign-out.
    const list = kept.myCollect({ pageSize: 10, pageNo: 0 });
    user = undefined;
    await offline.forgetReader();
    answer({ status: 200, data: [{ id: 'c9', type: 10, title: '别处收藏的文章' }] });
    await list;
    // Starts with nobody signed in, and u2 is there when the answer comes. The collecting must be
    // credited to neither.
    const collecting = kept.collect({ type: 10, articleId: 'a1' });
    // Another reader signs in before the answer comes.
    user = 'u2';
    // No await lies between the request and this line, so the wrapper has to pass the request on
    // at once. If it waited first, `answer` would still belong to the settled list request and
    // `collecting` would never finish.
    answer({ status: 200, data: true });
    await collecting;
    await offline.setHold('nothing', 'read');
    const entries = (await store.load()).entries;
    // a1 keeps the hold 'read' and has no owner in `by`, and the late list left no entry for c9.
    expect(entries.map((e) => [e.id, e.hold, e.by])).toEqual([['item:a1', 'read', undefined]]);
  });
});
