// What each feature of the app needs from the phone, in one table: the configuration step
// (native/configure.ts) writes the native projects from it and the test checks them against it.
// A permission, scheme or plugin that no row names is not asked for.

import type { BuildSettings } from '../build/settings';

export interface AndroidPermission {
  name: string;
  /** The last Android API level that needs it (newer versions grant the access differently). */
  maxSdkVersion?: number;
}

export interface NativeFeature {
  feature: string;
  /** npm packages of the plugins the feature calls (Capacitor or Cordova). */
  plugins: string[];
  android?: {
    permissions?: AndroidPermission[];
    /** Apps the feature must be able to see on Android 11 and later (package visibility). */
    queriesPackages?: string[];
  };
  ios?: {
    /** Info.plist usage texts shown when the system asks the reader. */
    usage?: Record<string, string>;
    /** CFBundleURLTypes: the schemes a vendor app calls back with. */
    urlTypes?: (s: BuildSettings) => { name: string; scheme: string }[];
    /** LSApplicationQueriesSchemes: the vendor apps the feature asks about. */
    queriesSchemes?: string[];
    backgroundModes?: string[];
  };
}

/** The vendor SDKs, through their public Cordova plugins (with what they depend on), at these versions. */
export const vendorPlugins: { name: string; version: string; role: string }[] = [
  { name: 'cordova-plugin-wechat', version: '2.9.0', role: 'WeChat sign-in and sharing (global Wechat)' },
  { name: 'cordova-plugin-qqsdk', version: '0.9.7', role: 'QQ sign-in and sharing (global QQSDK)' },
  { name: 'jpush-phonegap-plugin', version: '3.8.6', role: 'JPush push messages (global JPush)' },
  { name: 'cordova-plugin-jcore', version: '1.4.4', role: 'the JPush plugin\'s core library' },
  { name: 'cordova-plugin-background-mode', version: '0.7.3', role: 'background execution (cordova.plugins.backgroundMode)' },
  { name: 'cordova-plugin-device', version: '3.0.0', role: 'device facts the JPush and background plugins read' },
];

// WeChat's and QQ's own lists of the schemes their SDKs probe for the installed client.
const WECHAT_QUERIES = ['weixin', 'wechat', 'weixinULAPI', 'weixinURLParamsAPI'];
const QQ_QUERIES = [
  'mqqapi', 'mqq', 'mqqOpensdkSSoLogin', 'mqqconnect', 'mqqopensdkdataline', 'mqqopensdkgrouptribeshare',
  'mqqopensdkfriend', 'mqqopensdkapi', 'mqqopensdkapiV2', 'mqqopensdkapiV3', 'mqqopensdkapiV4', 'mqzoneopensdk',
  'wtloginmqq', 'wtloginmqq2', 'mqqwpa', 'mqzone', 'mqzonev2', 'mqzoneshare', 'wtloginqzone', 'mqzonewx',
  'mqzoneopensdkapiV2', 'mqzoneopensdkapi19', 'mqzoneopensdkapi', 'tencentapi.qq.reqContent', 'tencentapi.qzone.reqContent',
];

/** Shared storage writes before scoped storage (Android 10 keeps the old model through requestLegacyExternalStorage). */
const LEGACY_WRITE: AndroidPermission = { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 };

