// Writes the feature table (native/features.ts) and the build settings into the native projects
// that the Capacitor CLI made: the Android manifest, its network security and file provider
// configurations, the iOS Info.plist and push entitlement, and what Capacitor leaves undone for
// the Cordova plugins. Run by native/sync.ts after `cap sync`; the result is the same for the same
// settings, so that the committed projects are what it writes.

import fs from 'node:fs';
import path from 'node:path';
import { build as buildPlist, parse as parsePlist } from 'plist';
import type { BuildSettings } from '../build/settings';
import { androidPermissions, androidQueries, cleartextHosts, iosSettings, type AndroidPermission } from './features';

export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  dataExtraction: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  appGradle: 'android/app/build.gradle',
  capacitorGradle: 'android/app/capacitor.build.gradle',
  wechatEntry: 'android/app/src/main/java/com/lumora/app/wxapi',
  cordovaModule: 'android/capacitor-cordova-android-plugins',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** The publisher's red (Ionic's primary colour) behind the icon; the splash follows the light and dark pages. */
export const ASSET_COLOURS = { icon: '#d63031', splash: '#ffffff', splashDark: '#121212' };

const xmlEscape = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Every permission a manifest of these texts asks for (uses-permission names). */
export function requestedPermissions(manifests: string[]): string[] {
  const names = manifests.flatMap((m) => [...m.matchAll(/<uses-permission\b[^>]*?android:name="([^"]+)"/g)].map((x) => x[1]));
  return [...new Set(names.map((n) => n.replace('$PACKAGE_NAME', '${applicationId}')))].sort();
}

/**
 * The Android manifests of the installed plugins: each Capacitor plugin's library manifest, and the
 * manifest entries of each Cordova plugin's plugin.xml (Capacitor copies them into the plugins
 * module). Gradle merges them all into the app's manifest.
 */
export function pluginManifests(root: string, plugins: string[]): string[] {
  const out: string[] = [];
  for (const p of plugins) {
    const dir = path.join(root, 'node_modules', p);
    const lib = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(lib)) out.push(fs.readFileSync(lib, 'utf8'));
    const xml = path.join(dir, 'plugin.xml');
    if (fs.existsSync(xml)) {
      const android = /<platform name="android">([\s\S]*?)<\/platform>/.exec(fs.readFileSync(xml, 'utf8'));
      if (android) out.push(android[1]);
    }
  }
  return out;
}

const permissionLine = (p: AndroidPermission) =>
  `    <uses-permission android:name="${p.name}"${p.maxSdkVersion === undefined ? '' : ` android:maxSdkVersion="${p.maxSdkVersion}"`} />`;

/**
 * The app's manifest: the permissions of the table and nothing else. A permission some plugin asks
 * for that no feature needs is removed from the merged manifest; so is a bound a plugin would drop
 * (the merger keeps the widest request of a name otherwise).
 */
