// The vendor SDKs and background execution on the phone, through their Cordova plugins' globals
// (Capacitor runs Cordova plugins). A missing plugin answers "not available": false, a rejected
// promise, or a logged no-op — never a crash.
import type { BackgroundMode, JPushSdk, QqSdk, WechatSdk } from '../contracts';
import { onDocumentEvent, pushableTags } from './events';

/** The window as far as the plugins are concerned: their globals hang off it. */
export type PluginWindow = Record<string, any>;

/**
 * Shared by the whole module, so each name is logged once however often the app asks. WeChat's
 * three functions all report "the WeChat plugin" and share one line, while JPush names the
 * function, so "JPush init" and "JPush setDebugMode" each get their own.
 */
const warned = new Set<string>();
function missing(what: string): void {
  if (warned.has(what)) return;
  warned.add(what);
  console.warn(`[platform] ${what} is not available on this device`);
}

/**
 * Catches only what the call throws while it runs. A failure the plugin reports later comes
 * through its own error callback, which is why the tag and alias calls below also pass logFailure.
 */
function guard(label: string, call: () => void): void {
  try {
    call();
  } catch (e) {
    console.warn(`[platform] ${label} failed`, e);
  }
}

/**
 * A plugin function that answers through callbacks, as a promise: rejected when the plugin or the
 * function is missing, or when the call throws.
 */
function pluginCall<T>(plugin: any, fn: string, name: string, call: (p: any, resolve: (v: T) => void, reject: (e: unknown) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    // Tests for the one function needed, not just the plugin, so a plugin version that lacks it
    // counts as missing too.
    if (typeof plugin?.[fn] !== 'function') {
      missing(`the ${name} plugin`);
      reject(new Error(`${name} is not available`));
      return;
    }
    try {
      // From here settling is up to the callbacks: the promise stays pending until the plugin
      // answers, and only the first resolve or reject counts.
      call(plugin, resolve, reject);
    } catch (e) {
      reject(e);
    }
  });
}

/** Whether the vendor's app is installed: no whenever the plugin cannot tell (missing, failing or throwing). */
function installedCheck(plugin: any, fn: string, name: string, ask: (p: any, answer: (yes: boolean) => void) => void): Promise<boolean> {
  // Takes no reject on purpose: every failure becomes false, so callers need no catch.
  return new Promise((resolve) => {
    if (typeof plugin?.[fn] !== 'function') {
      missing(`the ${name} plugin`);
      resolve(false);
      return;
    }
    try {
      ask(plugin, resolve);
    } catch {
      resolve(false);
    }
  });
}

