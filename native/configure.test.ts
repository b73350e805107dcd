// The committed native projects against the feature table: what each feature needs is there,
// nothing else is asked for, and the build settings reach the native configuration.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { PNG } from 'pngjs';
import { build as buildPlist, parse as parsePlist } from 'plist';
import { demoSettings, readBuildSettings, type BuildSettings } from '../build/settings';
import { capacitorConfig } from '../capacitor.config';
import { PACKAGE_FILE } from '../src/member/updateCheck';
import { androidPermissions, androidQueries, cleartextHosts, featurePlugins, iosSettings, nativeFeatures, permissionKey, vendorPlugins } from './features';
import { ASSET_COLOURS, PATHS, WECHAT_SDK, appGradle, xcodeProject, configureNativeProjects, cordovaModuleManifest, infoPlist, networkSecurityConfig, pluginManifests, requestedPermissions, wechatGradle } from './configure';

/**
 * Derived from this file's own location, one folder up, so the tests do not depend on the
 * directory they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The second argument lets the same relative path be read from a temporary copy of the project and
 * compared with the committed file.
 */
const read = (p: string, at = root) => fs.readFileSync(path.join(at, p), 'utf8');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
/**
 * Runtime dependencies only; this is also the list handed to the configuration step, so a plugin
 * under devDependencies would not be seen.
 */
const dependencies = Object.keys(pkg.dependencies);

/**
 * Node has no DOMParser, so one is taken from an empty jsdom window: the inner new makes the
 * window, the outer one the parser. Malformed XML does not throw here; it yields an error
 * document, and the tests then fail on missing elements.
 */
const xml = (text: string) => new new JSDOM('').window.DOMParser().parseFromString(text, 'application/xml');
/**
 * Attributes are looked up by namespace address, not by the "android:" prefix, so these two
 * strings must match the xmlns declarations in the manifests exactly.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * Splits the uses-permission elements by tools:node="remove". The asked ones become keys with
 * their version bound, for example "android.permission.READ_EXTERNAL_STORAGE@32"; the removed ones
 * stay plain names. Both lists are sorted, so the order in the manifest does not matter.
 */
function manifestPermissions(text: string) {
  const els = [...xml(text).getElementsByTagName('uses-permission')];
  const key = (e: Element) => permissionKey({ name: e.getAttributeNS(ANDROID, 'name')!, maxSdkVersion: e.hasAttributeNS(ANDROID, 'maxSdkVersion') ? Number(e.getAttributeNS(ANDROID, 'maxSdkVersion')) : undefined });
  const removed = els.filter((e) => e.getAttributeNS(TOOLS, 'node') === 'remove');
  return { asked: els.filter((e) => !removed.includes(e)).map(key).sort(), removed: removed.map((e) => e.getAttributeNS(ANDROID, 'name')!).sort() };
}

/**
 * Finds an activity by its name exactly as written in the manifest, so a leading dot must be
 * passed along. The exported check also catches a missing activity, since undefined is not 'true',
 * and so guards the non-null assertion after it. The scheme comes from the activity's first data
 * element.
 */
function callbackScheme(manifest: string, activity: string): string | null {
  const a = [...xml(manifest).getElementsByTagName('activity')].find((e) => e.getAttributeNS(ANDROID, 'name') === activity);
  expect(a?.getAttributeNS(ANDROID, 'exported'), activity).toBe('true');
  return a!.getElementsByTagName('data')[0].getAttributeNS(ANDROID, 'scheme');
}

const plistOf = (text: string) => parsePlist(text) as Record<string, any>;

/** What a plugin package is: a Capacitor plugin (native code per platform), a Cordova plugin, or neither. */
function pluginKind(name: string): 'capacitor' | 'cordova' | null {
  const dir = path.join(root, 'node_modules', name);
  // Reads the installed package, so a dependency that is not installed throws here, while the
  // tests are still being collected.
  const meta = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { capacitor?: unknown };
  // Tested before plugin.xml, so a package that carries both marks counts as a Capacitor plugin.
  if (meta.capacitor) return 'capacitor';
  return fs.existsSync(path.join(dir, 'plugin.xml')) ? 'cordova' : null;
}
/**
 * Ordinary libraries yield null and drop out, leaving the packages that bring native code.
 */
