// The local store: a small key–value store private to the app. Every key lives under "lumora." on
// the device and every value is JSON text. The whole store is read into memory once at start-up;
// reads are served from memory as fresh copies, writes update memory at once and reach the device
// one after another, in call order, so the last store wins. When a large write starts is the
// caller's choice (`schedule`): the app lets the screen paint first, since writing a large value
// holds the main thread.
import type { LocalStore } from '../contracts';
import { StoreKey } from '../contracts';
import { mirrorInPage, type PageStorage } from './storeMirror';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

export const STORE_PREFIX = 'lumora.';
/**
 * Preferences' group that adds no prefix of its own on any platform, so the stored key is
 * exactly "lumora.<key>" everywhere: localStorage on the web, UserDefaults on iOS, and on
 * Android its "NativeStorage" preferences file.
 */
export const STORE_GROUP = 'NativeStorage';
/**
 * Where earlier versions kept the values: Preferences' group "lumora". On the web and on iOS
 * that group is the same "lumora.<key>" slots; on Android it is a file of its own, with bare keys.
 */
export const OLD_GROUP = 'lumora';

/** Where the store's text lives. Key names are the bare names ("profile"); the backend namespaces them. */
export interface StoreBackend {
  /** Every key the app has stored (bare names). */
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type PreferencesApi = Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set' | 'remove' | 'clear'>;

/**
 * On Android, moves the values of the old group into the app's keys, once: a value already
 * stored under the new key wins, and the old file is emptied, so that a value removed later does
 * not come back. Leaves the plugin configured for the app's group.
 */
async function moveOldAndroidValues(plugin: PreferencesApi): Promise<void> {
  await plugin.configure({ group: OLD_GROUP });
  const { keys } = await plugin.keys();
  const old: [string, string][] = [];
  for (const key of keys) {
    const { value } = await plugin.get({ key });
    if (value !== null) old.push([key, value]);
  }
  await plugin.configure({ group: STORE_GROUP });
  if (keys.length === 0) return;
  for (const [key, value] of old) {
    if ((await plugin.get({ key: STORE_PREFIX + key })).value === null) await plugin.set({ key: STORE_PREFIX + key, value });
  }
  await plugin.configure({ group: OLD_GROUP });
  await plugin.clear();
  await plugin.configure({ group: STORE_GROUP });
}

/** The web view's localStorage, where it can be reached. */
function pageStorage(): PageStorage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Capacitor Preferences, every key stored as "lumora.<key>" (see STORE_GROUP). On a phone the
 * first-screen record is also kept in the web view's localStorage (`page`), where the page's first
 * script reads it. `plugin`, `platform` and `page` are replaceable for tests.
 */
export function createPreferencesBackend(plugin: PreferencesApi = Preferences, platform: string = Capacitor.getPlatform(), page: PageStorage | undefined = pageStorage()): StoreBackend {
  const backend = preferencesBackend(plugin, platform);
  // On the web the values are in localStorage already.
  return platform === 'web' || !page ? backend : mirrorInPage(backend, [StoreKey.firstscreen], page, STORE_PREFIX);
}

function preferencesBackend(plugin: PreferencesApi, platform: string): StoreBackend {
  // Configured (and, on Android, the old values moved) once, before the first call of any kind.
  let ready: Promise<void> | undefined;
  const configured = () => (ready ??= (async () => {
    if (platform === 'android') {
      try {
        await moveOldAndroidValues(plugin);
        return;
      } catch (err) {
        console.warn(`store: the values of the earlier naming could not be moved (${errorName(err)})`);
      }
    }
    await plugin.configure({ group: STORE_GROUP });
  })());
  return {
    async keys() {
      await configured();
      // The group holds others' keys too (the whole localStorage, UserDefaults): only ours count.
      return (await plugin.keys()).keys.filter((k) => k.startsWith(STORE_PREFIX)).map((k) => k.slice(STORE_PREFIX.length));
    },
    async get(key) {
      await configured();
      return (await plugin.get({ key: STORE_PREFIX + key })).value;
    },
    async set(key, value) {
      await configured();
      await plugin.set({ key: STORE_PREFIX + key, value });
    },
    async remove(key) {
      await configured();
      await plugin.remove({ key: STORE_PREFIX + key });
    },
  };
}

export interface MemoryBackend extends StoreBackend {
  /** The device's view: full key names ("lumora.profile") to stored text. */
  readonly raw: Map<string, string>;
}

/**
 * A backend held in memory, named like the web device storage. For tests and tools. `quota`, as
 * localStorage has one: a write that would make the keys and texts longer than that many
 * characters in all fails with a QuotaExceededError and changes nothing.
 */
export function createMemoryBackend(initial: Record<string, string> = {}, quota = Infinity): MemoryBackend {
  const raw = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) raw.set(STORE_PREFIX + k, v);
  const sizeWithout = (full: string) => [...raw].reduce((n, [k, v]) => (k === full ? n : n + k.length + v.length), 0);
  return {
    raw,
    async keys() {
      return [...raw.keys()].filter((k) => k.startsWith(STORE_PREFIX)).map((k) => k.slice(STORE_PREFIX.length));
    },
    async get(key) {
      return raw.get(STORE_PREFIX + key) ?? null;
    },
    async set(key, value) {
      const full = STORE_PREFIX + key;
      if (quota !== Infinity && sizeWithout(full) + full.length + value.length > quota) {
        throw new DOMException(`Setting the value of '${full}' exceeded the quota.`, 'QuotaExceededError');
      }
      raw.set(full, value);
    },
    async remove(key) {
      raw.delete(STORE_PREFIX + key);
    },
  };
}

function errorName(err: unknown): string {
  return err instanceof Error ? err.name : typeof err;
}

