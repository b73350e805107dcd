// npm run native:sync — makes the native projects what the build settings and the feature table say:
// builds the web part, runs the Capacitor CLI (`cap add` for a platform not there yet, then
// `cap sync`), generates the icon and splash pictures and writes the feature configuration.
// The CLI wants Node 24 or later: it runs on the Node that native/tools installs from the npm
// registry (the `node` package), so the machine's own Node may be older.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from '../build/settings';
import { ASSET_COLOURS, configureNativeProjects } from './configure';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tools = path.join(root, 'native', 'tools');
const win = process.platform === 'win32';

const TEMPLATE_PICTURES = [
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
];

function run(cmd: string, args: string[], cwd = root): void {
  console.log(`> ${[cmd, ...args].join(' ')}`);
  // CI=1: the CLI asks nothing (telemetry, config migration) and the run is the same everywhere.
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' }, shell: win });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.error?.message ?? `exit ${r.status}`})`);
}

function main(): void {
  // A malformed setting stops here, before anything is written.
  const settings = readBuildSettings(process.env);
  if (process.env.LUMORA_OUT_DIR) throw new Error('LUMORA_OUT_DIR must be unset: the native projects take the web part from dist/');

  const npm = win ? 'npm.cmd' : 'npm';
  const node24 = path.join(tools, 'node_modules', '.bin', win ? 'node.cmd' : 'node');
  // The tools are installed again whenever their lockfile changes.
  const lock = createHash('sha256').update(fs.readFileSync(path.join(tools, 'package-lock.json'))).digest('hex');
  const stamp = path.join(tools, 'node_modules', '.installed-lock');
  if (!fs.existsSync(node24) || !fs.existsSync(stamp) || fs.readFileSync(stamp, 'utf8') !== lock) {
    run(npm, ['ci', '--no-audit', '--no-fund'], tools);
    fs.writeFileSync(stamp, lock);
  }
  const cap = (...args: string[]) => run(node24, [path.join(tools, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args]);
  const assets = (...args: string[]) => run(node24, [path.join(tools, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'), ...args]);

  run(npm, ['run', 'build']);
  for (const platform of ['android', 'ios']) {
    if (!fs.existsSync(path.join(root, platform))) cap('add', platform);
  }
  cap('sync');
  assets('generate', '--android', '--ios', '--assetPath', 'native/assets',
    '--iconBackgroundColor', ASSET_COLOURS.icon, '--iconBackgroundColorDark', ASSET_COLOURS.icon,
    '--splashBackgroundColor', ASSET_COLOURS.splash, '--splashBackgroundColorDark', ASSET_COLOURS.splashDark);

  // What the project template drew before the generated pictures took over; nothing refers to it any more.
  for (const f of TEMPLATE_PICTURES) fs.rmSync(path.join(root, f), { force: true });

  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  configureNativeProjects(root, settings, Object.keys(pkg.dependencies));
  console.log(`native projects configured for ${settings.url}`);
}

main();
