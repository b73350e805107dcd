// Reading without a network: what the reader opened, collected or downloaded is kept on the
// device with its pictures, and the answers the screens asked for are given again from the kept
// copy when no answer comes. Requests stay as they are; this only keeps answers.
//
// Kept content is grouped in entries (an item, an answer, an issue). Past the budget, entries go
// least recently read first, read ones before collected ones before downloaded issues. An entry
// linked from another (a gallery's slides from the gallery, an issue's articles from the issue)
// goes with the one that links to it.
import type { ContentItem, DataService, KeptEntry, KeptHold, LocalStore, OfflineContent, OfflineState, OfflineStore, Params, Profile, RequestResult } from '../contracts';
import { reactive, shallowReactive } from 'vue';
import { ItemType, markNormalised, mediaAddress, normalise, typeCode } from './items';
import { isRecord } from './values';
import { joinIds, textOf } from './text';
import { fetchAndPutPictures } from '../platform/pictureFetch';

/** The default budget of kept content. */
export const OFFLINE_BUDGET_BYTES = 200 * 1024 * 1024;

const HOLD_RANK: Record<KeptHold, number> = { read: 0, collected: 1, issue: 2 };

/** A reader's collection list pages are kept under this name, with their user id. */
const COLLECT_PREFIX = 'collect:';

/** Entry and record names. */
export const keptNames = {
  item: (id: unknown) => 'item:' + textOf(id),
  news: (id: unknown) => 'news:' + textOf(id),
  images: (ids: unknown) => 'images:' + joinIds(ids),
  topic: (id: unknown) => 'topic:' + textOf(id),
  issue: (id: unknown) => 'issue:' + textOf(id),
  collect: (user: unknown, pageNo: unknown) => COLLECT_PREFIX + textOf(user) + ':' + textOf(pageNo),
  channels: () => 'channels',
  columns: (channelId: unknown) => 'columns:' + textOf(channelId),
  page: (p: Params) => `paging:${textOf(p.channelId)}:${textOf(p.columnId)}:${textOf(p.pageSize)}:${textOf(p.pageNo)}`,
  tops: (columnId: unknown) => 'tops:' + textOf(columnId),
};

export interface OfflineDeps {
  store: OfflineStore;
  local: Pick<LocalStore, 'get'>;
  base: string;
  fetch: typeof fetch;
  network: { connected(): boolean; onLost(h: () => void): () => void; onRegained(h: () => void): () => void };
  budget?: number;
  now?: () => number;
  /** Makes an address for a kept picture's bytes (URL.createObjectURL in a page). */
  blobUrl?: (blob: Blob) => string;
  /** Runs work a moment later: the pictures a list shows in that moment are kept together. */
  later?: (work: () => void) => void;
}

/** How long the pictures a list shows are gathered before they are kept together. */
export const SHOWN_GATHER_MS = 400;

const BODY_IMG = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

/** The picture addresses an item shows: head picture, picture post pictures, pictures of its body. */
export function picturesOf(item: unknown, base: string): string[] {
  if (!isRecord(item)) return [];
  const out: string[] = [];
  const add = (v: unknown) => {
    const a = addressOf(v, base);
    if (a) out.push(a);
  };
  add(item.headImages);
  if (typeCode(item.type) === ItemType.post && Array.isArray(item.imageIds)) item.imageIds.forEach(add);
  if (typeof item.content === 'string') {
    for (const m of item.content.matchAll(BODY_IMG)) add(decodeEntities(m[1] ?? m[2] ?? m[3] ?? ''));
  }
  return [...new Set(out)];
}

const decodeEntities = (s: string) => s.replace(/&amp;/g, '&');

/** A picture field as an address: addresses as they are, stored paths as media addresses. */
function addressOf(v: unknown, base: string): string {
  if (typeof v !== 'string' || v === '') return '';
  if (/^https?:\/\//i.test(v)) return v;
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) || v.startsWith('/') || v.startsWith('./') || v.startsWith('img/')) return '';
  return mediaAddress(v, base);
}

/** The pictures a kept answer shows, by operation. */
function answerPictures(op: KeptOp, data: unknown, base: string): string[] {
  if (!Array.isArray(data)) return [];
  if (op === 'getImages') return data.filter(isRecord).map((s) => addressOf(s.path, base)).filter(Boolean);
  if (op === 'getDetail') return [...new Set(data.flatMap((row) => picturesOf(row, base)))];
  // The feed and the shelf keep the pictures the reader has seen, as they show (keepShown), so a
  // list never costs the pictures far below the screen.
  if (op === 'paging' || op === 'getTops') return [];
  // A list shows each row's own pictures; their bodies' pictures wait until the row is opened.
  return [...new Set(data.flatMap((row) => picturesOf(isRecord(row) ? { ...row, content: undefined } : row, base)))];
}

