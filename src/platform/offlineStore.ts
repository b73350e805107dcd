// Kept content for reading without a network: records and entries in IndexedDB (through idb),
// pictures in the browser's Cache Storage on the web, or as bytes in IndexedDB inside the
// phone's web view. IndexedDB is what the web views of both Android and iOS give an app's page;
// Cache Storage is a secure-context feature we do not rely on under the app's own capacitor://
// scheme on iOS, where no service worker runs either. Pictures are therefore always shown by the
// app itself (blob: addresses), never through a service worker. On the web, the pictures to keep
// are fetched and stored by a dedicated worker of the app's own (pictureWorker.ts), with this same
// store; the page's thread only asks for them.
//
// Nothing here throws: a device that refuses a write yields size 0, a read that fails yields
// nothing, so a full or broken store costs the reader the kept copy, never the screen.
import type { KeptEntry, OfflineStore } from '../contracts';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { fetchAndPutPictures } from './pictureFetch';

export const OFFLINE_DB = 'lumora-offline';
export const PICTURE_CACHE = 'lumora-pictures';

interface OfflineDb extends DBSchema {
  records: { key: string; value: { json: string } };
  pictures: { key: string; value: { type: string; bytes: ArrayBuffer } };
  entries: { key: string; value: KeptEntry };
  sizes: { key: string; value: number };
}

/** The size map's key of a record or a picture. */
export const recordSize = (key: string) => 'r:' + key;
export const pictureSize = (url: string) => 'p:' + url;

export interface OfflineStoreOptions {
  /** Where pictures go: the browser's Cache Storage when given, else IndexedDB. */
  caches?: CacheStorage;
  /**
   * Starts the worker that fetches and stores pictures away from the page's thread (see
   * pictureWorker.ts). Without one, or once it has failed, the caller fetches them itself.
   */
  pictureWorker?: () => Worker;
}

/** What a picture worker is asked, and what it answers (sizes null: it cannot store them). */
export interface PictureAsk { id: number; urls: string[]; cached: boolean }
export interface PictureAnswer { id: number; sizes: number[] | null }

/** The worker's side: its global scope and fetch. */
export interface PictureWorkerScope {
  onmessage: ((e: MessageEvent<PictureAsk>) => void) | null;
  postMessage(answer: PictureAnswer): void;
  caches?: CacheStorage;
}

/** Answers the page's asks in a worker: the same store and the same fetching as on the page's thread. */
export function servePictures(scope: PictureWorkerScope, fetchFn: typeof fetch): void {
  let store: OfflineStore | undefined;
  scope.onmessage = async ({ data: { id, urls, cached } }) => {
    // Every ask is answered: the page's keeping waits for it.
    try {
      // Pictures must go where the page reads them from.
      if (cached && !scope.caches) throw new Error('no Cache Storage in the worker');
      store ??= createOfflineStore({ caches: cached ? scope.caches : undefined });
      scope.postMessage({ id, sizes: await fetchAndPutPictures(store, fetchFn, urls) });
    } catch (e) {
      warn('picture worker')(e);
      scope.postMessage({ id, sizes: null });
    }
  };
}

/** The page's side: asks go to one worker, started at the first; a worker that fails is not asked again. */
function pictureKeeper(start: () => Worker, cached: boolean): (urls: readonly string[]) => Promise<number[] | undefined> {
  let worker: Worker | undefined;
  let failed = false;
  let next = 0;
  const waiting = new Map<number, (sizes: number[] | undefined) => void>();
  const fail = (why: unknown) => {
    warn('picture worker')(why);
    failed = true;
    worker?.terminate();
    worker = undefined;
    for (const done of waiting.values()) done(undefined);
    waiting.clear();
  };
  const begin = () => {
    const w = start();
    w.onmessage = ({ data }: MessageEvent<PictureAnswer>) => {
      const done = waiting.get(data?.id);
      if (!done) return;
      waiting.delete(data.id);
      if (Array.isArray(data.sizes)) done(data.sizes);
      else {
        done(undefined);
        fail('it cannot store pictures');
      }
    };
    w.onerror = (e) => {
      e.preventDefault();
      fail(e.message || 'it did not start');
    };
    w.onmessageerror = () => fail('an answer could not be read');
    return w;
  };
  return (urls) => {
    if (failed) return Promise.resolve(undefined);
    try {
      worker ??= begin();
    } catch (e) {
      fail(e);
      return Promise.resolve(undefined);
    }
    const id = ++next;
    const w = worker;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, urls: [...urls], cached } satisfies PictureAsk);
    });
  };
}

const warn = (what: string) => (e: unknown) => {
  console.warn(`[offline] ${what}`, e instanceof Error ? e.name + ': ' + e.message : e);
  return undefined;
};

