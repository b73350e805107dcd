// The phone's own services through Capacitor plugins, and the vendor SDKs through their Cordova
// plugins (nativeVendors.ts).
import type { BackButton, DeviceInfo, FileService, ImageService, KeyboardService, LocalStore, NetworkService, NotificationPermission, Platform, StatusBarService, TextSizeService } from '../contracts';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileOpener } from '@capacitor-community/file-opener';
import { registerIonicBackButton } from './events';
import { createOfflineStore } from './offlineStore';
import { savedFileName } from './fileName';
import { canvasShrinkPng } from './canvasPng';
import { nativeSpeech } from './nativeSpeech';
import { nativeBackground, nativeJPush, nativeQq, nativeWechat, type PluginWindow } from './nativeVendors';

const DEVICE_READY_LIMIT_MS = 10000;

function nativeDevice(win: PluginWindow): DeviceInfo {
  let ready: Promise<void> | undefined;
  return {
    platformName: () => Capacitor.getPlatform(),
    userAgent: () => navigator.userAgent,
    appVersion: async () => (await App.getInfo()).version,
    ready() {
      ready ??= new Promise<void>((resolve) => {
        const afterDom = () => {
          // Cordova plugins are usable after "deviceready" (cordova.js replays it to late listeners).
          if (!win.cordova) return resolve();
          const timer = setTimeout(() => {
            console.warn('[device] no deviceready; going on');
            resolve();
          }, DEVICE_READY_LIMIT_MS);
          document.addEventListener('deviceready', () => {
            clearTimeout(timer);
            resolve();
          }, { once: true });
        };
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterDom, { once: true });
        else afterDom();
      });
      return ready;
    },
  };
}

function nativeBackButton(): BackButton {
  let bridged = false;
  return {
    register(priority, handler) {
      // With a backButton listener in place, Android leaves the press to the page and raises the
      // document "backbutton" event that Ionic dispatches; without one it would go back on its own.
      if (!bridged) {
        bridged = true;
        App.addListener('backButton', () => {}).catch((e) => console.warn('[back] no App plugin', e));
      }
      return registerIonicBackButton(document, priority, handler);
    },
    exitApp() {
      App.exitApp().catch((e) => console.warn('[back] exit failed', e));
    },
  };
}

function nativeKeyboard(): KeyboardService {
  const available = Capacitor.isPluginAvailable('Keyboard');
  const ios = Capacitor.getPlatform() === 'ios';
  let open = false;
  if (available) {
    Keyboard.addListener('keyboardWillShow', () => (open = true)).catch(() => {});
    Keyboard.addListener('keyboardWillHide', () => (open = false)).catch(() => {});
  }
  // Accessory bar and page scrolling exist on iOS only; elsewhere there is nothing to switch off.
  return {
    available,
    hideAccessoryBar: async () => (available && ios ? Keyboard.setAccessoryBarVisible({ isVisible: false }) : undefined),
    disableScroll: async () => (available && ios ? Keyboard.setScroll({ isDisabled: true }) : undefined),
    show: async () => (available && !ios ? Keyboard.show() : undefined),
    hide: async () => (available ? Keyboard.hide() : undefined),
    isOpen: () => open,
  };
}

function nativeStatusBar(): StatusBarService {
  const available = Capacitor.isPluginAvailable('StatusBar');
  return {
    available,
    // Style.Light is dark text on a light bar.
    styleDefault: async () => (available ? StatusBar.setStyle({ style: Style.Light }) : undefined),
  };
}

/** The zoom to give the web view for the phone's preferred one: at most `max`; undefined when it is no number. */
export function cappedTextZoom(preferred: unknown, max: number): number | undefined {
  if (typeof preferred !== 'number' || !Number.isFinite(preferred) || preferred <= 0) return undefined;
  return Math.min(preferred, max);
}

function nativeTextSize(): TextSizeService {
  const available = Capacitor.isPluginAvailable('TextZoom');
  return {
    available,
    async followSystem(max) {
      if (!available) return;
      const zoom = cappedTextZoom((await TextZoom.getPreferred()).value, max);
      if (zoom !== undefined) await TextZoom.set({ value: zoom });
    },
  };
}

/**
 * The notification permission through the local notifications plugin: the JPush plugin's own
 * request predates Android 13 and never asks for it. Below Android 13 the plugin answers at once
 * with what the system settings say.
 */
