// Test doubles for screen logic tests in Node: every service a ctrl receives, recording what it was asked.
import type { ConfirmOptions, DataService, EntryParams, KeptEntry, LocalStore, OfflineStore, Platform, PushEventName, RequestResult, ScreenLogic, Services, StateName } from '../contracts';
import { effectScope } from 'vue';
import { demoSettings } from '../../build/settings';
import { createEventBus } from '../shell/events';
import { createBaseCtrl } from '../shell/baseCtrl';
import { entryRunner } from '../shell/screenEntry';
import { homeScreenCreated } from '../shell/startup';
import { createMemoryStore } from '../platform/store';
import { savedFileName } from '../platform/fileName';
import { webSpeech, type SynthLike, type UtteranceLike } from '../platform/webSpeech';
import { installSpeechDouble, type SpeechControl } from './speechDouble';
import { createSession } from '../shell/session';
import { createOfflineContent } from '../server/offlineContent';
import { fakeImages, type FakeImages } from './fakeImages';

/** The real local store over a memory backend (it never throws; a failed device write keeps the last good value). */
export function memoryStore(initial: Record<string, unknown> = {}, quota = Infinity): ReturnType<typeof createMemoryStore> {
  return createMemoryStore(initial, quota);
}

/**
 * What the request pipeline yields for an answer with a status of 500 or more, or one held past
 * the time limit before it: nothing, ever. The caller's continuation never runs.
 */
export function never(): Promise<RequestResult> {
  return new Promise<RequestResult>(() => undefined);
}

/** What the pipeline resolves when no response arrived (the network is gone, the time limit passed). */
export function noResponse(): RequestResult {
  return { status: -1, data: '' };
}

/** What the pipeline resolves for a body that declared JSON and did not decode. */
export function undecodable(): RequestResult {
  return { status: 0, data: '' };
}

/** The page a web server or proxy answers for an address it does not know. */
export const NOT_FOUND_PAGE = '<!doctype html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';

/**
 * The answers a write can meet that are not its success, as the pipeline hands them over: an error
 * status with the server's error record, a 404 page as text, a body that did not decode, and no
 * response at all. A status of 500 or more never settles (`never`).
 */
export const REFUSALS: readonly (readonly [name: string, answer: () => RequestResult])[] = [
  ['401 with an error record', () => answer(401, { error: 'invalid or expired token' })],
  ['400 with an error record', () => answer(400, { error: 'title is too long' })],
  ['403 with an error record', () => answer(403, { error: 'not yours' })],
  ['404 page as text', () => answer(404, NOT_FOUND_PAGE)],
  ['413 with an error record', () => answer(413, { error: 'too large' })],
  ['a body that does not decode', undecodable],
  ['no response', noResponse],
];

/** Any status with any body, as the pipeline delivers it. */
export function answer(status: number, data: unknown = null): RequestResult {
  return { status, data };
}

const entries = new WeakMap<object, (returning: boolean) => void>();

/**
 * Plays an entry of a screen the way the screen wiring runs it: the first call is the entry right
 * after creation; later ones reopen the screen unless `returning` (a return by the back button).
 */
export function enterScreen(logic: ScreenLogic, returning = false): void {
  let run = entries.get(logic);
  if (!run) entries.set(logic, (run = entryRunner(logic)));
  run(returning);
}

export interface FakeNav {
  calls: { state?: StateName; address?: string; params?: EntryParams; back?: true; backTo?: StateName }[];
  path: string;
  history: string[];
  /** What cameBack() answers: set it to play a return by the back button. */
  returning: boolean;
  /**
   * Set to a list to play a page that has not begun to slide in: afterSlideStarts() jobs wait in
   * it until the test runs them. Unset, no page slides, and they run at once.
   */
  slideJobs: (() => void)[] | null;
}

/** A data service whose every operation records its call and answers from `answers` (default: status 200, empty list). */
export function fakeDataService(
  answers: Partial<Record<keyof DataService, (...args: any[]) => Promise<RequestResult> | RequestResult>> = {},
): DataService & { calls: { op: string; args: unknown[] }[] } {
  const calls: { op: string; args: unknown[] }[] = [];
  return new Proxy({ calls } as any, {
    get(target, prop: string) {
      if (prop === 'calls') return calls;
      if (prop === 'packageUrl') return (f: string) => demoSettings.url + 'auth0/file/' + f;
      if (prop === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push({ op: prop, args });
        const answer = (answers as any)[prop];
        return Promise.resolve(answer ? answer(...args) : { status: 200, data: [] });
      };
    },
  });
}

