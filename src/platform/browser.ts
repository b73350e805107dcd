// The browser platform: the page's own means for what the phone's services do (the back button
// through Ionic's dispatcher, a focused field for the keyboard, downloads that really fetch, a
// file input for the picker). The vendor SDKs are handed in: the demo's simulations
// (simulation.ts) in the development server, the demo build and the browser tests' build, and
// "not available" in a build for a publisher's server, which carries no simulation.
import type { BackButton, BackgroundMode, DeviceInfo, FileService, ImageService, KeyboardService, LocalStore, NetworkService, NotificationPermission, PickedImage, Platform, StatusBarService, TextSizeService } from '../contracts';
import { version } from '../../package.json';
import { newDeviceHook, type DeviceHook, type PageEnv } from './browserEnv';
import { registerIonicBackButton } from './events';
import { savedFileName } from './fileName';
import { canvasShrinkPng } from './canvasPng';
import { nativeJPush, nativeQq, nativeWechat } from './nativeVendors';
import { pageSpeech } from './webSpeech';
import { createOfflineStore } from './offlineStore';

function domReady(doc: Document | undefined): Promise<void> {
  if (!doc || doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function browserDevice(env: PageEnv): DeviceInfo {
  return {
    platformName: () => 'web',
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    appVersion: async () => version,
    ready: () => domReady(env.doc),
  };
}

export function browserBackButton(env: PageEnv): BackButton {
  return {
    register: (priority, handler) => registerIonicBackButton(env.doc ?? env.events, priority, handler),
    exitApp() {
      console.info('[device] exit requested (a browser cannot exit)');
      env.hook.exited = true;
    },
  };
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'number', 'password', 'tel', 'url']);

function isTextEntry(el: Element | null): el is HTMLElement {
  if (!el) return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag === 'input') return TEXT_INPUT_TYPES.has(((el as HTMLInputElement).getAttribute('type') ?? '').toLowerCase());
  return (el as HTMLElement).isContentEditable === true;
}

/** No keyboard service in a browser; a focused text field stands in for the open keyboard. */
function browserKeyboard(env: PageEnv): KeyboardService {
  return {
    available: false,
    hideAccessoryBar: async () => {},
    disableScroll: async () => {},
    show: async () => {},
    async hide() {
      const el = env.doc?.activeElement ?? null;
      if (isTextEntry(el)) el.blur();
    },
    isOpen: () => isTextEntry(env.doc?.activeElement ?? null),
  };
}

const browserStatusBar: StatusBarService = { available: false, styleDefault: async () => {} };
/** A browser sizes text by its own setting; nothing to apply. */
export const browserTextSize: TextSizeService = { available: false, followSystem: async () => {} };
/** A page asks nothing: the simulated push shows its messages inside the app. */
export const browserNotifications: NotificationPermission = { available: false, requestPermissions: async () => false };

function browserBackground(env: PageEnv): BackgroundMode {
  return {
    setDefaults(options) {
      env.hook.background.defaults = { ...options };
    },
    enable() {
      env.hook.background.enabled = true;
    },
  };
}

export function browserNetwork(env: PageEnv): NetworkService {
  const listen = (name: 'online' | 'offline') => (handler: () => void) => {
    const target = env.win;
    if (!target) return () => {};
    const listener = () => {
      try {
        handler();
      } catch (e) {
        console.error('[network] handler failed', e);
      }
    };
    target.addEventListener(name, listener);
    return () => target.removeEventListener(name, listener);
  };
  return {
    onRegained: listen('online'),
    onLost: listen('offline'),
    connected: () => (typeof navigator === 'undefined' || !env.win ? true : navigator.onLine !== false),
  };
}

/** Downloads really fetch the file; the "Download folder" is a map of names to Blob addresses. */
// A blob: address belongs to the app's own origin, so a document opened from it could read the
// store and its token. Only types the browser shows as inert views open as themselves; anything
// else (a page, xml, svg, script, or a type it does not know) goes out as bytes, which it saves.
const SHOWN_AS_THEMSELVES = new Set(['text/plain', 'application/pdf', 'image/jpeg', 'image/png']);

/** The type a downloaded file's blob carries when it is opened. */
export function blobType(mimeType: string): string {
  const t = mimeType.trim().toLowerCase();
  return SHOWN_AS_THEMSELVES.has(t) ? t : 'application/octet-stream';
}