const plugins = dependencies.filter((d) => pluginKind(d) !== null);

/**
 * The baseline with both addresses on https. The cleartext cases change one or both to http, so
 * any host that then appears comes from that change.
 */
const https: BuildSettings = { ...demoSettings, url: 'https://content.example.com/', qqHost: 'https://graph.qq.com' };

describe('Android manifest', () => {
  const manifest = read(PATHS.manifest);
  const { asked, removed } = manifestPermissions(manifest);

  it('asks for exactly the permissions the features need, with their version bounds', () => {
    expect(asked).toEqual(androidPermissions().map(permissionKey).sort());
  });

  it('photo permissions follow the Android version: media images from 13, storage reading up to 12', () => {
    expect(asked).toContain('android.permission.READ_MEDIA_IMAGES');
    expect(asked).toContain('android.permission.READ_EXTERNAL_STORAGE@32');
    // Rules out a second entry for the same permission without the bound.
    expect(asked.filter((k) => k.startsWith('android.permission.READ_EXTERNAL_STORAGE'))).toHaveLength(1);
  });

  it('takes out of the merged manifest every permission a plugin asks for that no feature needs, and only those', () => {
    const requested = requestedPermissions(pluginManifests(root, plugins));
    const needed = new Set(androidPermissions().map((p) => p.name));
    // The plugins do ask for more than we need (the push SDK asks for location, phone state, …).
    expect(requested.filter((n) => !needed.has(n)).length).toBeGreaterThan(0);
    // The comparison is sensitive to order and removed is sorted, so requestedPermissions has to
    // return its names in sorted order too.
    expect(removed).toEqual(requested.filter((n) => !needed.has(n)));
    // Works out what the merged manifest would hold: our own names with the bound cut off
    // ("…STORAGE@32" becomes "…STORAGE"), plus what the plugins request, minus the removals. The
    // result must be the needed set, nothing missing and nothing extra.
    const merged = new Set([...asked.map((k) => k.split('@')[0]), ...requested].filter((n) => !removed.includes(n)));
    expect([...merged].sort()).toEqual([...needed].sort());
  });

  it('keeps the version bound of a permission a plugin asks for without one', () => {
    const doc = xml(manifest);
    const bounded = [...doc.getElementsByTagName('uses-permission')].filter((e) => e.hasAttributeNS(ANDROID, 'maxSdkVersion'));
    // Without this, the loop below would pass on a manifest that has no bounded permission at all.
    expect(bounded.length).toBeGreaterThan(0);
    // tools:replace makes our value win when the manifests are merged; the name is passed as the
    // message so a failure says which permission it was.
    for (const e of bounded) expect(e.getAttributeNS(TOOLS, 'replace'), e.getAttributeNS(ANDROID, 'name')!).toBe('android:maxSdkVersion');
  });

  it('can see the WeChat and QQ apps (package visibility)', () => {
    const seen = [...xml(manifest).getElementsByTagName('queries')[0].getElementsByTagName('package')].map((e) => e.getAttributeNS(ANDROID, 'name'));
    // sort() reorders seen in place and the comparison includes order, so androidQueries has to
    // return a sorted list.
    expect(seen.sort()).toEqual(androidQueries());
    expect(seen).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.tencent.mobileqq']));
  });

  it('has a FileProvider whose paths hold the update package and the attachments in the Download folder', () => {
    const doc = xml(manifest);
    const provider = [...doc.getElementsByTagName('provider')].find((p) => p.getAttributeNS(ANDROID, 'name') === 'androidx.core.content.FileProvider');
    // Plain single quotes, so this is the literal placeholder text; the Android build puts the
    // application id in its place.
    expect(provider?.getAttributeNS(ANDROID, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(provider?.getAttributeNS(ANDROID, 'exported')).toBe('false');
    const meta = provider!.getElementsByTagName('meta-data')[0];
    expect(meta.getAttributeNS(ANDROID, 'resource')).toBe('@xml/file_paths');
    const external = [...xml(read(PATHS.filePaths)).getElementsByTagName('external-path')].map((e) => e.getAttribute('path')!);
    // A path covers a file if it is "." or a leading folder of it. The slash is added so that
    // "Download" covers "Download/a.pdf" but not "Downloads/a.pdf".
    const covered = (file: string) => external.some((p) => p === '.' || file.startsWith(p.endsWith('/') ? p : `${p}/`));
    // The package name comes from the update check itself, so renaming or moving that file without
    // adjusting the provider's paths fails here.
    for (const file of [`Download/${PACKAGE_FILE}`, 'Download/报告.pdf']) expect(covered(file), file).toBe(true);
    // A path of "." would cover this file as well, so the provider cannot simply be opened to the
    // whole external storage.
    expect(covered('Android/data/com.lumora.app/secret')).toBe(false);
  });

  it('lets nothing of the app\'s data (the stored profile and its token among it) into a backup or a transfer to another phone', () => {
    const app = xml(manifest).getElementsByTagName('application')[0];
    expect(app.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    // A library's own allowBackup="true" cannot win in the merged manifest.
    expect(app.getAttributeNS(TOOLS, 'replace')).toContain('android:allowBackup');
    // fullBackupContent is the rule file for older Android versions; newer ones read
    // dataExtractionRules, which has separate sections for cloud backup and device transfer.
    expect(app.hasAttributeNS(ANDROID, 'fullBackupContent')).toBe(false);
    expect(app.getAttributeNS(ANDROID, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml(read(PATHS.dataExtraction));
    // Capacitor's preferences (sharedpref), the web view's storage under the data folder (root), files and databases.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(kind)[0];
      expect(section, kind).toBeDefined();
      expect(section.getElementsByTagName('include'), kind).toHaveLength(0);
      // Only an exclusion with the path "." counts, because that covers the whole domain;
      // excluding a single file in it would not satisfy the test.
      const excluded = [...section.getElementsByTagName('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));
      expect(excluded, kind).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
  });

  it('points at the network security configuration, with no blanket cleartext switch', () => {
    const app = xml(manifest).getElementsByTagName('application')[0];
    expect(app.getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // The attribute would apply to the app as a whole, whereas the configuration file names the
    // hosts one by one.
    expect(app.hasAttributeNS(ANDROID, 'usesCleartextTraffic')).toBe(false);
  });

  it.each([
    ['QQ', 'com.tencent.tauth.AuthActivity', `tencent${demoSettings.qqAppId}`],
    ['WeChat', '.wxapi.WXEntryActivity', demoSettings.wechatAppId],
  ])('%s calls back to an exported activity through the scheme of the default settings', (_vendor, name, scheme) => {
    expect(callbackScheme(manifest, name)).toBe(scheme);
  });

  it('the WeChat entry activity exists in the app\'s own package, where the WeChat SDK looks for it', () => {
    // WeChat starts the class <application id>.wxapi.WXEntryActivity. The Java package, the class
    // name and the applicationId in the Gradle file therefore have to change together.
    const java = read(`${PATHS.wechatEntry}/WXEntryActivity.java`);
    expect(java).toMatch(/^package com\.lumora\.app\.wxapi;/m);
    expect(java).toMatch(/class WXEntryActivity extends EntryActivity/);
    expect(read(`${PATHS.wechatEntry}/EntryActivity.java`)).toMatch(/^package com\.lumora\.app\.wxapi;/m);
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.lumora\.app"/);
  });
});

describe('network security configuration', () => {
  // Checks while it collects: the base must forbid cleartext and each domain-config must allow it.
  // A host that includes its subdomains gets "+sub", so an expected plain "localhost" also proves
  // that its subdomains are not opened.
  const domains = (text: string) => {
    const doc = xml(text);
    expect(doc.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    return [...doc.getElementsByTagName('domain-config')].flatMap((c) => {
      expect(c.getAttribute('cleartextTrafficPermitted')).toBe('true');
      return [...c.getElementsByTagName('domain')].map((d) => `${d.textContent}${d.getAttribute('includeSubdomains') === 'true' ? '+sub' : ''}`);
    }).sort();
  };

  it('the committed one allows cleartext only to the demo server on loopback', () => {
    expect(domains(read(PATHS.networkSecurity))).toEqual(['127.0.0.1', 'localhost']);
  });

  it.each([
    ['https base and QQ host: cleartext nowhere', https, []],
    ['http base only', { ...https, url: 'http://10.0.2.2:8700/' }, ['10.0.2.2']],
    ['http QQ host only', { ...https, qqHost: 'http://qq.example.net/open' }, ['qq.example.net']],
    ['one http host named twice', { ...https, url: 'http://demo.example.org/', qqHost: 'http://demo.example.org/qq' }, ['demo.example.org']],
  ] as [string, BuildSettings, string[]][])('%s', (_name, s, want) => {
    // The same expected list is held against the generated XML, the host table and the web view
    // setting, so the three cannot drift apart. In the last case both addresses name
    // demo.example.org, which must appear once.
    expect(domains(networkSecurityConfig(s))).toEqual(want);
    expect(cleartextHosts(s)).toEqual(want);
    // The web view takes http pictures only where the network lets them through.
    expect(capacitorConfig(s).android?.allowMixedContent).toBe(want.length > 0);
  });
});

describe('iOS Info.plist', () => {
  const info = plistOf(read(PATHS.infoPlist));
  // A URL type may hold several schemes, so they are flattened into one list before comparing.
  const schemes = (p: Record<string, any>) => (p.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);

  it('has a Chinese usage text for the camera, the photo library and saving to it', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // The range covers the common Chinese characters, so one of them is enough. A missing key is
      // undefined and fails the match as well.
      expect(info[key], key).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('has the URL types of the default WeChat and QQ ids, and only those', () => {
    expect(schemes(info).sort()).toEqual([demoSettings.wechatAppId, `tencent${demoSettings.qqAppId}`].sort());
  });

  it('asks for no permission beyond the table\'s usage texts', () => {
    const asked = Object.keys(info).filter((k) => /UsageDescription$/.test(k)).sort();
    // Compared both ways: a usage text a plugin's instructions had someone add fails just like one
    // that is missing.
    expect(asked).toEqual(Object.keys(iosSettings(demoSettings).usage).sort());
  });

  it('may query WeChat and QQ, within the system limit of 50 schemes', () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'mqqapi', 'mqq', 'mqqopensdkapiV4']));
    // Exact equality, order included, so the committed list has to be what the feature table
    // generates.
    expect(info.LSApplicationQueriesSchemes).toEqual(iosSettings(demoSettings).queriesSchemes);
    expect(info.LSApplicationQueriesSchemes.length).toBeLessThanOrEqual(50);
  });

  it('runs in the background only for remote notifications, and the App target is entitled to them', () => {
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(plistOf(read(PATHS.entitlements))).toEqual({ 'aps-environment': 'development' });
    const project = read(PATHS.xcodeProject);
    // Takes the buildSettings blocks that contain no inner braces and keeps those naming the App
    // target's Info.plist, which leaves out the project-wide settings. Two build configurations
    // are expected, and both must be entitled, or one kind of build would lack push.
    const configs = [...project.matchAll(/buildSettings = \{[^{}]*\};/g)].map((m) => m[0]).filter((b) => b.includes('INFOPLIST_FILE = App/Info.plist;'));
    expect(configs).toHaveLength(2);
    for (const c of configs) expect(c).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    // Running the edit on the committed project must change nothing, so repeated runs do not add
    // the entitlement line again.
    expect(xcodeProject(project)).toBe(project);
  });

  it('leaves App Transport Security at its default but for local loopback of the demo settings', () => {
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
  });

  it.each([
    ['https: the default, no key at all', https, undefined],
    ['an http host by name: an exception for that host only', { ...https, url: 'http://demo.example.org/' }, { NSExceptionDomains: { 'demo.example.org': { NSExceptionAllowsInsecureHTTPLoads: true } } }],
    ['http on loopback: local networking', { ...https, url: 'http://127.0.0.1:8700/' }, { NSAllowsLocalNetworking: true }],
  ] as [string, BuildSettings, unknown][])('ATS with %s', (_name, s, want) => {
    // Starting from a plist a plugin had opened up: the configuration takes that back.
    const opened = buildPlist({ ...plistOf(read(PATHS.infoPlist)), NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } });
    // For https the expected value is undefined: the whole key has to go, not merely the
    // arbitrary-loads switch inside it.
    expect(plistOf(infoPlist(opened, s)).NSAppTransportSecurity).toEqual(want);
  });

  it('keeps what the project template set', () => {
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(info.UILaunchStoryboardName).toBe('LaunchScreen');
  });
});

describe('plugins', () => {
  const androidSettings = read('android/capacitor.settings.gradle');
  const androidBuild = read('android/app/capacitor.build.gradle');
  const spm = read('ios/App/CapApp-SPM/Package.swift');
  const gradleName = (p: string) => p.replace(/^@/, '').replace(/\//g, '-');

  it.each(plugins.filter((p) => pluginKind(p) === 'capacitor'))('Capacitor plugin %s is in both native plugin lists', (p) => {
    expect(androidSettings).toContain(`project(':${gradleName(p)}').projectDir = new File('../node_modules/${p}/android')`);
    expect(androidBuild).toContain(`implementation project(':${gradleName(p)}')`);
    // Package.swift lies three folders below the project root, hence the three steps up; the
    // Gradle settings file lies one below.
    expect(spm).toContain(`path: "../../../node_modules/${p}")`);
  });

  it.each(plugins.filter((p) => pluginKind(p) === 'cordova'))('Cordova plugin %s is in the iOS package list and the Android Cordova module is linked', (p) => {
    // The id is read from plugin.xml because it may differ from the npm package name, and the
    // Swift package is named after the id.
    const id = /<plugin[^>]*\bid="([^"]+)"/.exec(read(`node_modules/${p}/plugin.xml`))![1];
    // Splits at hyphens and dots and capitalises the parts: "cordova-plugin-wechat" becomes
    // "CordovaPluginWechat".
    const spmName = id.split(/[-.]/).map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('');
    expect(spm).toContain(`.package(name: "${spmName}", path: "../../capacitor-cordova-ios-plugins/sources/${spmName}")`);
    // On Android the Cordova plugins share one module, so this line is the same for each of them.
    expect(androidBuild).toContain(`implementation project(':capacitor-cordova-android-plugins')`);
  });

  it('the Android build takes the WeChat SDK from Maven Central, not through the plugin\'s Gradle file', () => {
    expect(androidBuild).toContain(WECHAT_SDK);
    expect(androidBuild).not.toMatch(/cordova-plugin-wechat/);
  });

  it('every plugin in package.json serves a feature of the table, and every plugin of the table is in package.json', () => {
    // Equality in both directions: a plugin without a feature fails as well as a feature whose
    // plugin is not installed as a dependency. featurePlugins has to return its names sorted.
    expect([...plugins].sort()).toEqual(featurePlugins());
  });

  it('the vendor plugins are dependencies at the versions of the list, and installed at them', () => {
    for (const v of vendorPlugins) {
      // The strings must be identical, so a range such as "^1.2.3" in package.json does not pass
      // for "1.2.3".
      expect(pkg.dependencies[v.name], v.name).toBe(v.version);
      expect(JSON.parse(read(`node_modules/${v.name}/package.json`)).version, v.name).toBe(v.version);
      expect(nativeFeatures.some((f) => f.plugins.includes(v.name)), v.name).toBe(true);
    }
  });

  it('the build and the tests do not depend on the Capacitor CLI', () => {
    expect(pkg.dependencies['@capacitor/cli']).toBeUndefined();
    expect(pkg.devDependencies['@capacitor/cli']).toBeUndefined();
    // The CLI has its own package.json under native/tools, apart from the dependencies of the app.
    expect(JSON.parse(read('native/tools/package.json')).dependencies['@capacitor/cli']).toMatch(/^9\./);
  });
});

describe('app icon and splash screen', () => {
  const png = (p: string) => PNG.sync.read(fs.readFileSync(path.join(root, p)));
  // Takes a position as fractions of the width and height, from 0 up to but not including 1, and
  // returns red, green, blue and alpha. In a 48 × 48 icon, (0.7, 0.4) is column 33 of row 19, so
  // the index is (19 × 48 + 33) × 4 = 3780.
  const pixel = (img: PNG, fx: number, fy: number) => {
    const i = (Math.floor(img.height * fy) * img.width + Math.floor(img.width * fx)) * 4;
    return [img.data[i], img.data[i + 1], img.data[i + 2], img.data[i + 3]];
  };
  // Reads the two-digit pairs after the "#": "#ff8000" gives [255, 128, 0]. The short form "#f80"
  // would not work.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Each colour channel may be off by up to 4. Alpha is not compared, because the hex value
  // supplies three numbers.
  const near = (got: number[], hex: string) => rgb(hex).every((v, i) => Math.abs(v - got[i]) <= 4);
  // Taken from the theme's stylesheet, so a change of the primary colour there fails until the
  // icons are drawn again. If the variable is missing or not a six-digit hex colour, this throws
  // during collection.
  const primary = /--ion-color-primary:\s*(#[0-9a-f]{6})/i.exec(read('src/theme/variables.css'))![1];

  it('the icon is the theme\'s primary red', () => {
    expect(ASSET_COLOURS.icon.toLowerCase()).toBe(primary.toLowerCase());
  });

  it.each([['ldpi', 0.75], ['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]])('Android %s icons are drawn from the source picture at their size', (density, scale) => {
    // Sizes are in dp and the scale turns them into pixels: 48 dp is 36 pixels at ldpi and 192 at
    // xxxhdpi, 108 dp is 81 and 432.
    for (const [name, dp] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108], ['ic_launcher_background', 108]] as const) {
      const img = png(`android/app/src/main/res/mipmap-${density}/${name}.png`);
      expect([img.width, img.height], name).toEqual([dp * scale, dp * scale]);
    }
    // The legacy icon: red around the white letter; the adaptive background all red.
    const legacy = png(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`);
    expect(near(pixel(legacy, 0.7, 0.4), primary), 'red').toBe(true);
    // Scans the whole middle row, so the test need not know where the letter's strokes run.
    const middleRow = Array.from({ length: legacy.width }, (_, x) => pixel(legacy, x / legacy.width, 0.5));
    expect(middleRow.some((p) => near(p, '#ffffff')), 'white letter').toBe(true);
    expect(near(pixel(png(`android/app/src/main/res/mipmap-${density}/ic_launcher_background.png`), 0.1, 0.1), ASSET_COLOURS.icon)).toBe(true);
  });

  it('the iOS icon is one 1024-pixel opaque picture on the red', () => {
    const img = png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    expect([img.width, img.height]).toEqual([1024, 1024]);
    // The fourth value is alpha, and 255 is fully opaque. The point lies close to the corner,
    // where rounded or transparent edges would show.
    expect(pixel(img, 0.02, 0.02)[3]).toBe(255);
    expect(near(pixel(img, 0.02, 0.02), ASSET_COLOURS.icon)).toBe(true);
  });

  it.each([
    ['drawable-port-xxhdpi', ASSET_COLOURS.splash, 'port'],
    ['drawable-land-xxhdpi', ASSET_COLOURS.splash, 'land'],
    ['drawable-port-night-xxhdpi', ASSET_COLOURS.splashDark, 'port'],
    ['drawable-land-night-xxhdpi', ASSET_COLOURS.splashDark, 'land'],
  ])('the Android splash %s: the logo in the middle of its page colour', (dir, page, orientation) => {
    const img = png(`android/app/src/main/res/${dir}/splash.png`);
    expect(img.height > img.width).toBe(orientation === 'port');
    expect(near(pixel(img, 0.05, 0.05), page)).toBe(true);
    // The centre of the logo is expected in the primary red, while the point near the corner shows
    // the page colour.
    expect(near(pixel(img, 0.5, 0.5), primary)).toBe(true);
  });

  it('the iOS splash set names only pictures that are there, light and dark', () => {
    const dir = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const contents = JSON.parse(read(`${dir}/Contents.json`)) as { images: { filename: string; appearances?: unknown[] }[] };
    const files = fs.readdirSync(path.join(root, dir)).filter((f) => f.endsWith('.png')).sort();
    // Both lists must agree, so a PNG that Contents.json does not mention fails just like a name
    // without a file.
    expect(contents.images.map((i) => i.filename).sort()).toEqual(files);
    // An entry with appearances is a variant for a particular look, here the dark one; without
    // any, the light picture would be used in both modes.
    expect(contents.images.some((i) => i.appearances)).toBe(true);
  });
});

describe('the configuration step', () => {
  /** What the step edits in place (made by the CLI), and everything it writes. */
  const EDITED = [PATHS.appGradle, PATHS.capacitorGradle, PATHS.infoPlist, PATHS.xcodeProject];
  // Extends the edited files by those the step writes whole. A file added to the step's output
  // belongs in this list, or the comparison with the committed projects passes it by.
  const FILES = [...EDITED, PATHS.manifest, PATHS.networkSecurity, PATHS.filePaths, PATHS.dataExtraction, PATHS.entitlements,
    `${PATHS.wechatEntry}/EntryActivity.java`, `${PATHS.wechatEntry}/WXEntryActivity.java`];

  /** A copy of the committed files the step edits, with the installed plugins beside it; what it writes anew is left out. */
  function copy(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-native-'));
    for (const f of EDITED) {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.copyFileSync(path.join(root, f), path.join(dir, f));
    }
    // The step reads the plugins' own files from node_modules; a link saves copying them, and
    // removing the folder later deletes the link, not its target.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    return dir;
  }

  it('with the default settings writes exactly the committed files (so the committed projects are what it makes)', () => {
    const dir = copy();
    try {
      // An empty environment gives the default settings, whatever variables the machine running
      // the tests has set.
      configureNativeProjects(dir, readBuildSettings({}), dependencies);
      // The text must match exactly, so a change to what the step writes has to be committed
      // together with the regenerated native files.
      for (const f of FILES) expect(read(f, dir), f).toBe(read(f));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('with sample WeChat and QQ ids and an https base address puts them in the URL types and the callback, and cleartext nowhere', () => {
    const dir = copy();
    try {
      // Both addresses are https; with either on http, the checks below for no transport exception
      // and no domain-config would not hold.
      const s = readBuildSettings({ LUMORA_WECHAT_APPID: 'wx0123456789abcdef', LUMORA_QQ_APPID: '1109876543', LUMORA_SERVER_URL: 'https://content.example.com/', LUMORA_QQ_HOST: 'https://graph.qq.com' });
      configureNativeProjects(dir, s, dependencies);
      const info = plistOf(read(PATHS.infoPlist, dir));
      // The whole array is compared, so an entry left over from the default ids would fail here.
      expect(info.CFBundleURLTypes).toEqual([
        { CFBundleTypeRole: 'Editor', CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx0123456789abcdef'] },
        { CFBundleTypeRole: 'Editor', CFBundleURLName: 'tencentopenapi', CFBundleURLSchemes: ['tencent1109876543'] },
      ]);
      expect(info.NSAppTransportSecurity).toBeUndefined();
      const manifest = read(PATHS.manifest, dir);
      expect(callbackScheme(manifest, 'com.tencent.tauth.AuthActivity')).toBe('tencent1109876543');
      expect(callbackScheme(manifest, '.wxapi.WXEntryActivity')).toBe('wx0123456789abcdef');
      // Searches the raw text, so a default id left anywhere in the manifest is found, not just in
      // the two callback activities.
      expect(manifest).not.toContain(demoSettings.qqAppId);
      expect(manifest).not.toContain(demoSettings.wechatAppId);
      expect(read(PATHS.networkSecurity, dir)).not.toContain('domain-config');
      // The permissions do not depend on the settings.
      expect(manifestPermissions(manifest)).toEqual(manifestPermissions(read(PATHS.manifest)));
      // The plugins read the same ids at run time from the Cordova preferences.
      expect(capacitorConfig(s).cordova?.preferences).toEqual({ WECHATAPPID: 'wx0123456789abcdef', QQ_APP_ID: '1109876543' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['the app module', 'apply from: "../../node_modules/cordova-plugin-wechat/android-build.gradle"\n\nif (hasProperty(\'postBuildExtras\')) {', `${WECHAT_SDK}\n\nif (hasProperty('postBuildExtras')) {`],
    ['the plugin module', 'apply from: "cordova.variables.gradle"\napply from: "../../node_modules/cordova-plugin-wechat/android-build.gradle"\n', `apply from: "cordova.variables.gradle"\n${WECHAT_SDK}\n`],
    ['already repaired', `${WECHAT_SDK}\n`, `${WECHAT_SDK}\n`],
    ['another plugin\'s Gradle file stays', 'apply from: "../../node_modules/other-plugin/android-build.gradle"\n', 'apply from: "../../node_modules/other-plugin/android-build.gradle"\n'],
  ])('the WeChat Gradle file in %s', (_where, before, after) => {
    // The apply line gives way to the SDK dependency whether or not other lines surround it. The
    // repaired text comes back unchanged, so the step can run again, and another plugin's apply
    // line is left alone.
    expect(wechatGradle(before)).toBe(after);
  });

  it('drops from the plugin module\'s manifest the WeChat entries that resolve to no class, and nothing else', () => {
    const generated = `<application >
<activity android:name="com.tencent.tauth.AuthActivity" android:noHistory="true">
  <intent-filter><data android:scheme="tencentundefined"/></intent-filter>
</activity>
<activity android:name=".wxapi.WXEntryActivity" android:label="@string/launcher_name" android:exported="true">
  <intent-filter><data android:scheme="undefined"/></intent-filter>
</activity>
<activity android:name=".wxapi.WXPayEntryActivity" android:exported="true">
  <intent-filter><data android:scheme="undefined"/></intent-filter>
</activity>
<service android:name="cn.jpush.android.service.PushService"/>
</application>`;
    // Collects the android:name of activities and services alike, in document order, so the
    // comparison shows both what was dropped and what was kept.
    const names = (t: string) => [...t.matchAll(/android:name="([^"]+)"/g)].map((m) => m[1]);
    // The QQ activity stays although its scheme reads "tencentundefined" too: the entries to drop
    // are the WeChat ones, not those with an unset id.
    expect(names(cordovaModuleManifest(generated))).toEqual(['com.tencent.tauth.AuthActivity', 'cn.jpush.android.service.PushService']);
  });

  it('refuses a malformed id before writing anything', () => {
    // The sample value would close an XML attribute and open a new element if it reached the
    // manifest. Reading the settings throws first, and the message must name the variable at
    // fault.
    expect(() => readBuildSettings({ LUMORA_QQ_APPID: '12345"/><evil' })).toThrow(/LUMORA_QQ_APPID/);
  });

  it('sets the push key placeholder once, however often it runs', () => {
    const gradle = read(PATHS.appGradle);
    expect(gradle.match(/manifestPlaceholders/g)).toHaveLength(1);
    // Two runs in a row on a file that already has the placeholder must give back the same text.
    expect(appGradle(appGradle(gradle))).toBe(gradle);
    // Cuts the whole placeholder line with its line break, to imitate a file without it. The next
    // check then demands that the step puts the line back in exactly the same place and form.
    const fresh = gradle.replace(/^.*manifestPlaceholders.*\n/m, '');
    expect(appGradle(fresh)).toBe(gradle);
  });
});