/** Decodes stored text; undefined when it is not JSON. Values are never logged: the profile holds a token. */
function decode(key: string, text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    console.warn(`store: the value of "${key}" does not decode; it is treated as absent`);
    return { ok: false };
  }
}

export interface LocalStoreOptions {
  /**
   * When a large device write may start: by default in a microtask, the app's after the next
   * paint. Writes keep their call order whatever it does (those after a large one wait with it),
   * and `flush` starts them at once.
   */
  schedule?: (run: () => void) => void;
  /** From how many characters a write counts as large (0: every write). */
  largeFrom?: number;
}

const soon = (run: () => void) => void Promise.resolve().then(run);

export function createLocalStore(backend: StoreBackend, options: LocalStoreOptions = {}): LocalStore {
  const schedule = options.schedule ?? soon;
  const largeFrom = options.largeFrom ?? 0;
  // Memory holds the JSON text, so every read decodes a fresh, independent copy.
  const memory = new Map<string, string>();
  // Keys stored or removed since start-up: for them memory is newer than anything the device holds.
  const touched = new Set<string>();

  // Device writes not started yet, in call order; `text` undefined removes the key. A large write
  // at the head of the queue is 'waiting' for its scheduled run, then 'ready'.
  type Write = { key: string; text?: string; wait?: 'waiting' | 'ready'; done?: (ok: boolean) => void };
  const queue: Write[] = [];
  let busy = false;
  let current: Promise<void> = Promise.resolve();
  /** Flushes under way: meanwhile no write waits for the schedule. */
  let flushing = 0;

  const mustWait = (w: Write) => flushing === 0 && w.wait !== 'ready' && w.text !== undefined && w.text.length >= largeFrom;

  const start = (): Promise<void> => {
    if (busy) return current;
    busy = true;
    current = writeQueued();
    return current;
  };

  // Runs with `busy` set; clears it when it stops, at the end of the queue or at a write that waits.
  async function writeQueued(): Promise<void> {
    while (queue.length > 0) {
      const w = queue[0];
      if (mustWait(w)) {
        if (w.wait !== 'waiting') {
          w.wait = 'waiting';
          schedule(() => {
            w.wait = 'ready';
            void start();
          });
        }
        busy = false;
        return;
      }
      queue.shift();
      let ok = true;
      try {
        await (w.text === undefined ? backend.remove(w.key) : backend.set(w.key, w.text));
      } catch (err) {
        // A failed write (the web quota) leaves the device's last good value where it was.
        ok = false;
        console.warn(`store: writing "${w.key}" failed (${errorName(err)}); the device keeps its previous value`);
      }
      w.done?.(ok);
    }
    busy = false;
  }

  const enqueue = (key: string, text?: string, done?: (ok: boolean) => void) => {
    queue.push({ key, text, done });
    if (!busy) soon(() => void start());
  };

  const remove = (key: string) => {
    touched.add(key);
    memory.delete(key);
    enqueue(key);
  };

  const store = (key: string, text: string, done?: (ok: boolean) => void) => {
    touched.add(key);
    memory.set(key, text);
    enqueue(key, text, done);
  };

  /** The value's JSON text, or null (logged) when it has none or cannot be written as JSON. */
  const jsonText = (key: string, value: unknown): string | undefined | null => {
    try {
      return JSON.stringify(value);
    } catch (err) {
      console.warn(`store: the value for "${key}" cannot be written as JSON (${errorName(err)}); nothing stored`);
      return null;
    }
  };

  return {
    async load() {
      let keys: string[];
      try {
        keys = await backend.keys();
      } catch (err) {
        console.warn(`store: the device store cannot be read (${errorName(err)}); starting empty`);
        return;
      }
      for (const key of keys) {
        let text: string | null;
        try {
          text = await backend.get(key);
        } catch (err) {
          console.warn(`store: reading "${key}" failed (${errorName(err)})`);
          continue;
        }
        // A store or removal made during load wins over what the device held.
        if (text === null || touched.has(key)) continue;
        if (decode(key, text).ok) memory.set(key, text);
      }
    },
    get<T = unknown>(key: string): T | undefined {
      const text = memory.get(key);
      if (text === undefined) return undefined;
      const decoded = decode(key, text);
      return decoded.ok ? (decoded.value as T) : undefined;
    },
    has(key) {
      return memory.has(key);
    },
    set(key, value) {
      const text = jsonText(key, value);
      if (text === null) return;
      // undefined (or a function) has no JSON form: storing it means the key is gone.
      if (text === undefined) {
        remove(key);
        return;
      }
      store(key, text);
    },
    save(key, value) {
      const text = jsonText(key, value);
      if (text === null || text === undefined) return Promise.resolve(false);
      const before = memory.get(key);
      const wasTouched = touched.has(key);
      return new Promise<boolean>((resolve) => {
        store(key, text, (ok) => {
          // Refused: the key reads as the device still has it, unless a later write took it over.
          if (!ok && memory.get(key) === text && queue.every((w) => w.key !== key)) {
            if (before === undefined) memory.delete(key);
            else memory.set(key, before);
            if (!wasTouched) touched.delete(key);
          }
          resolve(ok);
        });
      });
    },
    setJson(key, json) {
      store(key, json);
    },
    remove,
    async flush() {
      flushing++;
      try {
        while (busy || queue.length > 0) await start();
      } finally {
        flushing--;
      }
    },
  };
}

/** A store over a memory backend, preloaded without an await: for tests and tools. */
export function createMemoryStore(values: Record<string, unknown> = {}, quota = Infinity): LocalStore & { backend: MemoryBackend } {
  const backend = createMemoryBackend({}, quota);
  const store = createLocalStore(backend);
  for (const [k, v] of Object.entries(values)) store.set(k, v);
  return Object.assign(store, { backend });
}
