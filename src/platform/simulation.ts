// The browser simulations, for the development server, the demo build and the browser tests'
// build only: WeChat, QQ and JPush as a phone with them installed would answer, through the demo
// content server at the build's base address.
//
// Simulation setting: localStorage key "lumora-dev.sim", a JSON object read at the moment of each
// call (so a test sets it just before the action). Keys, all optional:
//   wechatInstalled  boolean, default true   false: "WeChat not installed" (no auth, no share)
//   wechatCancel     boolean, default false  the user cancels the authorisation (and shares)
//   wechatOpenid     text, default "oLumoraDemoWechat000001" (bound to the demo account)
//                    the identity that authorises; one the server does not know asks for registration
//   wechatShareFail  boolean, default false  WeChat refuses a share
//   qqInstalled      boolean, default true   false: "QQ not installed"
//   qqCancel         boolean, default false  the user cancels single sign-on (and shares)
//   qqOpenid         text, default "qq-demo-1" (bound to no demo account)  the QQ identity that signs on
//   qqNoToken        boolean, default false  single sign-on yields no access token
//   qqShareFail      boolean, default false  QQ refuses a share
//   pushEmptyAsks    number, default 1       first registration-id asks that yield "" even once registered
//   pushRegister     boolean, default true   false: the push installation never registers
// Example: { "wechatInstalled": false, "qqOpenid": "qq-1" }
//
// Test hook: window.__lumoraDevice (see DeviceHook): pressBack() raises the platform back-button
// event, regainNetwork() the network-regained event, exited turns true on exitApp, shares / downloads / opened / background record what the
// app asked of the phone.
import type { LocalStore, Platform } from '../contracts';
import type { BrowserEnv, DeviceHook, EventSourceLike } from './browserEnv';
import { createBrowserPlatform, pageEnv, type PageOptions } from './browser';
import { readSim } from './sim';
import { browserQq, browserWechat } from './browserVendors';
import { browserJPush } from './browserPush';

declare global {
  interface Window {
    __lumoraDevice?: DeviceHook;
  }
}

export interface BrowserOptions extends PageOptions, Partial<Omit<BrowserEnv, 'hook'>> {}

/** The simulations' env of a real page, unless told otherwise (tests pass their own pieces). */
export function browserEnv(options: BrowserOptions = {}): BrowserEnv {
  const settings = __LUMORA_SETTINGS__;
  return {
    ...pageEnv(options),
    baseUrl: options.baseUrl ?? settings.url,
    wechatAppId: options.wechatAppId ?? settings.wechatAppId,
    qqAppId: options.qqAppId ?? settings.qqAppId,
    EventSource: options.EventSource ?? (typeof EventSource === 'undefined' ? undefined : (EventSource as unknown as new (url: string) => EventSourceLike)),
    sim: options.sim ?? (() => readSim(typeof window === 'undefined' ? undefined : window.localStorage)),
  };
}

export function createSimulatedPlatform(store: LocalStore, options: BrowserOptions = {}): Platform {
  const env = browserEnv(options);
  if (typeof window !== 'undefined' && !options.hook) window.__lumoraDevice = env.hook;
  return createBrowserPlatform(store, env, { wechat: browserWechat(env), qq: browserQq(env), jpush: browserJPush(env) });
}
