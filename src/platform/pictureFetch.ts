// Fetching a picture to keep it, written once for the page's thread and the picture worker.
import type { OfflineStore } from '../contracts';

/** A picture fetched for keeping: its bytes when the answer was a picture, else nothing. */
async function fetchPicture(fetchFn: typeof fetch, url: string): Promise<Blob | undefined> {
  try {
    // The browser's cache first: the picture has just been shown.
    const res = await fetchFn(url, { cache: 'force-cache' });
    if (!res.ok) return undefined;
    const blob = await res.blob();
    return blob.type.startsWith('image/') ? blob : undefined;
  } catch {
    // No network or a broken answer.
    return undefined;
  }
}

/** Fetches pictures and stores those that came as pictures, in one step: each one's size in bytes, in their order (0: not kept). */
export async function fetchAndPutPictures(store: Pick<OfflineStore, 'putPictures'>, fetchFn: typeof fetch, urls: readonly string[]): Promise<number[]> {
  const blobs = await Promise.all(urls.map((url) => fetchPicture(fetchFn, url)));
  const got: [string, Blob][] = [];
  urls.forEach((url, i) => {
    const blob = blobs[i];
    if (blob) got.push([url, blob]);
  });
  const stored = await store.putPictures(got);
  const size = new Map(got.map(([url], i) => [url, stored[i]]));
  return urls.map((url) => size.get(url) ?? 0);
}