type KeptOp = 'getDetail' | 'getImages' | 'getTopicDetail' | 'pagingMagazine' | 'myCollect' | 'getChannel' | 'getTags' | 'paging' | 'getTops';

export function createOfflineContent(deps: OfflineDeps): OfflineContent {
  const { store, base } = deps;
  const budget = deps.budget ?? OFFLINE_BUDGET_BYTES;
  const now = deps.now ?? (() => Date.now());
  // After the moment, at the first idle time: the keeping never takes a frame from a scroll.
  const later = deps.later ?? ((work) => void setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : work()), SHOWN_GATHER_MS));
  const origin = safeOrigin(base);
  const state = reactive<OfflineState>({ online: deps.network.connected(), used: 0, loaded: false });
  deps.network.onLost(() => (state.online = false));
  deps.network.onRegained(() => (state.online = true));

  const entries = new Map<string, KeptEntry>();
  const sizes = new Map<string, number>();
  const shown = shallowReactive(new Map<string, string>());
  const issues = shallowReactive(new Set<string>());
  const issueEntry = (magazineId: unknown) => keptNames.issue(magazineId) + ':download';

  // One change at a time: a budget pass never sees half a keep.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  };

  const loaded = store.load().then(({ entries: list, sizes: s }) => {
    for (const e of list) {
      entries.set(e.id, e);
      if (e.id.endsWith(':download')) issues.add(e.id);
    }
    for (const [k, v] of Object.entries(s)) sizes.set(k, v);
    state.used = total();
    state.loaded = true;
  }, (e) => console.warn('[offline] load', e));

  const pending = new Map<string, Promise<void>>();
  /** Makes the kept copy of a picture showable (once per picture). */
  function readPicture(url: string): Promise<void> {
    if (shown.has(url) || !deps.blobUrl) return Promise.resolve();
    let p = pending.get(url);
    if (!p) {
      p = store.getPicture(url).then((blob) => {
        if (blob && sizes.has('p:' + url) && !shown.has(url)) shown.set(url, deps.blobUrl!(blob));
      }, () => undefined).finally(() => pending.delete(url));
      pending.set(url, p);
    }
    return p;
  }

  function total(): number {
    let n = 0;
    for (const v of sizes.values()) n += v;
    return n;
  }

  /** Fetches and stores the pictures not kept yet, all in one step; a picture that fails is not kept this time. */
  async function fetchPictures(urls: readonly string[]): Promise<void> {
    // Only the content server's pictures: the page may show no other, and its own files are packaged.
    const wanted = [...new Set(urls)].filter((url) => !sizes.has('p:' + url) && safeOrigin(url) === origin);
    if (!wanted.length) return;
    const stored = (await store.fetchPictures?.(wanted)) ?? (await fetchAndPutPictures(store, deps.fetch, wanted));
    wanted.forEach((url, i) => {
      if (stored[i] > 0) sizes.set('p:' + url, stored[i]);
    });
  }

  async function write(entry: KeptEntry, records: [string, unknown][]): Promise<void> {
    await fetchPictures(entry.pictures);
    entry.pictures = entry.pictures.filter((u) => sizes.has('p:' + u));
    const before = entries.get(entry.id);
    // The entry and its records in one step: one trip to the device's store, and never a record
    // without the entry that holds it. The entry is known here once its records can be read.
    const stored = await store.putKept(entry, records);
    for (const [key, size] of Object.entries(stored)) if (size > 0) sizes.set('r:' + key, size);
    entries.set(entry.id, entry);
    // Pictures the entry no longer shows go, unless another entry holds them.
    if (before) await dropPictures(before.pictures.filter((p) => !entry.pictures.includes(p)));
    await trim(entry.id);
    state.used = total();
  }

  // Pictures a list has shown are kept together: those shown within a moment of each other (a
  // page of rows, a stretch of scrolling) cost one write of their pictures and one of their
  // entries, and the budget is checked once, instead of a round of each per picture.
  const shownWaiting = new Set<string>();
  async function keepShownWaiting(): Promise<void> {
    await loaded;
    const urls = [...shownWaiting].filter((url) => !sizes.has('p:' + url));
    shownWaiting.clear();
    if (!urls.length) return;
    await fetchPictures(urls);
    const kept = urls
      .filter((url) => sizes.has('p:' + url))
      .map((url): KeptEntry => ({ id: 'shown:' + url, hold: 'read', readAt: now(), records: [], pictures: [url], links: [] }));
    if (!kept.length) return;
    await store.putEntries(kept);
    for (const e of kept) entries.set(e.id, e);
    await trim();
    state.used = total();
  }

  async function dropPictures(candidates: Iterable<string>): Promise<void> {
    const held = new Set<string>();
    for (const e of entries.values()) e.pictures.forEach((p) => held.add(p));
    const pictures = [...new Set(candidates)].filter((p) => !held.has(p));
    if (!pictures.length) return;
    await store.remove({ pictures });
    forget(pictures);
  }

  function forget(pictures: string[]): void {
    for (const p of pictures) {
      sizes.delete('p:' + p);
      const address = shown.get(p);
      if (address) {
        shown.delete(p);
        try {
          URL.revokeObjectURL(address);
        } catch {}
      }
    }
  }

  /** Each entry's hold and reading time, raised by the entries that link to it. */
  function effective(): Map<string, { rank: number; readAt: number }> {
    const out = new Map<string, { rank: number; readAt: number }>();
    for (const e of entries.values()) out.set(e.id, { rank: HOLD_RANK[e.hold] ?? 0, readAt: e.readAt });
    // Links go at most two steps (issue → article → its slides).
    for (let pass = 0; pass < 2; pass++) {
      for (const e of entries.values()) {
        const from = out.get(e.id)!;
        for (const id of e.links) {
          const to = out.get(id);
          if (!to) continue;
          to.rank = Math.max(to.rank, from.rank);
          to.readAt = Math.max(to.readAt, from.readAt);
        }
      }
    }
    return out;
  }

  async function drop(ids: string[]): Promise<void> {
    const gone = new Set(ids);
    const records: string[] = [];
    const candidates = new Set<string>();
    for (const id of ids) {
      const e = entries.get(id);
      if (!e) continue;
      records.push(...e.records);
      e.pictures.forEach((p) => candidates.add(p));
      entries.delete(id);
      issues.delete(id);
    }
    const stillHeld = new Set<string>();
    for (const e of entries.values()) if (!gone.has(e.id)) e.pictures.forEach((p) => stillHeld.add(p));
    const pictures = [...candidates].filter((p) => !stillHeld.has(p));
    await store.remove({ entries: ids, records, pictures });
    for (const r of records) sizes.delete('r:' + r);
    forget(pictures);
  }

  /** Past the budget: least recently read first, read before collected before downloaded. */
  async function trim(keep?: string): Promise<void> {
    if (total() <= budget) return;
    const rank = effective();
    const order = [...entries.values()]
      .filter((e) => e.id !== keep)
      .sort((a, b) => {
        const x = rank.get(a.id)!;
        const y = rank.get(b.id)!;
        return x.rank - y.rank || x.readAt - y.readAt;
      });
    for (const e of order) {
      if (total() <= budget) break;
      await drop([e.id]);
    }
    state.used = total();
  }

  const itemLinks = (item: ContentItem): string[] => {
    const type = typeCode(item.type);
    if (type === ItemType.gallery) return [keptNames.images(item.imageIds)];
    if (type === ItemType.topic) return [keptNames.topic(item.id)];
    return [keptNames.news(item.id)];
  };

  const service: OfflineContent = {
    state,
    budget,
    ready: () => loaded,

    keepItem(item, hold = 'read', by) {
      return serial(async () => {
        await loaded;
        if (!isRecord(item) || textOf(item.id) === '') return;
        const id = keptNames.item(item.id);
        const before = entries.get(id);
        // A list row may carry less than the copy kept before (a collection row without its
        // body): what it lacks stays as kept, what it carries is taken as newer.
        const earlier = before ? await store.getRecord(id) : undefined;
        const record: ContentItem = isRecord(earlier) ? { ...earlier, ...withoutBlanks(item) } : item;
        const raised = !before || HOLD_RANK[hold] >= HOLD_RANK[before.hold];
        const entry: KeptEntry = {
          id,
          // Opening again never lowers what the reader chose.
          hold: raised ? hold : before.hold,
          readAt: now(),
          records: [id],
          pictures: picturesOf(record, base),
          links: itemLinks(record),
        };
        const collector = raised && hold === 'collected' ? by : before?.by;
        if (collector !== undefined) entry.by = collector;
        await write(entry, [[id, record]]);
      });
    },

    async keptItem(id) {
      await loaded;
      const key = keptNames.item(id);
      const entry = entries.get(key);
      if (!entry) return undefined;
      const value = await store.getRecord(key);
      if (!isRecord(value)) return undefined;
      void serial(async () => {
        entry.readAt = now();
        await store.putEntries([entry]);
      });
      return value as ContentItem;
    },

    isKept: (id) => entries.has(keptNames.item(id)),

    setHold(id, hold, by) {
      return serial(async () => {
        await loaded;
        const entry = entries.get(keptNames.item(id));
        if (!entry || (entry.hold === hold && entry.by === by)) return;
        entry.hold = hold;
        if (hold === 'collected' && by !== undefined) entry.by = by;
        else delete entry.by;
        await store.putEntries([entry]);
      });
    },

    keepIssue(magazineId, articleIds) {
      return serial(async () => {
        await loaded;
        const id = issueEntry(magazineId);
        const entry: KeptEntry = {
          id,
          hold: 'issue',
          readAt: now(),
          records: [],
          pictures: [],
          links: [keptNames.issue(magazineId), ...articleIds.map((a) => keptNames.item(a))],
        };
        entries.set(id, entry);
        issues.add(id);
        await store.putEntries([entry]);
      });
    },

    isIssueKept: (magazineId) => issues.has(issueEntry(magazineId)),

    picture(url) {
      if (typeof url !== 'string' || url === '') return '';
      // With a network pictures come as they always do; the kept copy stands in without one.
      if (state.online) return url;
      const kept = shown.get(url);
      if (kept) return kept;
      if (sizes.has('p:' + url)) void readPicture(url);
      return url;
    },

    async loadPictures(urls) {
      await loaded;
      await Promise.all(urls.filter((u) => sizes.has('p:' + u)).map(readPicture));
    },

    keepShown(url) {
      if (!state.online || typeof url !== 'string' || !url || sizes.has('p:' + url) || shownWaiting.has(url) || safeOrigin(url) !== origin) return;
      if (!shownWaiting.size) later(() => void serial(keepShownWaiting));
      shownWaiting.add(url);
    },

    clear() {
      shownWaiting.clear();
      return serial(async () => {
        await loaded;
        await store.clear();
        entries.clear();
        issues.clear();
        sizes.clear();
        for (const address of shown.values()) {
          try {
            URL.revokeObjectURL(address);
          } catch {}
        }
        shown.clear();
        state.used = 0;
      });
    },

    forgetReader() {
      return serial(async () => {
        await loaded;
        // A collection list answer, or an item held because a reader collected it: both say what
        // that account chose. Items merely read, feed pages and downloaded issues are public
        // content any reader of this phone may open, as the reading history is.
        const theirs = [...entries.values()]
          .filter((e) => e.id.startsWith(COLLECT_PREFIX) || e.hold === 'collected' || e.by !== undefined)
          .map((e) => e.id);
        if (theirs.length) await drop(theirs);
        state.used = total();
      });
    },
  };

  (service as OfflineContentInternal).keepAnswer = (op, recordKey, data) =>
    serial(async () => {
      await loaded;
      const before = entries.get(recordKey);
      const entry: KeptEntry = {
        id: recordKey,
        hold: op === 'myCollect' ? 'collected' : before?.hold ?? 'read',
        readAt: now(),
        records: [recordKey],
        pictures: answerPictures(op, data, base),
        links: [],
      };
      await write(entry, [[recordKey, data]]);
    });
  (service as OfflineContentInternal).keptAnswer = async (recordKey) => {
    await loaded;
    if (!entries.has(recordKey)) return undefined;
    return store.getRecord(recordKey);
  };
  (service as OfflineContentInternal).collectedItems = async (by) => {
    await loaded;
    const held = [...entries.values()].filter((e) => e.id.startsWith('item:') && e.hold === 'collected' && e.by === by).sort((a, b) => b.readAt - a.readAt);
    const items = await Promise.all(held.map((e) => store.getRecord(e.id)));
    return items.filter(isRecord) as ContentItem[];
  };
  return service;
}

