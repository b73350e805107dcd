// The vendor SDKs and background execution on the phone, through their Cordova plugins' globals
// (Capacitor runs Cordova plugins). A missing plugin answers "not available": false, a rejected
// promise, or a logged no-op — never a crash.
import type { BackgroundMode, JPushSdk, QqSdk, WechatSdk } from '../contracts';
import { onDocumentEvent, pushableTags } from './events';

/** The window as far as the plugins are concerned: their globals hang off it. */
export type PluginWindow = Record<string, any>;

const warned = new Set<string>();
function missing(what: string): void {
  if (warned.has(what)) return;
  warned.add(what);
  console.warn(`[platform] ${what} is not available on this device`);
}

function guard(label: string, call: () => void): void {
  try {
    call();
  } catch (e) {
    console.warn(`[platform] ${label} failed`, e);
  }
}

export function nativeWechat(win: PluginWindow): WechatSdk {
  const sdk = () => win.Wechat;
  return {
    isInstalled() {
      return new Promise((resolve) => {
        const w = sdk();
        if (typeof w?.isInstalled !== 'function') {
          missing('the WeChat plugin');
          resolve(false);
          return;
        }
        try {
          w.isInstalled((installed: unknown) => resolve(Boolean(installed)), () => resolve(false));
        } catch {
          resolve(false);
        }
      });
    },
    auth(scope) {
      return new Promise((resolve, reject) => {
        const w = sdk();
        if (typeof w?.auth !== 'function') {
          missing('the WeChat plugin');
          reject(new Error('WeChat is not available'));
          return;
        }
        // The state comes back with the answer: one that does not match is not ours.
        const state = `lumora${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
        try {
          w.auth(
            scope,
            state,
            (res: { code?: unknown; state?: unknown } | undefined) => {
              if (res?.state !== undefined && res.state !== state) reject(new Error('authorisation state mismatch'));
              else if (typeof res?.code === 'string' && res.code !== '') resolve({ code: res.code });
              else reject(new Error('authorisation yielded no code'));
            },
            (reason: unknown) => reject(new Error(`authorisation failed: ${String(reason)}`)),
          );
        } catch (e) {
          reject(e);
        }
      });
    },
    shareWebPage(message, scene) {
      return new Promise((resolve, reject) => {
        const w = sdk();
        if (typeof w?.share !== 'function') {
          missing('the WeChat plugin');
          reject(new Error('WeChat is not available'));
          return;
        }
        try {
          w.share(
            {
              message: {
                title: message.title,
                description: message.description,
                thumb: message.thumb,
                media: { type: w.Type?.WEBPAGE ?? 7, webpageUrl: message.webpageUrl },
              },
              scene: scene === 'timeline' ? (w.Scene?.TIMELINE ?? 1) : (w.Scene?.SESSION ?? 0),
            },
            () => resolve(),
            (reason: unknown) => reject(new Error(`share failed: ${String(reason)}`)),
          );
        } catch (e) {
          reject(e);
        }
      });
    },
  };
}

export function nativeQq(win: PluginWindow): QqSdk {
  const sdk = () => win.QQSDK;
  const client = (q: any) => ({ client: q.ClientType?.QQ ?? 0 });
  return {
    checkClientInstalled() {
      return new Promise((resolve) => {
        const q = sdk();
        if (typeof q?.checkClientInstalled !== 'function') {
          missing('the QQ plugin');
          resolve(false);
          return;
        }
        try {
          q.checkClientInstalled(() => resolve(true), () => resolve(false), client(q));
        } catch {
          resolve(false);
        }
      });
    },
    ssoLogin() {
      return new Promise((resolve, reject) => {
        const q = sdk();
        if (typeof q?.ssoLogin !== 'function') {
          missing('the QQ plugin');
          reject(new Error('QQ is not available'));
          return;
        }
        try {
          q.ssoLogin(
            (res: { access_token?: unknown; userid?: unknown } | undefined) =>
              resolve({ access_token: res?.access_token ? String(res.access_token) : '', userid: res?.userid ? String(res.userid) : '' }),
            (reason: unknown) => reject(new Error(`sign-on failed: ${String(reason)}`)),
            client(q),
          );
        } catch (e) {
          reject(e);
        }
      });
    },
    shareNews(news, scene) {
      return new Promise((resolve, reject) => {
        const q = sdk();
        if (typeof q?.shareNews !== 'function') {
          missing('the QQ plugin');
          reject(new Error('QQ is not available'));
          return;
        }
        try {
          q.shareNews(() => resolve(), (reason: unknown) => reject(new Error(`share failed: ${String(reason)}`)), {
            ...client(q),
            scene: scene === 'zone' ? (q.Scene?.QQZone ?? 1) : (q.Scene?.QQ ?? 0),
            url: news.url,
            title: news.title,
            description: news.description,
            image: news.image,
          });
        } catch (e) {
          reject(e);
        }
      });
    },
  };
}

export function nativeJPush(win: PluginWindow): JPushSdk {
  // Newer plugins publish window.JPush; older ones window.plugins.jPushPlugin.
  const sdk = (): any => win.JPush ?? win.plugins?.jPushPlugin;
  let sequence = 1;
  const call = (name: string, ...args: unknown[]) => {
    const j = sdk();
    if (typeof j?.[name] !== 'function') {
      missing(`JPush ${name}`);
      return;
    }
    guard(`JPush ${name}`, () => j[name](...args));
  };
  const logFailure = (what: string) => (e: unknown) => console.warn(`[platform] JPush ${what} failed`, e);
  return {
    init: () => call('init'),
    getRegistrationID(callback) {
      const j = sdk();
      if (typeof j?.getRegistrationID !== 'function') {
        missing('JPush getRegistrationID');
        setTimeout(() => callback(''), 0); // not registered, as far as anybody can tell
        return;
      }
      guard('JPush getRegistrationID', () => j.getRegistrationID((id: unknown) => callback(typeof id === 'string' ? id : '')));
    },
    setDebugMode: (on) => call('setDebugMode', on),
    setStatisticsOpen: (on) => call('setStatisticsOpen', on),
    setDebugModeFromIos: () => call('setDebugModeFromIos'),
    setApplicationIconBadgeNumber: (n) => call('setApplicationIconBadgeNumber', n),
    setTagsWithAlias(tags, alias) {
      const valid = pushableTags(tags);
      const j = sdk();
      if (typeof j?.setTagsWithAlias === 'function') {
        guard('JPush setTagsWithAlias', () => j.setTagsWithAlias(valid, alias));
      } else if (typeof j?.setTags === 'function') {
        guard('JPush setTags', () => j.setTags({ sequence: sequence++, tags: valid }, () => {}, logFailure('setTags')));
        if (alias === '' && typeof j.deleteAlias === 'function') {
          guard('JPush deleteAlias', () => j.deleteAlias({ sequence: sequence++ }, () => {}, logFailure('deleteAlias')));
        } else if (typeof j.setAlias === 'function') {
          guard('JPush setAlias', () => j.setAlias({ sequence: sequence++, alias }, () => {}, logFailure('setAlias')));
        }
      } else {
        missing('JPush tags');
      }
    },
    on(event, handler) {
      return onDocumentEvent(win.document, `jpush.${event}`, handler, 'push');
    },
  };
}

export function nativeBackground(win: PluginWindow): BackgroundMode {
  const plugin = () => win.cordova?.plugins?.backgroundMode;
  return {
    setDefaults(options) {
      const b = plugin();
      if (typeof b?.setDefaults !== 'function') return missing('background mode');
      guard('background setDefaults', () => b.setDefaults({ ...options }));
    },
    enable() {
      const b = plugin();
      if (typeof b?.enable !== 'function') return missing('background mode');
      guard('background enable', () => b.enable());
    },
  };
}