export const nativeFeatures: NativeFeature[] = [
  {
    feature: 'content server requests, the network-regained event',
    plugins: ['@capacitor/network'],
    android: { permissions: [{ name: 'android.permission.INTERNET' }, { name: 'android.permission.ACCESS_NETWORK_STATE' }] },
  },
  { feature: 'local store', plugins: ['@capacitor/preferences'] },
  { feature: 'hardware back button, exit, installed version', plugins: ['@capacitor/app'] },
  { feature: 'keyboard and status bar', plugins: ['@capacitor/keyboard', '@capacitor/status-bar'] },
  { feature: 'reading an article aloud', plugins: ['@capacitor-community/text-to-speech'] },
  { feature: 'the phone\'s text size', plugins: ['@capacitor/text-zoom'] },
  {
    feature: 'photo report: taking a photograph (a copy goes to the album)',
    plugins: ['@capacitor/camera'],
    android: { permissions: [{ name: 'android.permission.CAMERA' }, LEGACY_WRITE] },
    ios: {
      usage: {
        NSCameraUsageDescription: '拍摄照片后可在“随手拍”中投稿给我们',
        NSPhotoLibraryAddUsageDescription: '拍摄的照片会同时保存到您的相册',
      },
    },
  },
  {
    feature: 'photo report: picking photos',
    plugins: ['@capacitor/camera'],
    android: {
      permissions: [
        { name: 'android.permission.READ_MEDIA_IMAGES' },
        { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
      ],
    },
    ios: { usage: { NSPhotoLibraryUsageDescription: '从相册选择照片，在“随手拍”中投稿给我们' } },
  },
  {
    feature: 'attachment download into the Download folder and opening it',
    plugins: ['@capacitor/filesystem', '@capacitor/file-transfer', '@capacitor-community/file-opener'],
    android: { permissions: [LEGACY_WRITE] },
  },
  {
    feature: 'self-update: the package handed to the installer',
    plugins: ['@capacitor/filesystem', '@capacitor/file-transfer', '@capacitor-community/file-opener'],
    android: { permissions: [{ name: 'android.permission.REQUEST_INSTALL_PACKAGES' }, LEGACY_WRITE] },
  },
  {
    feature: 'push news (the local notifications plugin only asks Android 13+ for leave to show them)',
    plugins: ['jpush-phonegap-plugin', 'cordova-plugin-jcore', 'cordova-plugin-device', '@capacitor/local-notifications'],
    android: {
      permissions: [
        { name: 'android.permission.POST_NOTIFICATIONS' },
        { name: 'android.permission.VIBRATE' },
        // JPush's own broadcast permission, signature-protected to this app.
        { name: '${applicationId}.permission.JPUSH_MESSAGE' },
      ],
    },
    ios: { backgroundModes: ['remote-notification'] },
  },
  {
    feature: 'WeChat sign-in and sharing',
    plugins: ['cordova-plugin-wechat'],
    android: { queriesPackages: ['com.tencent.mm'] },
    ios: { urlTypes: (s) => [{ name: 'weixin', scheme: s.wechatAppId }], queriesSchemes: WECHAT_QUERIES },
  },
  {
    feature: 'QQ sign-in and sharing',
    plugins: ['cordova-plugin-qqsdk'],
    android: { queriesPackages: ['com.tencent.mobileqq'] },
    ios: { urlTypes: (s) => [{ name: 'tencentopenapi', scheme: `tencent${s.qqAppId}` }], queriesSchemes: QQ_QUERIES },
  },
  {
    feature: 'background execution (silent: no notice of its own, so no foreground service)',
    plugins: ['cordova-plugin-background-mode', 'cordova-plugin-device'],
    android: { permissions: [{ name: 'android.permission.WAKE_LOCK' }] },
  },
];

const unique = <T>(xs: T[], key: (x: T) => string): T[] => [...new Map(xs.map((x) => [key(x), x])).values()];

export const permissionKey = (p: AndroidPermission) => `${p.name}${p.maxSdkVersion === undefined ? '' : `@${p.maxSdkVersion}`}`;

/** Every Android permission the features need, each once, sorted. */
export function androidPermissions(features = nativeFeatures): AndroidPermission[] {
  const all = unique(features.flatMap((f) => f.android?.permissions ?? []), permissionKey);
  for (const p of all) {
    if (all.some((q) => q !== p && q.name === p.name)) throw new Error(`${p.name} is asked for with two different bounds`);
  }
  return all.sort((a, b) => a.name.localeCompare(b.name));
}

export const androidQueries = (features = nativeFeatures) =>
  [...new Set(features.flatMap((f) => f.android?.queriesPackages ?? []))].sort();

export const featurePlugins = (features = nativeFeatures) => [...new Set(features.flatMap((f) => f.plugins))].sort();

export function iosSettings(s: BuildSettings, features = nativeFeatures) {
  return {
    usage: Object.assign({}, ...features.map((f) => f.ios?.usage ?? {})) as Record<string, string>,
    urlTypes: features.flatMap((f) => f.ios?.urlTypes?.(s) ?? []),
    queriesSchemes: [...new Set(features.flatMap((f) => f.ios?.queriesSchemes ?? []))],
    backgroundModes: [...new Set(features.flatMap((f) => f.ios?.backgroundModes ?? []))].sort(),
  };
}

/** The hosts named by the settings that are reached over plain http (the demo server and its QQ stand-in). */
export function cleartextHosts(s: BuildSettings): string[] {
  const hosts = [s.url, s.qqHost].map((a) => new URL(a)).filter((u) => u.protocol === 'http:').map((u) => u.hostname.replace(/^\[|\]$/g, ''));
  return [...new Set(hosts)].sort();
}
