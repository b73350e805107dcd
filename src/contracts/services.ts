// The contracts between layers: the services a screen logic unit receives, the navigator, the
// event bus, the session values shared for the run. Every layer may use them; they import nothing
// of the app but each other.
import type { BuildSettings } from './settings';
import type { DataService } from './dataService';
import type { KeptHold, LocalStore, Platform } from './platform';
import type { ChannelRecord, ColumnRecord, ContentItem, Profile, PushRecord } from './records';

/** State names of the screen table. */
export type StateName =
  | 'index' | 'magazine' | 'submission' | 'subscription' | 'search' | 'mine' | 'detail' | 'com'
  | 'comment' | 'collection' | 'register' | 'registerpwd' | 'phonelogin' | 'nickname' | 'changepwd'
  | 'account' | 'magazine_detail' | 'font' | 'myinfo' | 'mysub' | 'history' | 'message' | 'ad'
  | 'aboutus' | 'feedback';

export type EntryParams = Record<string, unknown>;

export interface Navigator {
  /** Opens a screen by state name; entry parameters travel with the navigation, not the address. */
  go(state: StateName, params?: EntryParams): Promise<void>;
  /** Opens a screen by address (the tab bar); an unknown address leads to "/". */
  goAddress(address: string): Promise<void>;
  back(): void;
  /** The current screen's address. */
  currentPath(): string;
  /** True when the current screen has a previous one to go back to. */
  canGoBack(): boolean;
  /**
   * While a screen asked for is still on its way (its address not yet taken): a promise settled
   * once every navigation asked so far has landed or failed. Null when none is on its way.
   */
  pendingNavigation(): Promise<void> | null;
  /** True when the screen just entered was reached by going back (not opened anew). */
  cameBack(): boolean;
  /**
   * Goes back through the history to the screen this state and these parameters opened, when one
   * lies behind the current screen; false (and nothing happens) when none does.
   */
  backTo(state: StateName, params: EntryParams): boolean;
  /**
   * Runs `job` once the page now opening has begun to slide in (its first frames painted), or after
   * the next frame when no slide comes: what a screen sends and stores as it opens goes then, so
   * that it does not hold back the slide.
   */
  afterSlideStarts(job: () => void): void;
}

export interface ModalService {
  /** Shows a layout as a modal screen; resolves with the value given to closeModal, or null. */
  show(templateUrl: string, ctrlName: string, parameters?: Record<string, unknown>): Promise<unknown>;
}

export interface ConfirmOptions { title: string; text: string; cancelText: string; okText: string }

export interface Ui {
  /** A short toast, at the screen centre unless told otherwise. */
  toast(text: string, position?: 'middle' | 'bottom'): void;
  /** A confirmation dialog; resolves true on confirm, false on cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A plain alert with one "确定" button, under a title when one is given; resolves when closed. */
  alert(text: string, title?: string): Promise<void>;
  /** A bottom sheet of items; resolves with the tapped item's index, or -1 when dismissed without a choice. */
  sheet(items: readonly string[]): Promise<number>;
}

/** Notices between services and screens (loading:show, loading:hide and the like). */
export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on(name: string, handler: (payload?: unknown) => void): () => void;
}

export interface BaseCtrl {
  /**
   * Opens an item: type 71 opens the ad screen with the item's url, anything else the detail
   * screen (with `extra` beside its entry parameters: the list it came from, and the like).
   */
  detail(item: ContentItem | null | undefined, data?: unknown, extra?: EntryParams): void;
}

/** The list a detail screen was opened from (a column, search results, the history, an issue's contents). */
export interface ItemList {
  /** The items after the one with this id (ids compared exactly), in list order, as the list holds them now; [] when it holds no such item. */
  after(id: unknown): ContentItem[];
}

/** The values shared in memory for the run. One object, built once by the composition root. */
export interface Session {
  /** "android", "ios" or unset, decided once at start-up from the user agent. */
  platform: 'android' | 'ios' | undefined;
  /** True once the splash phase has ended. */
  splashFinished: boolean;
  /** True once the platform-ready sequence has run (background mode waits for its defaults). */
  deviceReady: boolean;
  /** The channel list as the home screen received it; no value when its answer had no body. */
  channels: ChannelRecord[] | undefined;
  columns: ColumnRecord[];
  /** The profile published to the me screen (the signed-in test reads the store, not this). */
  currentProfile: Profile | null;
  /** Push registration id; unset until the push service yields one. */
  registrationId: string | undefined;
  inbox: PushRecord[];
  currentPush: PushRecord;
  /** Reading-size label shown on the me screen. */
  sizeLabel: '大' | '中' | '小';
  /** Care mode (关怀模式): larger text and touch targets, the feed one row per line. */
  careMode: boolean;
  /** Installed application version number. */
  appVersion: string;
  /** The screen to come back to once the reader has signed in (set where signing in was offered). */
  signInReturn: { state: StateName; params: EntryParams } | undefined;
}