export function nativeWechat(win: PluginWindow): WechatSdk {
  // Read afresh at each call, so this object may be built before the plugin has set its global.
  const sdk = () => win.Wechat;
  return {
    isInstalled() {
      // Two ways to a no: a falsy value in the success callback, or the error callback.
      return installedCheck(sdk(), 'isInstalled', 'WeChat', (w, answer) =>
        w.isInstalled((installed: unknown) => answer(Boolean(installed)), () => answer(false)));
    },
    auth(scope) {
      return pluginCall(sdk(), 'auth', 'WeChat', (w, resolve, reject) => {
        // The state comes back with the answer: one that does not match is not ours.
        const state = `lumora${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
        w.auth(
          scope,
          state,
          (res: { code?: unknown; state?: unknown } | undefined) => {
            // After the state check, only a non-empty string code resolves; an answer without one
            // is a rejection, even though the plugin called its success callback.
            if (res?.state !== undefined && res.state !== state) reject(new Error('authorisation state mismatch'));
            else if (typeof res?.code === 'string' && res.code !== '') resolve({ code: res.code });
            else reject(new Error('authorisation yielded no code'));
          },
          (reason: unknown) => reject(new Error(`authorisation failed: ${String(reason)}`)),
        );
      });
    },
    shareWebPage(message, scene) {
      // The plugin's own constants win and the literals stand in when they are absent; ?? rather
      // than || keeps a constant that is 0. Any scene but 'timeline' goes to the session.
      return pluginCall<void>(sdk(), 'share', 'WeChat', (w, resolve, reject) =>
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
        ));
    },
  };
}

export function nativeQq(win: PluginWindow): QqSdk {
  const sdk = () => win.QQSDK;
  const client = (q: any) => ({ client: q.ClientType?.QQ ?? 0 });
  return {
    checkClientInstalled() {
      // Unlike WeChat's check, the answer lies in which callback fires, not in a value passed to
      // it.
      return installedCheck(sdk(), 'checkClientInstalled', 'QQ', (q, answer) =>
        q.checkClientInstalled(() => answer(true), () => answer(false), client(q)));
    },
    ssoLogin() {
      // An answer lacking a token or user id still resolves, with '' in that field, so the caller
      // has to check for it. A numeric userid such as 42 becomes "42".
      return pluginCall(sdk(), 'ssoLogin', 'QQ', (q, resolve, reject) =>
        q.ssoLogin(
          (res: { access_token?: unknown; userid?: unknown } | undefined) =>
            resolve({ access_token: res?.access_token ? String(res.access_token) : '', userid: res?.userid ? String(res.userid) : '' }),
          (reason: unknown) => reject(new Error(`sign-on failed: ${String(reason)}`)),
          client(q),
        ));
    },
    shareNews(news, scene) {
      // This plugin function takes its callbacks first and the options last, the reverse of
      // WeChat's share.
      return pluginCall<void>(sdk(), 'shareNews', 'QQ', (q, resolve, reject) =>
        q.shareNews(() => resolve(), (reason: unknown) => reject(new Error(`share failed: ${String(reason)}`)), {
          ...client(q),
          scene: scene === 'zone' ? (q.Scene?.QQZone ?? 1) : (q.Scene?.QQ ?? 0),
          url: news.url,
          title: news.title,
          description: news.description,
          image: news.image,
        }));
    },
  };
}

export function nativeJPush(win: PluginWindow): JPushSdk {
  // Newer plugins publish window.JPush; older ones window.plugins.jPushPlugin.
  const sdk = (): any => win.JPush ?? win.plugins?.jPushPlugin;
  // One counter for tag and alias requests alike, so no two share a number: a first
  // setTagsWithAlias on the split path sends tags as 1 and the alias as 2, the next one 3 and 4.
  let sequence = 1;
  const call = (name: string, ...args: unknown[]) => {
    const j = sdk();
    if (typeof j?.[name] !== 'function') {
      missing(`JPush ${name}`);
      return;
    }
    // Called as j[name](...) so that the plugin stays the function's this.
    guard(`JPush ${name}`, () => j[name](...args));
  };
  const logFailure = (what: string) => (e: unknown) => console.warn(`[platform] JPush ${what} failed`, e);
  return {
    init: () => call('init'),
    getRegistrationID(callback) {
      const j = sdk();
      if (typeof j?.getRegistrationID !== 'function') {
        missing('JPush getRegistrationID');
        // Deferred so the callback does not run before getRegistrationID has returned.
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
      // Both paths below send this filtered list, never the caller's own.
      const valid = pushableTags(tags);
      const j = sdk();
      // One combined call where the plugin has it; otherwise tags and alias go as separate
      // requests, each guarded, so a throw in the first does not stop the second.
      if (typeof j?.setTagsWithAlias === 'function') {
        guard('JPush setTagsWithAlias', () => j.setTagsWithAlias(valid, alias));
      } else if (typeof j?.setTags === 'function') {
        guard('JPush setTags', () => j.setTags({ sequence: sequence++, tags: valid }, () => {}, logFailure('setTags')));
        // An empty alias means removing the current one. Without deleteAlias it falls through to
        // setAlias with the empty text.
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
      // Listens on the document, not the plugin, so it needs no plugin present when the handler is
      // registered.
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
      // Hands over a shallow copy, so the plugin cannot add or replace fields on the caller's
      // object.
      guard('background setDefaults', () => b.setDefaults({ ...options }));
    },
    enable() {
      const b = plugin();
      if (typeof b?.enable !== 'function') return missing('background mode');
      guard('background enable', () => b.enable());
    },
  };
}
