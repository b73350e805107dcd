/*
 * Checks the local store from the app's calls down to the raw text on the device, over doubles of
 * browser storage, of the Preferences plugin on iOS and Android, and over a memory backend. A
 * write is readable from the store at once and reaches the device later, so tests await flush()
 * before looking at raw storage, and load() before expecting values the device already held. A
 * second store over the same double plays the next start of the app. Warnings are caught by a spy
 * shared by the tests, which lets them check that log text names keys but not values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { createLocalStore, createMemoryBackend, createPreferencesBackend, type StoreBackend } from './store';

/** localStorage as browsers have it: items are own properties, and a quota on the total size. */
class FakeLocalStorage {
  constructor(quota = Infinity) {
    // Items are own enumerable properties, so the quota has to be hidden from Object.keys;
    // otherwise it would be listed and counted as an item.
    Object.defineProperty(this, 'quota', { value: quota, enumerable: false });
  }
  getItem(key: string): string | null {
    // The own-property check makes a key such as "getItem" read as absent instead of returning the
    // method from the prototype.
    return Object.prototype.hasOwnProperty.call(this, key) ? (this as any)[key] : null;
  }
  setItem(key: string, value: string) {
    // The old value of the same key is left out of the sum, because the new one replaces it. With
    // "lumora.columns" (14 characters) holding [{"id":"c1"}] (13), the storage uses 27.
    const others = Object.keys(this).filter((k) => k !== key).reduce((n, k) => n + k.length + (this as any)[k].length, 0);
    if (others + key.length + value.length > (this as any).quota) {
      // Thrown before the assignment below, so a refused write leaves the previous value of the
      // key in place.
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    }
    (this as any)[key] = String(value);
  }
  removeItem(key: string) {
    delete (this as any)[key];
  }
}

/**
 * PreferencesWeb works on window.localStorage, so the stub is what leads the real web plugin to
 * the fake storage. The test keeps its own reference to look at the raw items.
 */
