import type { LocalStore } from '../contracts';
import { StoreKey } from '../contracts';
// The image-code fetch log: times of the fetches that got an answer, kept in the store so the
// limit of ten pictures per 300 s holds across screens and restarts.

const IMG_LIMIT = 10;
const IMG_WINDOW_MS = 300_000;

function readImgLog(store: LocalStore): number[] {
  const v = store.get<unknown>(StoreKey.imgcount);
  return Array.isArray(v) ? v.filter((t): t is number => typeof t === 'number') : [];
}

/** Stores an empty log when none is stored. */
export function ensureImgLog(store: LocalStore): void {
  if (!Array.isArray(store.get<unknown>(StoreKey.imgcount))) store.set(StoreKey.imgcount, []);
}

/**
 * Decides whether a fetch may go out now; clears the log when its window has passed.
 * Returns false while ten or more fetches lie within 300 s of the oldest.
 */
export function mayFetchImg(store: LocalStore, now: number): boolean {
  const log = readImgLog(store);
  if (log.length < IMG_LIMIT) return true;
  if (now - log[0] < IMG_WINDOW_MS) return false;
  store.set(StoreKey.imgcount, []);
  return true;
}

export function recordImgFetch(store: LocalStore, now: number): void {
  const log = readImgLog(store);
  log.push(now);
  store.set(StoreKey.imgcount, log);
}