/**
 * A data service whose calls of the named operations wait until the test answers them, in any
 * order, like requests whose answers arrive late; other operations answer at once from `answers`.
 * A call left unanswered is a request that never settles (status 500 or above).
 */
export function heldDataService(
  held: (keyof DataService)[],
  answers: Parameters<typeof fakeDataService>[0] = {},
) {
  const pending: { op: string; args: unknown[]; settle: (r: RequestResult) => void }[] = [];
  const hold = (op: string) => (...args: unknown[]) => new Promise<RequestResult>((settle) => pending.push({ op, args, settle }));
  const ds = fakeDataService({ ...answers, ...Object.fromEntries(held.map((op) => [op, hold(op)])) });
  return {
    ds,
    /** The operations waiting for an answer, oldest first. */
    waiting: () => pending.map((p) => p.op),
    /** Answers the oldest waiting call of `op` and lets its continuation run. */
    async answer(op: keyof DataService, data: unknown = [], status = 200): Promise<void> {
      const i = pending.findIndex((p) => p.op === op);
      if (i < 0) throw new Error(`no ${op} is waiting`);
      const [p] = pending.splice(i, 1);
      p.settle({ status, data });
      await settled();
    },
  };
}

/**
 * Builds a screen's logic inside its own scope, as its layout does; `end()` drops the screen
 * (its timers and listeners end with it).
 */
export function openScreen<L>(make: (services: Services, params: EntryParams) => L, params: EntryParams, services: FakeServices = fakeServices()) {
  const scope = effectScope();
  const ctrl = scope.run(() => make(services, params)) as L;
  return { ctrl, services, end: () => scope.stop() };
}

/** The first argument of every call of one operation, in call order. */
export function argsOf(ds: { calls: { op: string; args: unknown[] }[] }, op: string): any[] {
  return ds.calls.filter((c) => c.op === op).map((c) => c.args[0]);
}

/** Lets answered requests' continuations run (a few promise turns). */
export async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function fakePlatform(store: LocalStore) {
  const pushHandlers = new Map<PushEventName, Set<(e: Record<string, unknown>) => void>>();
  const log: { call: string; args: unknown[] }[] = [];
  const rec = (call: string) => (...args: unknown[]) => {
    log.push({ call, args });
  };
  const regainHandlers = new Set<() => void>();
  // The browser's speech adapter over a double of the Web Speech API with one Mandarin voice; the
  // page's visibility and media events come through `page`.
  const speechHost: Record<string, unknown> = {};
  const speechDouble = installSpeechDouble(speechHost, { voices: [{ lang: 'zh-CN', name: '普通话' }] });
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const speech = webSpeech({
    synth: speechHost.speechSynthesis as SynthLike,
    Utterance: speechHost.SpeechSynthesisUtterance as new (text: string) => UtteranceLike,
    doc: page,
    voiceWaitMs: 0,
  });
  const lostHandlers = new Set<() => void>();
  let connected = true;
  const platform: Platform & { log: typeof log; images: FakeImages; speechDouble: SpeechControl; page: typeof page; emitPush(name: PushEventName, e: Record<string, unknown>): void; regainNetwork(): void; loseNetwork(): void; onlineListeners(): number } = {
    log,
    store,
    device: {
      platformName: () => 'android',
      userAgent: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      appVersion: async () => '1.0.0',
      ready: async () => {},
    },
    backButton: { register: () => () => {}, exitApp: rec('exitApp') },
    keyboard: {
      available: true,
      hideAccessoryBar: async () => rec('keyboard.hideAccessoryBar')(),
      disableScroll: async () => rec('keyboard.disableScroll')(),
      show: async () => rec('keyboard.show')(),
      hide: async () => rec('keyboard.hide')(),
      isOpen: () => false,
    },
    statusBar: { available: true, styleDefault: async () => rec('statusBar.styleDefault')() },
    textSize: { available: true, followSystem: async (max: number) => rec('textSize.followSystem')(max) },
    // As the plugin on a phone whose reader allows notifications.
    notifications: { available: true, requestPermissions: async () => (rec('notifications.requestPermissions')(), true) },
    background: { setDefaults: rec('background.setDefaults'), enable: rec('background.enable') },
    network: {
      onRegained(handler) {
        regainHandlers.add(handler);
        return () => regainHandlers.delete(handler);
      },
      onLost(handler) {
        lostHandlers.add(handler);
        return () => lostHandlers.delete(handler);
      },
      connected: () => connected,
    },
    offline: memoryOfflineStore(),
    files: {
      // Like the device: the file goes under the name's last path component, or nowhere.
      download: async (url, fileName) => {
        rec('files.download')(url, fileName);
        const name = savedFileName(fileName);
        if (name === null) throw new Error('no usable file name');
        return '/Download/' + name;
      },
      open: async (path, mime) => rec('files.open')(path, mime),
    },
    images: fakeImages(),
    speech,
    speechDouble,
    page,
    wechat: {
      isInstalled: async () => true,
      auth: async () => ({ code: 'wx-code' }),
      shareWebPage: async (m, s) => rec('wechat.share')(m, s),
    },
    qq: {
      checkClientInstalled: async () => true,
      ssoLogin: async () => ({ access_token: 'qq-token', userid: 'qq-openid' }),
      shareNews: async (n, s) => rec('qq.share')(n, s),
    },
    jpush: {
      init: rec('jpush.init'),
      getRegistrationID: (cb) => cb('reg-1'),
      setDebugMode: rec('jpush.setDebugMode'),
      setStatisticsOpen: rec('jpush.setStatisticsOpen'),
      setDebugModeFromIos: rec('jpush.setDebugModeFromIos'),
      setApplicationIconBadgeNumber: rec('jpush.setApplicationIconBadgeNumber'),
      setTagsWithAlias: rec('jpush.setTagsWithAlias'),
      on(name, handler) {
        let set = pushHandlers.get(name);
        if (!set) pushHandlers.set(name, (set = new Set()));
        set.add(handler);
        return () => set.delete(handler);
      },
    },
    emitPush(name, e) {
      for (const h of pushHandlers.get(name) ?? []) h(e);
    },
    /** The device's network came back. */
    loseNetwork() {
      connected = false;
      for (const h of [...lostHandlers]) h();
    },
    regainNetwork() {
      connected = true;
      for (const h of [...regainHandlers]) h();
    },
    onlineListeners: () => regainHandlers.size,
  };
  return platform;
}