export function androidManifest(s: BuildSettings, requested: string[]): string {
  const needed = androidPermissions();
  const neededNames = new Set(needed.map((p) => p.name));
  const removed = requested.filter((n) => !neededNames.has(n));
  const bounded = needed.filter((p) => p.maxSdkVersion !== undefined && requested.includes(p.name));
  const queries = androidQueries();
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by native/configure.ts from native/features.ts: change the table, then run npm run native:sync. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <!-- The local store holds the signed-in profile with its bearer token: it goes into no backup
         (allowBackup) and, from Android 12, into no device-to-device transfer either (the rules). -->
    <application
        android:allowBackup="false"
        android:dataExtractionRules="@xml/data_extraction_rules"
        tools:replace="android:allowBackup"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:theme="@style/AppTheme"
        android:networkSecurityConfig="@xml/network_security_config"
        android:requestLegacyExternalStorage="true">

        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density"
            android:name=".MainActivity"
            android:label="@string/title_activity_main"
            android:theme="@style/AppTheme.NoActionBarLaunch"
            android:launchMode="singleTask"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

        </activity>

        <!-- QQ calls back through tencent<appid>; the plugin's own entry cannot know the id. -->
        <activity
            android:name="com.tencent.tauth.AuthActivity"
            android:noHistory="true"
            android:launchMode="singleTask"
            android:exported="true"
            tools:node="replace">
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="tencent${xmlEscape(s.qqAppId)}" />
            </intent-filter>
        </activity>

        <!-- WeChat answers the app's own <package>.wxapi.WXEntryActivity, which the plugin cannot declare from its module. -->
        <activity
            android:name=".wxapi.WXEntryActivity"
            android:label="@string/app_name"
            android:exported="true"
            android:taskAffinity="\${applicationId}"
            android:launchMode="singleTask">
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <data android:scheme="${xmlEscape(s.wechatAppId)}" />
            </intent-filter>
        </activity>

        <!-- The push service's key is a vendor secret: a Gradle property (see README), never in the repository. -->
        <meta-data android:name="JPUSH_APPKEY" android:value="\${JPUSH_APPKEY}" tools:replace="android:value" />

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths" />
        </provider>
    </application>

    <queries>
${queries.map((q) => `        <package android:name="${q}" />`).join('\n')}
    </queries>

    <!-- Permissions -->
${needed.map((p) => (bounded.includes(p) ? permissionLine(p).replace(' />', ' tools:replace="android:maxSdkVersion" />') : permissionLine(p))).join('\n')}

    <!-- Asked for by plugins, needed by no feature of this app. -->
${removed.map((n) => `    <uses-permission android:name="${n}" tools:node="remove" />`).join('\n')}
</manifest>
`;
}

/** Cleartext nowhere, except for the http hosts the settings name. */
export function networkSecurityConfig(s: BuildSettings): string {
  const hosts = cleartextHosts(s);
  const domains = hosts.length === 0 ? ''
    : `    <domain-config cleartextTrafficPermitted="true">
${hosts.map((h) => `        <domain includeSubdomains="false">${xmlEscape(h)}</domain>`).join('\n')}
    </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by native/configure.ts from the build settings. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${domains}</network-security-config>
`;
}

/** What the app's FileProvider may hand to other apps: the Download folder (attachments, the update package) and the camera's cache. */
export const FILE_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by native/configure.ts. -->
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <external-path name="downloads" path="Download/" />
    <cache-path name="camera" path="." />
</paths>
`;

/**
 * Nothing of the app's data leaves the phone with a backup or a transfer to a new phone: the
 * preferences (the local store with the profile and its token), the web view's storage (kept
 * content) and the files. A new phone starts signed out, as after a fresh install.
 */
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by native/configure.ts. -->
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="root" path="." />
        <exclude domain="file" path="." />
        <exclude domain="database" path="." />
        <exclude domain="sharedpref" path="." />
        <exclude domain="external" path="." />
    </cloud-backup>
    <device-transfer>
        <exclude domain="root" path="." />
        <exclude domain="file" path="." />
        <exclude domain="database" path="." />
        <exclude domain="sharedpref" path="." />
        <exclude domain="external" path="." />
    </device-transfer>
</data-extraction-rules>
`;

/** The JPush key comes from a Gradle property (or the environment) on the machine that builds. */
export function appGradle(text: string): string {
  const line = `        manifestPlaceholders = [JPUSH_APPKEY: (project.findProperty('lumoraJPushAppKey') ?: System.getenv('LUMORA_JPUSH_APPKEY') ?: '')]`;
  if (text.includes('JPUSH_APPKEY')) return text.replace(/^.*manifestPlaceholders = \[JPUSH_APPKEY.*$/m, line);
  return text.replace(/(defaultConfig \{\n)/, `$1${line}\n`);
}

const IP_OR_LOCAL = (h: string) => /^[0-9.]+$/.test(h) || h.includes(':') || !h.includes('.') || h.endsWith('.local');

/** Info.plist with the table's usage texts, URL types, queried schemes and background modes. */
export function infoPlist(text: string, s: BuildSettings): string {
  const doc = parsePlist(text) as Record<string, any>;
  const ios = iosSettings(s);
  Object.assign(doc, ios.usage);
  doc.CFBundleURLTypes = ios.urlTypes.map((t) => ({ CFBundleTypeRole: 'Editor', CFBundleURLName: t.name, CFBundleURLSchemes: [t.scheme] }));
  doc.LSApplicationQueriesSchemes = ios.queriesSchemes;
  doc.UIBackgroundModes = ios.backgroundModes;
  // App Transport Security stays at its default (https only) unless the settings name an http host.
  delete doc.NSAppTransportSecurity;
  const hosts = cleartextHosts(s);
  if (hosts.length > 0) {
    const ats: Record<string, unknown> = {};
    if (hosts.some(IP_OR_LOCAL)) ats.NSAllowsLocalNetworking = true;
    const named = hosts.filter((h) => !IP_OR_LOCAL(h));
    if (named.length > 0) ats.NSExceptionDomains = Object.fromEntries(named.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true }]));
    doc.NSAppTransportSecurity = ats;
  }
  return buildPlist(doc as any, { indent: '\t', pretty: true }) + '\n';
}

/** The WeChat SDK from Maven Central, in place of the plugin's Gradle file (jcenter() and compile, which current Gradle no longer has). */
export const WECHAT_SDK = `dependencies { implementation 'com.tencent.mm.opensdk:wechat-sdk-android:6.8.0' } // the WeChat SDK, in place of the plugin's own Gradle file`;

export function wechatGradle(text: string): string {
  return text.replace(/^apply from: "[^"\n]*\/cordova-plugin-wechat\/android-build\.gradle"$/m, WECHAT_SDK);
}

/** The plugin module's manifest without the WeChat entries the app declares itself (theirs resolve to a class that does not exist). */
export function cordovaModuleManifest(text: string): string {
  return text.replace(/<activity android:name="\.wxapi\.[^"]+"[\s\S]*?<\/activity>\n?/g, '');
}

/**
 * What a Cordova project's install hooks and paths would have done, which Capacitor does not do:
 * the WeChat entry activity in the app's package, the WeChat SDK dependency, and the QQ SDK's jars
 * where the plugin module's build looks for jars.
 */
function repairCordovaPlugins(root: string): void {
  const at = (p: string) => path.join(root, p);
  const templates = path.join(root, 'node_modules', 'cordova-plugin-wechat', 'src', 'android');
  fs.mkdirSync(at(PATHS.wechatEntry), { recursive: true });
  for (const f of ['EntryActivity.java', 'WXEntryActivity.java']) {
    const java = fs.readFileSync(path.join(templates, f), 'utf8').replace(/^package __PACKAGE_NAME__;/m, 'package com.lumora.app.wxapi;');
    fs.writeFileSync(path.join(at(PATHS.wechatEntry), f), java);
  }
  fs.writeFileSync(at(PATHS.capacitorGradle), wechatGradle(fs.readFileSync(at(PATHS.capacitorGradle), 'utf8')));
  const module = at(PATHS.cordovaModule);
  if (!fs.existsSync(module)) return;
  const gradle = path.join(module, 'build.gradle');
  fs.writeFileSync(gradle, wechatGradle(fs.readFileSync(gradle, 'utf8')));
  const manifest = path.join(module, 'src', 'main', 'AndroidManifest.xml');
  fs.writeFileSync(manifest, cordovaModuleManifest(fs.readFileSync(manifest, 'utf8')));
  const misplaced = path.join(module, 'src', 'main', 'app', 'libs');
  if (fs.existsSync(misplaced)) {
    fs.mkdirSync(path.join(module, 'src', 'main', 'libs'), { recursive: true });
    for (const jar of fs.readdirSync(misplaced)) fs.copyFileSync(path.join(misplaced, jar), path.join(module, 'src', 'main', 'libs', jar));
  }
}

/**
 * Push needs the APNs entitlement beside the background mode. "development" is what a debug build
 * signs with; exporting for the App Store signs with the distribution profile's environment.
 */
export const ENTITLEMENTS = buildPlist({ 'aps-environment': 'development' }, { indent: '\t', pretty: true }) + '\n';

/** The App target's build configurations (those of App/Info.plist) name the entitlements file. */
export function xcodeProject(text: string): string {
  return text.replace(/buildSettings = \{[^{}]*\};/g, (settings) => {
    if (!settings.includes('INFOPLIST_FILE = App/Info.plist;') || settings.includes('CODE_SIGN_ENTITLEMENTS')) return settings;
    return settings.replace(/\n(\t+)(ASSETCATALOG_COMPILER_APPICON_NAME = [^\n]*\n)/, '\n$1$2$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n');
  });
}

/** Applies everything to the native projects under root. */
export function configureNativeProjects(root: string, s: BuildSettings, plugins: string[]): void {
  const write = (p: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
    fs.writeFileSync(path.join(root, p), text);
  };
  const edit = (p: string, change: (text: string) => string) => write(p, change(fs.readFileSync(path.join(root, p), 'utf8')));
  write(PATHS.manifest, androidManifest(s, requestedPermissions(pluginManifests(root, plugins))));
  write(PATHS.networkSecurity, networkSecurityConfig(s));
  write(PATHS.filePaths, FILE_PATHS);
  write(PATHS.dataExtraction, DATA_EXTRACTION_RULES);
  edit(PATHS.appGradle, appGradle);
  edit(PATHS.infoPlist, (t) => infoPlist(t, s));
  write(PATHS.entitlements, ENTITLEMENTS);
  edit(PATHS.xcodeProject, xcodeProject);
  repairCordovaPlugins(root);
}