export function createOfflineStore(options: OfflineStoreOptions = {}): OfflineStore {
  const available = typeof indexedDB !== 'undefined';
  const cacheStorage = options.caches;
  let db: Promise<IDBPDatabase<OfflineDb> | undefined> | undefined;

  const open = () =>
    (db ??= available
      ? openDB<OfflineDb>(OFFLINE_DB, 1, {
          upgrade(d) {
            d.createObjectStore('records');
            d.createObjectStore('pictures');
            d.createObjectStore('entries', { keyPath: 'id' });
            d.createObjectStore('sizes');
          },
        }).catch(warn('the store does not open'))
      : Promise.resolve(undefined));

  const cache = () => (cacheStorage ? cacheStorage.open(PICTURE_CACHE) : Promise.reject(new Error('no cache storage')));
  const keeper = options.pictureWorker && available ? pictureKeeper(options.pictureWorker, !!cacheStorage) : undefined;

  return {
    async load() {
      const d = await open();
      if (!d) return { entries: [], sizes: {} };
      try {
        const tx = d.transaction(['entries', 'sizes']);
        const [entries, keys, values] = await Promise.all([tx.objectStore('entries').getAll(), tx.objectStore('sizes').getAllKeys(), tx.objectStore('sizes').getAll()]);
        const sizes: Record<string, number> = {};
        keys.forEach((k, i) => (sizes[k] = values[i]));
        return { entries, sizes };
      } catch (e) {
        warn('load')(e);
        return { entries: [], sizes: {} };
      }
    },

    async getRecord(key) {
      const d = await open();
      try {
        const row = await d?.get('records', key);
        return row ? JSON.parse(row.json) : undefined;
      } catch (e) {
        return warn('read')(e);
      }
    },

    async putKept(entry, records) {
      const d = await open();
      if (!d) return {};
      try {
        // Bytes as the device holds them (UTF-16).
        const rows = records.map(([key, value]) => {
          const json = JSON.stringify(value);
          return { key, json, size: json.length * 2 };
        });
        const tx = d.transaction(['entries', 'records', 'sizes'], 'readwrite');
        const ops: Promise<unknown>[] = [];
        for (const r of rows) ops.push(tx.objectStore('records').put({ json: r.json }, r.key), tx.objectStore('sizes').put(r.size, recordSize(r.key)));
        ops.push(tx.objectStore('entries').put(entry), tx.done);
        await Promise.all(ops);
        return Object.fromEntries(rows.map((r) => [r.key, r.size]));
      } catch (e) {
        warn('write')(e);
        return {};
      }
    },

    async getPicture(url) {
      try {
        if (cacheStorage) {
          const res = await (await cache()).match(url);
          return res ? await res.blob() : undefined;
        }
        const d = await open();
        const row = await d?.get('pictures', url);
        return row ? new Blob([row.bytes], { type: row.type }) : undefined;
      } catch (e) {
        return warn('picture read')(e);
      }
    },

    async putPictures(pictures) {
      const d = await open();
      if (!d || !pictures.length) return pictures.map(() => 0);
      try {
        // In Cache Storage each picture is a put of its own (one that fails costs only itself); their
        // sizes, or the bytes themselves in IndexedDB, go in one transaction.
        const stored = cacheStorage
          ? await cache().then((c) => Promise.all(pictures.map(([url, blob]) => c.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } })).then(() => true, warn('picture write')))))
          : pictures.map(() => true);
        const bytes = cacheStorage ? [] : await Promise.all(pictures.map(([, blob]) => blob.arrayBuffer()));
        const tx = d.transaction(['pictures', 'sizes'], 'readwrite');
        const ops: Promise<unknown>[] = [];
        pictures.forEach(([url, blob], i) => {
          if (!stored[i]) return;
          if (!cacheStorage) ops.push(tx.objectStore('pictures').put({ type: blob.type, bytes: bytes[i] }, url));
          ops.push(tx.objectStore('sizes').put(blob.size, pictureSize(url)));
        });
        ops.push(tx.done);
        await Promise.all(ops);
        return pictures.map(([, blob], i) => (stored[i] ? blob.size : 0));
      } catch (e) {
        warn('picture write')(e);
        return pictures.map(() => 0);
      }
    },

    fetchPictures: keeper,

    async putEntries(entries) {
      const d = await open();
      if (!d || !entries.length) return;
      try {
        const tx = d.transaction('entries', 'readwrite');
        await Promise.all([...entries.map((e) => tx.store.put(e)), tx.done]);
      } catch (e) {
        warn('entry write')(e);
      }
    },

    async remove({ entries = [], records = [], pictures = [] }) {
      const d = await open();
      if (!d) return;
      try {
        const tx = d.transaction(['entries', 'records', 'pictures', 'sizes'], 'readwrite');
        const ops: Promise<unknown>[] = [];
        for (const id of entries) ops.push(tx.objectStore('entries').delete(id));
        for (const key of records) ops.push(tx.objectStore('records').delete(key), tx.objectStore('sizes').delete(recordSize(key)));
        for (const url of pictures) ops.push(tx.objectStore('pictures').delete(url), tx.objectStore('sizes').delete(pictureSize(url)));
        ops.push(tx.done);
        await Promise.all(ops);
        if (cacheStorage && pictures.length) {
          const c = await cache();
          await Promise.all(pictures.map((url) => c.delete(url)));
        }
      } catch (e) {
        warn('remove')(e);
      }
    },

    async clear() {
      const d = await open();
      try {
        if (d) {
          const tx = d.transaction(['entries', 'records', 'pictures', 'sizes'], 'readwrite');
          await Promise.all([tx.objectStore('entries').clear(), tx.objectStore('records').clear(), tx.objectStore('pictures').clear(), tx.objectStore('sizes').clear(), tx.done]);
        }
        if (cacheStorage) await cacheStorage.delete(PICTURE_CACHE);
      } catch (e) {
        warn('clear')(e);
      }
    },
  };
}