export function nativeNotifications(): NotificationPermission {
  const available = Capacitor.isPluginAvailable('LocalNotifications');
  return {
    available,
    async requestPermissions() {
      if (!available) return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
  };
}

export function nativeNetwork(): NetworkService {
  // One listener for the run: the last status the phone reported, and who wants to hear of it.
  let connected: boolean | undefined;
  const regained = new Set<() => void>();
  const lost = new Set<() => void>();
  const tell = (handlers: Set<() => void>) => {
    for (const h of [...handlers]) {
      try {
        h();
      } catch (e) {
        console.error('[network] handler failed', e);
      }
    }
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    Network.getStatus().then((s) => (connected ??= s.connected)).catch(() => {});
    Network.addListener('networkStatusChange', (s) => {
      const was = connected;
      connected = s.connected;
      if (!s.connected) {
        if (was !== false) tell(lost);
        return;
      }
      if (was !== true) tell(regained);
    }).catch((e) => console.warn('[network] not available', e));
  };
  const subscribe = (set: Set<() => void>) => (handler: () => void) => {
    start();
    const h = () => handler();
    set.add(h);
    return () => void set.delete(h);
  };
  return {
    onRegained: subscribe(regained),
    onLost: subscribe(lost),
    connected: () => {
      start();
      return connected !== false;
    },
  };
}

function nativeFiles(): FileService {
  return {
    async download(url, fileName, onProgress) {
      const name = savedFileName(fileName);
      if (name === null) throw new Error('no usable file name');
      // Android: the shared Download folder; elsewhere the app's documents.
      const android = Capacitor.getPlatform() === 'android';
      const { uri } = await Filesystem.getUri({ directory: android ? Directory.ExternalStorage : Directory.Documents, path: `Download/${name}` });
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type === 'download' && p.url === url) onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
      });
      try {
        const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
        return result.path ?? uri;
      } finally {
        void listener.remove();
      }
    },
    async open(path, mimeType) {
      await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
    },
  };
}

const cancelled = (e: unknown, code: string) =>
  (e as { code?: unknown })?.code === code || /cancel/i.test(String((e as { message?: unknown })?.message ?? e));

/** The camera plugin comes with the first picture asked for: the start-up script goes without it. */
const cameraPlugin = () => import('@capacitor/camera');

function nativeImages(): ImageService {
  return {
    async pick(max) {
      if (max <= 0) return [];
      const { Camera, CameraErrorCode, MediaTypeSelection } = await cameraPlugin();
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: true,
          limit: max,
          quality: 50,
          targetWidth: 640,
          targetHeight: 10000,
        });
        return results.slice(0, max).flatMap((r) => (r.webPath ? [{ webPath: r.webPath }] : []));
      } catch (e) {
        if (cancelled(e, CameraErrorCode.ChooseMediaCancelled)) return [];
        throw e;
      }
    },
    async camera() {
      const { Camera, CameraErrorCode, EncodingType } = await cameraPlugin();
      try {
        const r = await Camera.takePhoto({
          quality: 50,
          targetWidth: 640,
          targetHeight: 10000,
          correctOrientation: true,
          encodingType: EncodingType.JPEG,
          saveToGallery: true,
          editable: 'no',
        });
        return r.webPath ? { webPath: r.webPath } : null;
      } catch (e) {
        if (cancelled(e, CameraErrorCode.TakePhotoCancelled)) return null;
        throw e;
      }
    },
    shrinkPng: canvasShrinkPng(document),
  };
}

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/**
 * Server requests on the phone. GET goes the way the web view sends it (Capacitor routes it
 * through its proxy, which heeds the abort signal). POST, PUT and DELETE go to the native HTTP
 * stack the way Capacitor's fetch patch sends them, except that its time limits are set: the
 * patch sets none (Android then waits for ever, iOS 600 s) and the native stack ignores the
 * signal. The answer comes back as the patch builds it: JSON the native side decoded is text again.
 */
export function nativeTransport(limitMs: number, http: NativeHttp = CapacitorHttp, webFetch: typeof fetch = (i, o) => fetch(i, o)): typeof fetch {
  return async (input, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    if (method === 'GET' || method === 'HEAD') return webFetch(input, init);
    const answer = await http.request({
      url: String(input),
      method,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      data: typeof init.body === 'string' ? init.body : undefined,
      connectTimeout: limitMs,
      readTimeout: limitMs,
    });
    const type = answer.headers['Content-Type'] ?? answer.headers['content-type'];
    const text = answer.status === 204 ? null
      : typeof type === 'string' && type.startsWith('application/json') ? JSON.stringify(answer.data)
        : answer.data === undefined || answer.data === null ? '' : String(answer.data);
    return new Response(text, { status: answer.status, headers: answer.headers });
  };
}

export function createNativePlatform(store: LocalStore, win: PluginWindow = window as unknown as PluginWindow): Platform {
  return {
    httpTransport: (limitMs) => nativeTransport(limitMs),
    store,
    device: nativeDevice(win),
    backButton: nativeBackButton(),
    keyboard: nativeKeyboard(),
    statusBar: nativeStatusBar(),
    textSize: nativeTextSize(),
    notifications: nativeNotifications(),
    background: nativeBackground(win),
    network: nativeNetwork(),
    // Pictures to keep are fetched on the page's thread: its fetch goes through Capacitor's proxy
    // to the phone's own HTTP stack, where the content server needs no cross-origin headers; a
    // worker's fetch would not.
    offline: createOfflineStore(),
    files: nativeFiles(),
    images: nativeImages(),
    wechat: nativeWechat(win),
    qq: nativeQq(win),
    jpush: nativeJPush(win),
    speech: nativeSpeech(),
  };
}