function webStore(localStorage: FakeLocalStorage) {
  vi.stubGlobal('window', { localStorage });
  return createLocalStore(createPreferencesBackend(new PreferencesWeb()));
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected warnings out of the test output and records them for loggedText().
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Removes the window stub and gives console.warn back, so neither the storage nor the recorded
// warnings leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The token contains the word "secret", which lets a test search the log for it and notice a
 * leaked value.
 */
const secret = { jwtToken: 'eyJ.secret.token', userid: 'u1' };

/**
 * Puts each warning on one line with its arguments joined. A pattern using ".*" therefore matches
 * only when both parts stand in the same warning.
 */
function loggedText() {
  return warn.mock.calls.map((c: unknown[]) => c.map(String).join(' ')).join('\n');
}

describe('local store on the web', () => {
  it('keeps every key as "lumora.<key>" with JSON text in localStorage', async () => {
    const ls = new FakeLocalStorage();
    const store = webStore(ls);
    store.set('profile', secret);
    store.set('font', 20);
    store.set('search', ['新闻']);
    await store.flush();
    expect(Object.keys(ls).sort()).toEqual(['lumora.font', 'lumora.profile', 'lumora.search']);
    expect(ls.getItem('lumora.profile')).toBe(JSON.stringify(secret));
    expect(ls.getItem('lumora.font')).toBe('20');
    expect(ls.getItem('lumora.search')).toBe('["新闻"]');
  });

  it('loads only its own keys at start-up and reads a corrupted value as absent, naming only the key', async () => {
    const ls = new FakeLocalStorage();
    ls.setItem('lumora.history', '[{"id":"a1"}]');
    ls.setItem('lumora.profile', '{"jwtToken":"eyJ.secret.tok'); // cut short
    // The same key name under the plugin's default group prefix is not the app's, so "font" has to
    // stay absent after loading.
    ls.setItem('CapacitorStorage.font', '24');
    ls.setItem('other', '"x"');
    const store = webStore(ls);
    await store.load();
    expect(store.get('history')).toEqual([{ id: 'a1' }]);
    expect(store.get('profile')).toBeUndefined();
    // has() must agree with get(): a text that cannot be decoded counts as no value at all.
    expect(store.has('profile')).toBe(false);
    expect(store.get('font')).toBeUndefined();
    expect(loggedText()).toContain('"profile"');
    // The broken text still holds most of the token, so the warning may not quote what failed to
    // decode.
    expect(loggedText()).not.toContain('secret');
  });

  it('a write over the quota does not throw, keeps the last good value on the device, and later writes go on', async () => {
    // Room for the small values but not for a 500-character one: the first write takes 27 of the
    // 200 characters, and "lumora.font" with "14" adds 13 more.
    const ls = new FakeLocalStorage(200);
    const store = webStore(ls);
    store.set('columns', [{ id: 'c1' }]);
    await store.flush();
    expect(() => store.set('columns', [{ id: 'c1', items: 'x'.repeat(500) }])).not.toThrow();
    // flush() reports that the queue has been worked through, not that the writes succeeded, so it
    // resolves even after a refusal.
    await expect(store.flush()).resolves.toBeUndefined();
    expect(ls.getItem('lumora.columns')).toBe('[{"id":"c1"}]');
    expect(loggedText()).toMatch(/"columns".*QuotaExceededError/);
    expect(loggedText()).not.toContain('xxxx');
    // One refused write must not block the queue for the keys that come after it.
    store.set('font', 14);
    await store.flush();
    expect(ls.getItem('lumora.font')).toBe('14');
  });

  it('a checked write says whether the device kept it; refused, the key reads as before', async () => {
    const ls = new FakeLocalStorage(200);
    const store = webStore(ls);
    expect(await store.save('profile', { userid: 'u1' })).toBe(true);
    expect(ls.getItem('lumora.profile')).toBe('{"userid":"u1"}');
    // Not awaited yet, so the next line can read the key while the device has still to answer.
    const saving = store.save('profile', { userid: 'u2', avatar: 'x'.repeat(500) });
    // Until the device answers, the key reads as written, like any write.
    expect(store.get('profile')).toMatchObject({ userid: 'u2' });
    expect(await saving).toBe(false);
    // After the refusal the key goes back to the value that was readable before the call, which is
    // also what the device holds.
    expect(store.get('profile')).toEqual({ userid: 'u1' });
    expect(ls.getItem('lumora.profile')).toBe('{"userid":"u1"}');
    // A key that was absent is absent again.
    expect(await store.save('search', ['x'.repeat(500)])).toBe(false);
    expect(store.has('search')).toBe(false);
  });

  it('a refused checked write does not undo a later write of the same key', async () => {
    const ls = new FakeLocalStorage(200);
    const store = webStore(ls);
    const refused = store.save('profile', { avatar: 'x'.repeat(500) });
    // Made before the refusal is known. Undoing the refused write has to notice that the key has
    // changed since, or it would throw this newer value away.
    store.set('profile', { userid: 'later' });
    expect(await refused).toBe(false);
    await store.flush();
    expect(store.get('profile')).toEqual({ userid: 'later' });
    expect(ls.getItem('lumora.profile')).toBe('{"userid":"later"}');
  });
});

/**
 * Preferences on Android as its plugin does it: each group is a preferences file of its own and
 * keys go in bare; the group is "CapacitorStorage" until configured.
 */
function androidPreferences(files: Record<string, Record<string, string>> = {}) {
  // Touching a group creates its file, so even listing the keys of an unknown group leaves an
  // empty object behind.
  const file = (name: string) => (files[name] ??= {});
  let group = 'CapacitorStorage';
  return {
    files,
    // The group is state of the plugin and applies to later calls, so whoever switches it has to
    // do so before reading or writing.
    async configure(o: { group?: string }) { group = o.group ?? 'CapacitorStorage'; },
    async keys() { return { keys: Object.keys(file(group)) }; },
    async get(o: { key: string }) { return { value: file(group)[o.key] ?? null }; },
    async set(o: { key: string; value: string }) { file(group)[o.key] = o.value; },
    async remove(o: { key: string }) { delete file(group)[o.key]; },
    async clear() { files[group] = {}; },
  };
}

/** Preferences on iOS as its plugin does it: one UserDefaults, a group is a key prefix "<group>.", none for "NativeStorage". */
function iosPreferences(defaults: Record<string, string> = {}) {
  let prefix = 'CapacitorStorage.';
  // With an empty prefix this matches everything in the defaults, the system's entries included. A
  // caller using that group must filter the keys itself.
  const own = () => Object.keys(defaults).filter((k) => k.startsWith(prefix));
  return {
    defaults,
    async configure(o: { group?: string }) { prefix = o.group === 'NativeStorage' ? '' : (o.group ?? 'CapacitorStorage') + '.'; },
    async keys() { return { keys: own().map((k) => k.slice(prefix.length)) }; },
    async get(o: { key: string }) { return { value: defaults[prefix + o.key] ?? null }; },
    async set(o: { key: string; value: string }) { defaults[prefix + o.key] = o.value; },
    async remove(o: { key: string }) { delete defaults[prefix + o.key]; },
    // Under the empty prefix this would delete the system's entries too, as own() then lists them
    // all.
    async clear() { for (const k of own()) delete defaults[k]; },
  };
}

describe('local store keys on every platform', () => {
  // Entries the system keeps in the same defaults; the store must not take them for its own.
  const apple = { AppleLanguages: '["zh-CN"]', NSInterfaceStyle: 'macintosh' };

  // The setups are functions, so storage and plugin are created inside the running test. device()
  // returns a copy of the raw entries as they are when it is called, which here is after the
  // flush.
  it.each([
    ['the web', () => {
      const ls = new FakeLocalStorage();
      ls.setItem('lumora.history', '[{"id":"a1"}]'); // stored by an earlier version
      // Starts like the app's prefix but lacks the dot after "lumora", so it checks that the match
      // covers the whole "lumora.".
      ls.setItem('lumora-dev.sim', '{}');
      vi.stubGlobal('window', { localStorage: ls });
      return { plugin: new PreferencesWeb(), platform: 'web', device: (): Record<string, string> => ({ ...(ls as unknown as Record<string, string>) }) };
    }],
    ['iOS', () => {
      const p = iosPreferences({ ...apple, 'lumora.history': '[{"id":"a1"}]' });
      return { plugin: p, platform: 'ios', device: (): Record<string, string> => ({ ...p.defaults }) };
    }],
    ['Android', () => {
      // Here the stored value lies under a bare key in a file named "lumora", while device() looks
      // in "NativeStorage". The history entry is found there only if loading has moved it.
      const p = androidPreferences({ lumora: { history: '[{"id":"a1"}]' } });
      return { plugin: p, platform: 'android', device: (): Record<string, string> => ({ ...p.files.NativeStorage }) };
    }],
  ])('on %s every key is stored as "lumora.<key>", and a value stored by an earlier version is read', async (_name, setup) => {
    const { plugin, platform, device } = setup();
    const store = createLocalStore(createPreferencesBackend(plugin, platform));
    await store.load();
    expect(store.get('history')).toEqual([{ id: 'a1' }]);
    store.set('profile', secret);
    store.set('imgcount', [1]);
    await store.flush();
    const raw = device();
    expect(raw['lumora.profile']).toBe(JSON.stringify(secret));
    expect(raw['lumora.imgcount']).toBe('[1]');
    expect(raw['lumora.history']).toBe('[{"id":"a1"}]');
    // Looks for bare names beside the prefixed ones; a value written under both would show up
    // here.
    expect(Object.keys(raw).filter((k) => /^(profile|imgcount|history)$/.test(k))).toEqual([]);
    // Read back by the next start; others' keys in the same storage are not the app's.
    const again = createLocalStore(createPreferencesBackend(plugin, platform));
    await again.load();
    expect(again.get('profile')).toEqual(secret);
    expect(again.has('AppleLanguages')).toBe(false);
    expect(again.has('lumora-dev.sim')).toBe(false);
  });

  it('on Android the earlier bare keys move once: a newer value wins, and a value removed later stays removed', async () => {
    // "search" exists in both places with different values, to show which one wins. "other" has no
    // app prefix and must come through untouched.
    const plugin = androidPreferences({
      lumora: { profile: JSON.stringify(secret), font: '20', search: '["旧"]' },
      NativeStorage: { 'lumora.search': '["新"]', other: 'x' },
    });
    const store = createLocalStore(createPreferencesBackend(plugin, 'android'));
    await store.load();
    expect(store.get('profile')).toEqual(secret);
    expect(store.get('font')).toBe(20);
    expect(store.get('search')).toEqual(['新']);
    // The old file is emptied, not just copied from. A profile left there would come back at the
    // next start after the user had signed out.
    expect(plugin.files.lumora).toEqual({});
    expect(plugin.files.NativeStorage).toEqual({ 'lumora.profile': JSON.stringify(secret), 'lumora.font': '20', 'lumora.search': '["新"]', other: 'x' });
    store.remove('profile'); // signed out
    await store.flush();
    const next = createLocalStore(createPreferencesBackend(plugin, 'android'));
    await next.load();
    expect(next.has('profile')).toBe(false);
    expect(next.get('font')).toBe(20);
  });
});

describe('the first-screen record on a phone', () => {
  const record = JSON.stringify({ rows: [{ title: '首条', picture: null }] });
  // Factories rather than ready plugins, because both tests below run over this list and would
  // otherwise share stored data.
  const phones = [
    ['iOS', () => iosPreferences()],
    ['Android', () => androidPreferences()],
  ] as const;

  it.each(phones)('on %s it is also in the web view\'s localStorage, where the page\'s first script reads it; nothing else is', async (name, make) => {
    const plugin = make();
    const page = new FakeLocalStorage();
    const platform = name === 'iOS' ? 'ios' : 'android';
    const store = createLocalStore(createPreferencesBackend(plugin, platform, page));
    await store.load();
    // The record is handed over as finished JSON text, so the page's copy can be compared with it
    // character for character.
    store.setJson('firstscreen', record);
    store.set('profile', secret);
    store.set('columns', [{ columnName: '推荐' }]);
    await store.flush();
    expect(page.getItem('lumora.firstscreen')).toBe(record);
    // The token never reaches the web view's storage.
    expect(Object.keys(page)).toEqual(['lumora.firstscreen']);
    // Read by the next start from the device, as before.
    const again = createLocalStore(createPreferencesBackend(plugin, platform, new FakeLocalStorage()));
    // This store was given an empty page storage, so the record it returns can only have come from
    // the plugin.
    await again.load();
    expect(again.get('firstscreen')).toEqual(JSON.parse(record));
  });

  it.each(phones)('on %s the copy follows the device at start-up: made when only the device has it, gone when the device has none', async (name, make) => {
    const plugin = make();
    const platform = name === 'iOS' ? 'ios' : 'android';
    // Stored by the version before the copy was kept.
    await plugin.configure({ group: 'NativeStorage' });
    await plugin.set({ key: 'lumora.firstscreen', value: record });
    const page = new FakeLocalStorage();
    // Loading alone makes the copy; nothing is written through the store in between.
    await createLocalStore(createPreferencesBackend(plugin, platform, page)).load();
    expect(page.getItem('lumora.firstscreen')).toBe(record);
    // Removed on the device (signed out, store cleared) while the copy stayed.
    const store = createLocalStore(createPreferencesBackend(plugin, platform, page));
    await store.load();
    // Removing the key through the store takes the page's copy away as well as the device's value.
    store.remove('firstscreen');
    await store.flush();
    expect(page.getItem('lumora.firstscreen')).toBeNull();
    // Puts a stale copy back by hand while the device has none. The next load has to clear it, or
    // the page's script would show a record the app no longer has.
    page.setItem('lumora.firstscreen', record);
    await createLocalStore(createPreferencesBackend(plugin, platform, page)).load();
    expect(page.getItem('lumora.firstscreen')).toBeNull();
  });

  it('a copy the web view refuses (full) is logged; the device keeps the record and the store goes on', async () => {
    const plugin = iosPreferences();
    // The key "lumora.firstscreen" alone has 18 characters, so with a quota of 10 the copy is
    // refused whatever the value.
    const store = createLocalStore(createPreferencesBackend(plugin, 'ios', new FakeLocalStorage(10)));
    await store.load();
    // save() answers for the device, so a refused copy in the web view still gives true.
    expect(await store.save('firstscreen', JSON.parse(record))).toBe(true);
    expect(plugin.defaults['lumora.firstscreen']).toBe(record);
    expect(loggedText()).toContain('copy of "firstscreen" could not be written (QuotaExceededError)');
  });

  it('on the web the store itself is in localStorage: the record is where the script reads it', async () => {
    const ls = new FakeLocalStorage();
    // No separate page storage is passed here: the store's own key is already the one the script
    // reads.
    const store = webStore(ls);
    await store.load();
    store.setJson('firstscreen', record);
    await store.flush();
    expect(ls.getItem('lumora.firstscreen')).toBe(record);
  });
});

describe('local store copies and writes', () => {
  it('every read is an independent copy, and a stored value is copied when stored', () => {
    const store = createLocalStore(createMemoryBackend());
    const profile = { nickname: 'a', tags: ['x'] };
    store.set('profile', profile);
    // Changes the caller's object after storing it; the store must not see this, since it keeps no
    // reference to that object.
    profile.nickname = 'changed after store';
    const first = store.get<typeof profile>('profile')!;
    first.tags.push('y');
    first.nickname = 'changed copy';
    expect(store.get('profile')).toEqual({ nickname: 'a', tags: ['x'] });
    // Two reads return two objects, so a caller may change what it gets without affecting other
    // readers.
    expect(store.get('profile')).not.toBe(store.get('profile'));
  });

  // Falsy and empty values are real values: has() is true for them, null included. Absence is
  // expressed by undefined alone.
  it.each([
    ['a number', 0, 0],
    ['false', false, false],
    ['null', null, null],
    ['an empty list', [], []],
    ['text', '中', '中'],
  ])('stores %s and reads it back', (_name, value, expected) => {
    const store = createLocalStore(createMemoryBackend());
    store.set('k', value);
    expect(store.has('k')).toBe(true);
    expect(store.get('k')).toEqual(expected);
  });

  it('storing undefined removes the key; remove reaches the device', async () => {
    // The memory backend takes its starting values under bare keys, but its raw map holds them
    // with the "lumora." prefix.
    const backend = createMemoryBackend({ profile: '{"a":1}', font: '20' });
    const store = createLocalStore(backend);
    await store.load();
    store.set('profile', undefined);
    store.remove('font');
    expect(store.has('profile')).toBe(false);
    expect(store.get('font')).toBeUndefined();
    await store.flush();
    // Both ways of removing end with no entry on the device, not with an empty or null text.
    expect([...backend.raw.keys()]).toEqual([]);
  });

  it('a value without JSON form stores nothing and does not throw', async () => {
    const backend = createMemoryBackend();
    const store = createLocalStore(backend);
    store.set('k', 'good');
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. The store has to catch that and
    // leave the earlier value both readable and on the device.
    cyclic.self = cyclic;
    expect(() => store.set('k', cyclic)).not.toThrow();
    expect(store.get('k')).toBe('good');
    await store.flush();
    expect(backend.raw.get('lumora.k')).toBe('"good"');
  });

  it('writes reach the device in call order even when the device answers out of order', async () => {
    const inner = createMemoryBackend();
    const order: string[] = [];
    // Started together, these writes would finish as second (1 ms), third (10 ms), first (30 ms).
    // Call order comes out only if each one starts after the one before it has finished.
    const delays = [30, 1, 10];
    let n = 0;
    const slow: StoreBackend = {
      ...inner,
      async set(key, value) {
        const d = delays[n++ % delays.length];
        await new Promise((r) => setTimeout(r, d));
        order.push(value);
        await inner.set(key, value);
      },
    };
    const store = createLocalStore(slow);
    store.set('search', ['a']);
    store.set('search', ['b', 'a']);
    store.set('search', ['c', 'b', 'a']);
    // Reads do not wait for the device: the last value is there before the first write has ended.
    expect(store.get('search')).toEqual(['c', 'b', 'a']);
    await store.flush();
    expect(order).toEqual(['["a"]', '["b","a"]', '["c","b","a"]']);
    expect(inner.raw.get('lumora.search')).toBe('["c","b","a"]');
  });

  it('a device that cannot be read leaves an empty, working store', async () => {
    // Listing the keys is what fails here. load() still resolves, so start-up can go on with an
    // empty store.
    const broken: StoreBackend = { ...createMemoryBackend(), keys: () => Promise.reject(new Error('gone')) };
    const store = createLocalStore(broken);
    await expect(store.load()).resolves.toBeUndefined();
    store.set('font', 20);
    expect(store.get('font')).toBe(20);
  });

  it('a store or removal made while loading wins over the device value', async () => {
    // The device is slow to write, so that load still reads the old values after the app changed them.
    const inner = createMemoryBackend({ font: '14', profile: '{"userid":"u1"}' });
    const later = () => new Promise((r) => setTimeout(r, 20));
    const slow: StoreBackend = {
      ...inner,
      // Only writes and removals are delayed; reads answer at once. So load finds font 14 and the
      // profile still on the device, although the app has already changed both.
      set: async (key, value) => (await later(), inner.set(key, value)),
      remove: async (key) => (await later(), inner.remove(key)),
    };
    const store = createLocalStore(slow);
    const loading = store.load();
    store.set('font', 24);
    store.remove('profile');
    await loading;
    expect(store.get('font')).toBe(24);
    // A removal has to be remembered during loading just like a write, or the old profile read
    // from the device would reappear.
    expect(store.get('profile')).toBeUndefined();
    expect(store.has('profile')).toBe(false);
    await store.flush();
    expect([...inner.raw.entries()]).toEqual([['lumora.font', '24']]);
  });
});

describe('when the device writes run', () => {
  /** A schedule that holds every run until the test lets it go, as a paint would. */
  function heldSchedule() {
    const runs: (() => void)[] = [];
    // release() empties the list before it calls the runs, so a run scheduled meanwhile is held
    // for the next release.
    return { schedule: (run: () => void) => void runs.push(run), release: () => runs.splice(0).forEach((r) => r()), runs };
  }
  // A timer turn lets the promise callbacks already queued finish first, so a write that does not
  // wait for the schedule has started by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // As JSON this is 51 characters: 30 digits, 19 commas and 2 brackets. That is above the limit of
  // 40 used below, while "24" and ["a"] are far under it.
  const big = Array.from({ length: 20 }, (_, i) => i);

  it('a small write goes at once; a large one waits for the schedule, and what follows it waits too, in call order', async () => {
    const backend = createMemoryBackend();
    const held = heldSchedule();
    const seen: string[] = [];
    const set = backend.set.bind(backend);
    const remove = backend.remove.bind(backend);
    // Logs a write when it starts, not when it ends. The key arrives here without the "lumora."
    // prefix, which the backend adds itself.
    backend.set = (k, v) => { seen.push(`set ${k}`); return set(k, v); };
    backend.remove = (k) => { seen.push(`remove ${k}`); return remove(k); };
    const store = createLocalStore(backend, { schedule: held.schedule, largeFrom: 40 });
    store.set('font', 24);
    await settle();
    expect(seen).toEqual(['set font']);
    expect(held.runs).toHaveLength(0);

    store.set('columns', big);
    // Small enough to go at once, but the large write ahead of it is still waiting, and overtaking
    // would break the call order.
    store.set('history', ['a']);
    store.remove('message');
    expect(store.get('columns')).toEqual(big);
    await settle();
    expect(seen).toEqual(['set font']);
    // One scheduled run covers all three waiting operations.
    expect(held.runs).toHaveLength(1);
    held.release();
    await store.flush();
    expect(seen).toEqual(['set font', 'set columns', 'set history', 'remove message']);
    expect(backend.raw.get('lumora.columns')).toBe(JSON.stringify(big));
  });

  it('flush writes the waiting ones at once; the held run then finds nothing, and a later large write waits again', async () => {
    const backend = createMemoryBackend();
    const held = heldSchedule();
    // No largeFrom is given, and in this setup even a one-character value waits for the schedule.
    const store = createLocalStore(backend, { schedule: held.schedule });
    store.set('font', 1);
    await store.flush();
    expect(backend.raw.get('lumora.font')).toBe('1');
    // The run scheduled for the first write is let go after flush() has already written it, so it
    // has nothing left to do.
    held.release();
    store.set('font', 2);
    await settle();
    expect(backend.raw.get('lumora.font')).toBe('1');
    // Exactly one run is held again: the finished one must not keep the store from asking the
    // schedule for the next write.
    expect(held.runs).toHaveLength(1);
    held.release();
    await store.flush();
    expect(backend.raw.get('lumora.font')).toBe('2');
  });

  it('a store made while a write is on its way goes after it, without waiting again', async () => {
    let finish!: () => void;
    const inner = createMemoryBackend();
    const order: string[] = [];
    const slow: StoreBackend = {
      ...inner,
      async set(key, value) {
        // Holds back the first write only; once its value has been recorded, later writes pass
        // straight through.
        if (order.length === 0) await new Promise<void>((r) => { finish = r; });
        order.push(value);
        await inner.set(key, value);
      },
    };
    const held = heldSchedule();
    const store = createLocalStore(slow, { schedule: held.schedule });
    store.set('k', 'first');
    await settle();
    // Lets the first write start. The wait after it is needed because finish is assigned only when
    // the backend's set() runs.
    held.release();
    await settle();
    store.set('k', 'second');
    await settle();
    // The second write joins the work already under way, so the schedule is not asked again.
    expect(held.runs).toHaveLength(0);
    finish();
    await store.flush();
    expect(order).toEqual(['"first"', '"second"']);
  });

  it('text given as JSON is stored as it is and read back decoded', async () => {
    const backend = createMemoryBackend();
    const store = createLocalStore(backend);
    const text = '[{"id":1,"articles":[{"title":"t"}]}]';
    // The text is taken over without being encoded a second time; a plain set() would store it as
    // a quoted JSON string.
    store.setJson('columns', text);
    expect(store.get('columns')).toEqual([{ id: 1, articles: [{ title: 't' }] }]);
    await store.flush();
    expect(backend.raw.get('lumora.columns')).toBe(text);
  });
});
