// Contracts of the screen services every screen logic unit receives.
import type { ContentItem } from '../server/types';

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
  /** True when the screen just entered was reached by going back (not opened anew). */
  cameBack(): boolean;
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
  /** A plain alert. */
  alert(text: string): Promise<void>;
}

/** Notices between services and screens (loading:show, loading:hide and the like). */
export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on(name: string, handler: (payload?: unknown) => void): () => void;
}

export interface BaseCtrl {
  /** Opens an item: type 71 opens the ad screen with the item's url, anything else the detail screen. */
  detail(item: ContentItem | null | undefined, data?: unknown): void;
}