export type FakeServices = Services & {
  store: ReturnType<typeof memoryStore>;
  ds: ReturnType<typeof fakeDataService>;
  platform: ReturnType<typeof fakePlatform>;
  nav: Services['nav'] & FakeNav;
  ui: Services['ui'] & {
    toasts: { text: string; position?: string }[];
    confirms: ConfirmOptions[];
    alerts: string[];
    /** The title of each alert, beside `alerts` (undefined for a plain one). */
    alertTitles: (string | undefined)[];
    confirmAnswer: boolean;
    /** The items of every sheet shown, and the index the reader taps next (-1: dismissed). */
    sheets: (readonly string[])[];
    sheetAnswer: number;
  };
  $modal: Services['$modal'] & { shown: { templateUrl: string; ctrlName: string; parameters?: Record<string, unknown> }[]; answer: unknown };
};

/** Every service, faked; pass overrides for the ones a test scripts. */
export function fakeServices(overrides: Partial<Services> & { storeData?: Record<string, unknown>; storeQuota?: number } = {}): FakeServices {
  const { storeData, storeQuota, ...rest } = overrides;
  const store = memoryStore(storeData, storeQuota);
  const nav: FakeNav & Services['nav'] = {
    calls: [],
    path: '/',
    history: [],
    returning: false,
    slideJobs: null,
    async go(state, params) {
      nav.calls.push({ state, params });
      nav.history.push(nav.path);
      nav.path = '/' + state;
    },
    async goAddress(address) {
      nav.calls.push({ address });
      nav.history.push(nav.path);
      nav.path = address;
    },
    back() {
      nav.calls.push({ back: true });
      nav.path = nav.history.pop() ?? '/';
    },
    currentPath: () => nav.path,
    canGoBack: () => nav.history.length > 0,
    cameBack: () => nav.returning,
    // Like the router: back through the history to the latest screen of that state behind this one.
    backTo(state) {
      const at = nav.history.lastIndexOf('/' + state);
      if (at < 0) return false;
      nav.calls.push({ backTo: state });
      nav.path = nav.history[at];
      nav.history.length = at;
      return true;
    },
    afterSlideStarts(job) {
      if (nav.slideJobs) nav.slideJobs.push(job);
      else job();
    },
    // Its navigations land at once.
    pendingNavigation: () => null,
  };
  const ui: FakeServices['ui'] = {
    toasts: [],
    confirms: [],
    alerts: [],
    alertTitles: [],
    confirmAnswer: true,
    toast(text, position) {
      ui.toasts.push({ text, position });
    },
    async confirm(options) {
      ui.confirms.push(options);
      return ui.confirmAnswer;
    },
    async alert(text, title) {
      ui.alerts.push(text);
      ui.alertTitles.push(title);
    },
    sheets: [],
    sheetAnswer: -1,
    async sheet(items) {
      ui.sheets.push(items);
      return ui.sheetAnswer;
    },
  };
  const $modal: FakeServices['$modal'] = {
    shown: [],
    answer: null,
    async show(templateUrl, ctrlName, parameters) {
      $modal.shown.push({ templateUrl, ctrlName, parameters });
      return $modal.answer;
    },
  };
  const platform = fakePlatform(store);
  const services: Services = {
    config: demoSettings,
    store,
    session: createSession(),
    platform,
    events: createEventBus(),
    ds: fakeDataService(),
    nav,
    $modal,
    ui,
    baseCtrl: createBaseCtrl(nav),
    $Auth: { loginWechat: async () => ({ ok: true }) },
    $qq: { loginqq: async () => ({ ok: true }) },
    jg: { setJgTags() {} },
    lifecycle: { homeScreenCreated: () => homeScreenCreated(services) },
    // Pictures are fetched as with no network: none is kept unless a test gives a fetch.
    offline: createOfflineContent({
      store: platform.offline,
      local: store,
      base: demoSettings.url,
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
      network: platform.network,
    }),
    ...rest,
  };
  return services as FakeServices;
}

