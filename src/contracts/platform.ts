// Device services and vendor SDKs, each behind a small interface. Every one has a native
// implementation and a browser one (an honest simulation tied to the demo content server).

/** The persistent key–value store (keys live under "lumora." + key, values as JSON). */
export interface LocalStore {
  /** Loads every stored value into memory once, at start-up. */
  load(): Promise<void>;
  /** An independent copy of the stored value, or undefined when absent or undecodable. */
  get<T = unknown>(key: string): T | undefined;
  has(key: string): boolean;
  /** Stores a copy; writes reach the device in call order, so the last store wins. */
  set(key: string, value: unknown): void;
  /**
   * Stores a value given as its JSON text, for large values whose text the caller builds piece by
   * piece. The text is taken as it is: it must be valid JSON.
   */
  setJson(key: string, json: string): void;
  /**
   * Stores a copy like `set`, and resolves once the device has it: true, or false when the device
   * refused it (the web quota). Then the key reads as it did before the call, unless it was
   * stored or removed again meanwhile.
   */
  save(key: string, value: unknown): Promise<boolean>;
  remove(key: string): void;
  /** Resolves when every write issued so far has reached the device. */
  flush(): Promise<void>;
}

export interface DeviceInfo {
  /** "android", "ios" or "web", as the native runtime reports it. */
  platformName(): string;
  userAgent(): string;
  /** The installed application's version number. */
  appVersion(): Promise<string>;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
}

export interface BackButton {
  /**
   * Registers a back-button handler at a priority in Ionic's numbering: the highest registered
   * handler alone runs. Ionic's overlays (alert, action sheet, modal, popover — those that close on a
   * backdrop tap) take 100, its menu 99, the router's go-back 0. Returns an unregister function.
   */
  register(priority: number, handler: () => void): () => void;
  exitApp(): void;
}

export interface KeyboardService {
  readonly available: boolean;
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  isOpen(): boolean;
}

export interface StatusBarService {
  readonly available: boolean;
  styleDefault(): Promise<void>;
}

/**
 * The phone's text size setting (Android's font scale, iOS's Dynamic Type) applied to the web
 * view's text, so that the app reads at the size the reader chose for every app.
 */
export interface TextSizeService {
  readonly available: boolean;
  /** Sizes the text as the phone's setting asks, at most `max` times the normal size. */
  followSystem(max: number): Promise<void>;
}

/**
 * The system's leave to show notifications. Android 13 and later ask the reader for it at run time
 * (older Android versions grant it with the installation); iOS asks when push registers.
 */
export interface NotificationPermission {
  readonly available: boolean;
  /** Asks the reader where the system still wants an answer; resolves true when notifications may show. */
  requestPermissions(): Promise<boolean>;
}

export interface BackgroundMode {
  setDefaults(options: { silent: boolean }): void;
  enable(): void;
}

export interface NetworkService {
  /** Calls the handler each time the network comes back; returns an unsubscribe function. */
  onRegained(handler: () => void): () => void;
  /** Calls the handler each time the network goes away; returns an unsubscribe function. */
  onLost(handler: () => void): () => void;
  /** The device's last word on its network: false once it said it has none. */
  connected(): boolean;
}

/** Why a kept entry is held: read (goes first past the budget), collected or part of a downloaded issue. */
export type KeptHold = 'read' | 'collected' | 'issue';

/** One kept entry as the offline store lists it: the records and pictures that go together. */
export interface KeptEntry {
  id: string;
  hold: KeptHold;
  /** Last read, in milliseconds. */
  readAt: number;
  /** Record keys (JSON values) this entry holds. */
  records: string[];
  /** Picture addresses this entry holds; a picture held by several entries stays while one holds it. */
  pictures: string[];
  /** Other entries that go with this one: they keep this entry's hold and reading time. */
  links: string[];
  /** The reader (user id) who collected it, for a collected item. */
  by?: string;
}

/**
 * The kept content on the device: records (JSON values) and pictures (bytes), with the entries
 * that group them. Every operation resolves; a store the device refuses resolves as empty.
 */
export interface OfflineStore {
  /** Every entry, the size of every record and picture, loaded at once. */
  load(): Promise<{ entries: KeptEntry[]; sizes: Record<string, number> }>;
  getRecord(key: string): Promise<unknown>;
  /**
   * Stores an entry with its records (JSON values) in one step; yields the size in bytes of each
   * record stored, by key (none when the device refused them).
   */
  putKept(entry: KeptEntry, records: readonly (readonly [string, unknown])[]): Promise<Record<string, number>>;
  getPicture(url: string): Promise<Blob | undefined>;
  /**
   * Stores pictures (address and bytes) in one step; yields each one's size in bytes, in their
   * order (0 for one that could not be stored).
   */
  putPictures(pictures: readonly (readonly [url: string, blob: Blob])[]): Promise<number[]>;
  /**
   * Where the device can: fetches the pictures at these addresses and stores those that came as
   * pictures, away from the page's thread; yields each one's size in bytes, in their order (0 for
   * one not stored). Yields nothing where it cannot, and the caller fetches them itself.
   */
  fetchPictures?(urls: readonly string[]): Promise<number[] | undefined>;
  /** Stores entries that bring no records of their own, in one step. */
  putEntries(entries: readonly KeptEntry[]): Promise<void>;
  /** Removes entries, records and pictures by their keys. */
  remove(what: { entries?: string[]; records?: string[]; pictures?: string[] }): Promise<void>;
  clear(): Promise<void>;
}