export function browserFiles(env: PageEnv): FileService {
  const saved = new Map<string, Blob>();
  return {
    async download(url, fileName, onProgress) {
      const name = savedFileName(fileName);
      if (name === null) throw new Error('no usable file name');
      const res = await env.fetch(url);
      if (!res.ok) throw new Error(`download answered ${res.status}`);
      const total = Number(res.headers.get('content-length')) || 0;
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.byteLength;
          onProgress(loaded, total);
        }
      } else {
        const buf = new Uint8Array(await res.arrayBuffer());
        chunks.push(buf);
        loaded = buf.byteLength;
        onProgress(loaded, total);
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
      const path = `Download/${name}`;
      const old = env.hook.downloads.findIndex((d) => d.path === path);
      if (old >= 0) {
        URL.revokeObjectURL(env.hook.downloads[old].blobUrl);
        env.hook.downloads.splice(old, 1); // an older file of that name is overwritten
      }
      saved.set(path, blob);
      env.hook.downloads.push({ path, url, size: loaded, blobUrl: URL.createObjectURL(blob) });
      return path;
    },
    async open(path, mimeType) {
      const blob = saved.get(path);
      if (!blob) throw new Error('no such downloaded file');
      env.hook.opened.push({ path, mimeType });
      env.openWindow(URL.createObjectURL(new Blob([blob], { type: blobType(mimeType) })));
    },
  };
}

const MAX_WIDTH = 640;
const MAX_HEIGHT = 10000;

/** The picker and the camera as a file input; the camera asks for capture. */
function browserImages(env: PageEnv): ImageService {
  const choose = (multiple: boolean, capture: boolean): Promise<File[]> =>
    new Promise((resolve, reject) => {
      const doc = env.doc;
      if (!doc?.body) {
        reject(new Error('no page to pick from'));
        return;
      }
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      doc.body.appendChild(input);
      input.click();
    });
  // As the phone's picker and camera do: at most 640 wide (10000 high), JPEG at quality 50.
  const bounded = async (f: File): Promise<Blob> => {
    const doc = env.doc;
    if (!doc || typeof createImageBitmap !== 'function') return f;
    try {
      const bmp = await createImageBitmap(f);
      const scale = Math.min(1, MAX_WIDTH / bmp.width, MAX_HEIGHT / bmp.height);
      if (scale === 1) return f;
      const canvas = doc.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bmp.width * scale));
      canvas.height = Math.max(1, Math.round(bmp.height * scale));
      canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height);
      bmp.close();
      return await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b ?? f), 'image/jpeg', 0.5));
    } catch (e) {
      console.warn('[images] could not bound the picture; kept as chosen', e);
      return f;
    }
  };
  const toPicked = async (f: File): Promise<PickedImage> => ({ webPath: URL.createObjectURL(await bounded(f)) });
  return {
    async pick(max) {
      if (max <= 0) return [];
      return Promise.all((await choose(true, false)).slice(0, max).map(toPicked));
    },
    async camera() {
      const [f] = await choose(false, true);
      return f ? toPicked(f) : null;
    },
    shrinkPng: canvasShrinkPng(env.doc),
  };
}

export interface PageOptions extends Partial<Omit<PageEnv, 'hook'>> {
  hook?: DeviceHook;
}

/** The env of a real page, unless told otherwise (tests pass their own pieces). */
export function pageEnv(options: PageOptions = {}): PageEnv {
  const hasWindow = typeof window !== 'undefined';
  const doc = options.doc ?? (typeof document === 'undefined' ? undefined : document);
  const events = options.events ?? doc ?? new EventTarget();
  const win = options.win ?? (hasWindow ? window : undefined);
  return {
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    doc,
    win,
    events,
    hook: options.hook ?? newDeviceHook(doc ?? events, win),
    openWindow: options.openWindow ?? ((url) => void (hasWindow && window.open(url, '_blank'))),
  };
}

export type VendorSdks = Pick<Platform, 'wechat' | 'qq' | 'jpush'>;

export function createBrowserPlatform(store: LocalStore, env: PageEnv, vendors: VendorSdks): Platform {
  return {
    store,
    device: browserDevice(env),
    backButton: browserBackButton(env),
    keyboard: browserKeyboard(env),
    statusBar: browserStatusBar,
    textSize: browserTextSize,
    notifications: browserNotifications,
    background: browserBackground(env),
    network: browserNetwork(env),
    offline: createOfflineStore({
      caches: typeof caches === 'undefined' ? undefined : caches,
      pictureWorker: typeof Worker === 'undefined' ? undefined : () => new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' }),
    }),
    files: browserFiles(env),
    images: browserImages(env),
    ...vendors,
    // The browser's own speech synthesis is real, not a simulation.
    speech: pageSpeech(),
  };
}

/**
 * The browser platform of a build without simulations: a web page has neither WeChat nor QQ nor
 * JPush, so they answer as a phone without their plugins does ("not available", nothing sent).
 */
export function createWebPlatform(store: LocalStore): Platform {
  const env = pageEnv();
  const noPlugins = { document: env.doc };
  return createBrowserPlatform(store, env, { wechat: nativeWechat(noPlugins), qq: nativeQq(noPlugins), jpush: nativeJPush(noPlugins) });
}