/** One answer a write is put through, and whether it is the write's success. */
export type WriteAnswer = readonly [name: string, answer: () => RequestResult | Promise<RequestResult>, succeeds: boolean];

/**
 * The table every write is run through: its successes, any answers of its own that are not
 * (a false body, a 2xx without the field it needs), then every refusal the pipeline hands over,
 * and a server error that never answers.
 */
export function writeAnswers(
  successes: readonly (readonly [string, () => RequestResult])[],
  failures: readonly (readonly [string, () => RequestResult])[] = [],
): WriteAnswer[] {
  return [
    ...successes.map(([n, a]) => [n, a, true] as const),
    ...failures.map(([n, a]) => [n, a, false] as const),
    ...REFUSALS.map(([n, a]) => [n, a, false] as const),
    ['a server error (never answered)', never, false] as const,
  ];
}

/** True for the row whose answer never comes: nothing at all can be told then. */
export const unanswered = (a: WriteAnswer[1]) => a === never;
/** The device's kept content in memory, as the IndexedDB store keeps it: copies in, copies out. */
export function memoryOfflineStore(): OfflineStore {
  const records = new Map<string, string>();
  const pictures = new Map<string, Blob>();
  const entries = new Map<string, KeptEntry>();
  const sizes = new Map<string, number>();
  const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
  return {
    load: async () => ({ entries: [...entries.values()].map(copy), sizes: Object.fromEntries(sizes) }),
    getRecord: async (key) => (records.has(key) ? JSON.parse(records.get(key)!) : undefined),
    async putKept(entry, kept) {
      const stored: Record<string, number> = {};
      for (const [key, value] of kept) {
        const json = JSON.stringify(value);
        records.set(key, json);
        sizes.set('r:' + key, json.length * 2);
        stored[key] = json.length * 2;
      }
      entries.set(entry.id, copy(entry));
      return stored;
    },
    getPicture: async (url) => pictures.get(url),
    async putPictures(list) {
      for (const [url, blob] of list) {
        pictures.set(url, blob);
        sizes.set('p:' + url, blob.size);
      }
      return list.map(([, blob]) => blob.size);
    },
    async putEntries(list) {
      for (const entry of list) entries.set(entry.id, copy(entry));
    },
    async remove({ entries: ids = [], records: keys = [], pictures: urls = [] }) {
      for (const id of ids) entries.delete(id);
      for (const k of keys) {
        records.delete(k);
        sizes.delete('r:' + k);
      }
      for (const u of urls) {
        pictures.delete(u);
        sizes.delete('p:' + u);
      }
    },
    async clear() {
      records.clear();
      pictures.clear();
      entries.clear();
      sizes.clear();
    },
  };
}