export interface FileService {
  /**
   * Downloads to a file in the Download folder, under the last path component of fileName only
   * (rejects when that leaves no usable name); returns the file's device path. onProgress gets the
   * bytes received and the total, 0 while the server sent no size. Rejects on any failure.
   */
  download(url: string, fileName: string, onProgress: (loaded: number, total: number) => void): Promise<string>;
  open(path: string, mimeType: string): Promise<void>;
}

export interface PickedImage {
  /** Data URL or web path the page can show and decode. */
  webPath: string;
}

export interface ImageService {
  /** Up to max pictures from the gallery (bounded to 640 px wide, quality 50); [] when cancelled. */
  pick(max: number): Promise<PickedImage[]>;
  /** One photograph (640 px wide, quality 50, saved to the album); null when cancelled. */
  camera(): Promise<PickedImage | null>;
  /**
   * Decodes the picture at webPath, draws it whole into an image of the size `size` gives for its
   * pixel width and height, and yields that image as a PNG data address ("data:image/png;base64,…").
   * Rejects when the picture does not decode.
   */
  shrinkPng(webPath: string, size: (width: number, height: number) => { width: number; height: number }): Promise<string>;
}

export type WechatScene = 'session' | 'timeline';

export interface WechatSdk {
  isInstalled(): Promise<boolean>;
  /** Authorisation with the given scope; yields the authorisation code. Rejects when refused or cancelled. */
  auth(scope: 'snsapi_userinfo'): Promise<{ code: string }>;
  shareWebPage(message: { title: string; description: string; thumb: string; webpageUrl: string }, scene: WechatScene): Promise<void>;
}

export type QqScene = 'friend' | 'zone';

export interface QqSdk {
  checkClientInstalled(): Promise<boolean>;
  /** Single sign-on through the installed QQ client. Yields the access token and QQ user id; rejects when refused or cancelled. */
  ssoLogin(): Promise<{ access_token: string; userid: string }>;
  shareNews(news: { url: string; title: string; description: string; image: string }, scene: QqScene): Promise<void>;
}

export type PushEventName = 'receiveNotification' | 'receiveMessage' | 'openNotification';

export interface JPushSdk {
  init(): void;
  getRegistrationID(callback: (id: string) => void): void;
  setDebugMode(on: boolean): void;
  setStatisticsOpen(on: boolean): void;
  setDebugModeFromIos(): void;
  setApplicationIconBadgeNumber(n: number): void;
  setTagsWithAlias(tags: (string | null)[], alias: string): void;
  /** The SDK's three document events, delivered with the SDK's own event object. */
  on(event: PushEventName, handler: (event: Record<string, unknown>) => void): () => void;
}

export interface SpeechOptions {
  /** BCP 47 language tag of the text ("zh-CN" for Mandarin). */
  lang: string;
  /** 1 is the voice's normal speed. */
  rate: number;
}

/** How one spoken text ended: spoken to its end, or cut short by stop() or by a newer text. */
export type SpeechEnd = 'ended' | 'stopped';

/** Why the app must stop speaking: the page went to the background, or a video or sound started. */
export type SpeechInterrupt = 'background' | 'media';

/** The device's text-to-speech: one text at a time. */
export interface SpeechService {
  /** True when the device has a voice for this language; false where it has none, or no speech at all. */
  hasVoice(lang: string): Promise<boolean>;
  /**
   * Speaks one text, cutting short the one before. Resolves when it ends (see SpeechEnd);
   * rejects when the device's speech service fails.
   */
  speak(text: string, options: SpeechOptions): Promise<SpeechEnd>;
  /** Holds the text being spoken; resume() goes on with it. */
  pause(): void;
  resume(): void;
  /** Ends the text being spoken (it resolves "stopped") and any pause. */
  stop(): void;
  /** Calls the handler whenever speaking must end (see SpeechInterrupt); returns an unsubscribe function. */
  onInterrupt(handler: (reason: SpeechInterrupt) => void): () => void;
}

/** Every adapter, as the composition root hands them down. */
export interface Platform {
  /**
   * The transport for server requests, its own time limits set to `limitMs` where it has any (the
   * phone's native HTTP stack); absent where the page's own fetch carries them.
   */
  httpTransport?(limitMs: number): typeof fetch;
  store: LocalStore;
  device: DeviceInfo;
  backButton: BackButton;
  keyboard: KeyboardService;
  statusBar: StatusBarService;
  textSize: TextSizeService;
  notifications: NotificationPermission;
  background: BackgroundMode;
  network: NetworkService;
  offline: OfflineStore;
  files: FileService;
  images: ImageService;
  wechat: WechatSdk;
  qq: QqSdk;
  jpush: JPushSdk;
  speech: SpeechService;
}