/** Outcome of a WeChat or QQ sign-in, as the login modal and the account screen read it. */
export interface SignInOutcome { ok: boolean; /** set when the identity must first be joined to a mobile number */ openid?: string }

export interface AuthService { loginWechat(): Promise<SignInOutcome> }
export interface QqService { loginqq(): Promise<SignInOutcome> }
export interface JgTokenService { setJgTags(body: Profile): void }

export interface Services {
  config: BuildSettings;
  store: LocalStore;
  session: Session;
  platform: Platform;
  events: EventBus;
  ds: DataService;
  nav: Navigator;
  $modal: ModalService;
  ui: Ui;
  baseCtrl: BaseCtrl;
  $Auth: AuthService;
  $qq: QqService;
  jg: JgTokenService;
  lifecycle: Lifecycle;
  /** Kept content for reading without a network. */
  offline: OfflineContent;
}

export interface OfflineState {
  /** False while the device reports no network. */
  online: boolean;
  /** Bytes kept on the device. */
  used: number;
  /** True once the kept entries have been read at start. */
  loaded: boolean;
}

export interface OfflineContent {
  readonly state: OfflineState;
  readonly budget: number;
  /** Resolves once the kept entries are known. */
  ready(): Promise<void>;
  /** Keeps an item the reader opened, with its pictures; marks it read now. Resolves when stored. */
  keepItem(item: ContentItem, hold?: KeptHold, by?: string): Promise<void>;
  /** The kept copy of an item, marked read now; undefined when it is not kept. */
  keptItem(id: unknown): Promise<ContentItem | undefined>;
  isKept(id: unknown): boolean;
  /** Collected (or no longer collected) items: what goes last past the budget. */
  setHold(id: unknown, hold: KeptHold, by?: string): Promise<void>;
  /** Keeps a downloaded issue: its contents answer is already kept; its articles go with it. */
  keepIssue(magazineId: unknown, articleIds: unknown[]): Promise<void>;
  isIssueKept(magazineId: unknown): boolean;
  /** The address to show a picture with: without a network its kept copy once read, else the address itself. */
  picture(url: unknown): string;
  /** Reads the kept copies of these pictures so that they show at once. */
  loadPictures(urls: string[]): Promise<void>;
  /**
   * A list picture has shown: kept as it is (the browser's cache usually has it already), a moment
   * later, together with the others shown by then.
   */
  keepShown(url: unknown): void;
  /** Everything kept goes. */
  clear(): Promise<void>;
  /**
   * At sign-out: what was kept for the reader's account goes (their collection lists and the items
   * kept because they collected them); public content read on this phone stays.
   */
  forgetReader(): Promise<void>;
}


/** The start-up steps that run when the home screen is created (reading history, background mode). */
export interface Lifecycle { homeScreenCreated(): void }

/** What a modal's layout and screen logic receive. */
export interface ModalContext {
  parameters: Record<string, unknown>;
  closeModal(value?: unknown): void;
  /** The screen logic's state and actions; also under the alias of an "X as Y" name. */
  ctrl?: Record<string, unknown>;
  [alias: string]: unknown;
}

/**
 * What every screen logic unit returns: the reactive state its layout shows (derived values are
 * computed refs inside it, so they read unwrapped), its actions, and its entry hooks.
 */
export interface ScreenLogic<S extends object = object> {
  state: S;
  /** For screens that start afresh: runs at every opening after the first, unless the reader came back. */
  reopen?(): void;
  /** Runs at every entry (the first included); `returning` tells a return by the back button. */
  enter?(returning: boolean): void;
  /** Runs whenever the screen is left: another screen opens over it, or it goes. */
  leave?(): void;
}

/**
 * A screen logic unit: built once per screen, with the services, the screen's entry parameters
 * and the screen kit (`K`: its requests, loads, tap locks, and what ends with the screen).
 */
export type ScreenCtrl<L extends ScreenLogic = ScreenLogic, K = unknown> = (services: Services, params: EntryParams, kit: K) => L;