interface OfflineContentInternal extends OfflineContent {
  keepAnswer(op: KeptOp, recordKey: string, data: unknown): Promise<void>;
  keptAnswer(recordKey: string): Promise<unknown>;
  /** The items this reader collected, kept on this phone, most recently read first. */
  collectedItems(by: string): Promise<ContentItem[]>;
}

/** The fields that carry something (absent, null and empty texts left out). */
function withoutBlanks(item: ContentItem): ContentItem {
  return Object.fromEntries(Object.entries(item).filter(([, v]) => v !== undefined && v !== null && v !== '')) as ContentItem;
}

function safeOrigin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * The data service, with the answers reading needs kept as they arrive and given again when no
 * answer comes (status -1): the item loaded by id, a gallery's slides, a topic's members, an
 * issue's contents, the reader's collections. A kept answer is given as the server gave it.
 * Collecting and un-collecting set what goes last past the budget.
 */
export function keepingAnswers(ds: DataService, offline: OfflineContent, local: Pick<LocalStore, 'get'>, base?: string): DataService {
  const inner = offline as OfflineContentInternal;
  const user = () => local.get<Profile>('profile')?.userid;
  const kept = (
    op: KeptOp,
    key: (p: Params) => string | null,
    fallback?: (p: Params) => Promise<unknown>,
    call: (p?: Params) => Promise<RequestResult> = ds[op] as (p?: Params) => Promise<RequestResult>,
  ) => {
    return async (params?: Params): Promise<RequestResult> => {
      // Named before the call: the operation adds its own names to the record.
      const name = params ? key(params) : null;
      const asker = user();
      const res = await call(params);
      if (name === null) return res;
      // A reader's own list that comes back after they signed out (or another signed in) is
      // kept for nobody.
      if (op === 'myCollect' && user() !== asker) return res;
      if (res.status === 200 && Array.isArray(res.data)) {
        // Copied now: the screen normalises the records it is given in place.
        let copy: unknown;
        try {
          copy = JSON.parse(JSON.stringify(res.data));
        } catch {
          return res;
        }
        void inner.keepAnswer(op, name, copy);
        // Collected items, wherever they were collected, are kept to be read later, each as the
        // list shows it (normalised), with their pictures.
        if (op === 'myCollect') {
          for (const row of copy as unknown[]) {
            if (isRecord(row)) void offline.keepItem(normalise(row, 'collection', base === undefined ? {} : { base }), 'collected', textOf(asker));
          }
        }
        return res;
      }
      // Only a device without a network is given the kept copy: a server that fails is said so.
      if (res.status === -1 && !offline.state.online) {
        const data = (await inner.keptAnswer(name)) ?? (await fallback?.(params!));
        if (data !== undefined) return { status: 200, data };
      }
      return res;
    };
  };
  const holding = (op: 'collect' | 'deleteCollect', hold: KeptHold) => {
    const call = ds[op];
    return async (params?: Params): Promise<RequestResult> => {
      const id = params?.articleId;
      const asker = user();
      const res = await call(params);
      if (res.status < 200 || res.status >= 300) return res;
      if (hold !== 'collected') void offline.setHold(id, hold);
      // Held for the reader who collected it, unless they have signed out meanwhile.
      else if (user() === asker) void offline.setHold(id, hold, textOf(asker));
      return res;
    };
  };
  const channels = kept('getChannel', () => keptNames.channels(), undefined, () => ds.getChannel());
  const columns = kept('getTags', (p) => keptNames.columns(p.channelId), undefined, (p) => ds.getTags(p?.channelId));
  return {
    ...ds,
    // The shelf and the home feed as they were last seen, with their rows' pictures.
    getChannel: () => channels({}),
    getTags: (channelId) => columns({ channelId }),
    paging: kept('paging', (p) => keptNames.page(p)),
    getTops: kept('getTops', (p) => (textOf(p.columnId) ? keptNames.tops(p.columnId) : null)),
    getDetail: kept('getDetail', (p) => (textOf(p.articleId) ? keptNames.news(p.articleId) : null)),
    getImages: kept('getImages', (p) => (textOf(p.imageIds) ? keptNames.images(p.imageIds) : null)),
    getTopicDetail: kept('getTopicDetail', (p) => (textOf(p.topicId) ? keptNames.topic(p.topicId) : null)),
    pagingMagazine: kept('pagingMagazine', (p) => (textOf(p.magazineId) && textOf(p.pageNo) === '0' ? keptNames.issue(p.magazineId) : null)),
    // A list never fetched online still shows what was collected on this phone (one page).
    myCollect: kept('myCollect', (p) => (user() ? keptNames.collect(user(), p.pageNo) : null), async (p) => {
      if (textOf(p.pageNo) !== '0') return undefined;
      // Kept as the reader saw them: normalised already.
      const items = await inner.collectedItems(textOf(user()));
      items.forEach(markNormalised);
      return items.length ? items : undefined;
    }),
    collect: holding('collect', 'collected'),
    deleteCollect: holding('deleteCollect', 'read'),
  };
}
