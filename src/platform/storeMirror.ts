// Copies of a few store keys in the web view's own localStorage, for what reads them before any
// module of the app runs: the page's first script (public/first-screen.js) draws the home screen's
// first look from "lumora.firstscreen". On the web the store already lives in localStorage; on a
// phone it lives in the native preferences, out of that script's reach, so the native backend
// keeps a copy there. Only keys that hold nothing private are copied.
import type { StoreBackend } from './store';

/** The part of the web view's localStorage a copy needs. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const errorName = (err: unknown) => (err instanceof Error ? err.name : typeof err);

/**
 * `backend`, with the values of `keys` (bare names) also kept in `page` under "<prefix><key>":
 * written after the device took them, removed with them, and made to match the device whenever
 * the store reads it (the first start after an update, a web view whose storage was cleared).
 * A copy that fails is logged; the device's value stands.
 */
export function mirrorInPage(backend: StoreBackend, keys: readonly string[], page: PageStorage, prefix: string): StoreBackend {
  const mirrored = new Set(keys);
  const copy = (key: string, value: string | null) => {
    try {
      if (value === null) page.removeItem(prefix + key);
      else if (page.getItem(prefix + key) !== value) page.setItem(prefix + key, value);
    } catch (err) {
      console.warn(`store: the page's copy of "${key}" could not be written (${errorName(err)})`);
    }
  };
  return {
    async keys() {
      const all = await backend.keys();
      // A copy the device no longer backs goes.
      for (const key of mirrored) if (!all.includes(key)) copy(key, null);
      return all;
    },
    async get(key) {
      const value = await backend.get(key);
      if (mirrored.has(key)) copy(key, value);
      return value;
    },
    async set(key, value) {
      await backend.set(key, value);
      if (mirrored.has(key)) copy(key, value);
    },
    async remove(key) {
      await backend.remove(key);
      if (mirrored.has(key)) copy(key, null);
    },
  };
}
