import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readBuildSettings, readDemoBuild, type BuildSettings } from './build/settings';
import { contentSecurityPolicy } from './build/csp';
import { bundling, bundlingPlugins } from './build/bundling';
import { firstLookAhead, preloadFirstScreen, readLookScript } from './build/firstScreen';

// The built page carries its content security policy right after its character set, before
// anything it loads. The development server goes without: its module reloading needs connections
// that the app itself never makes.
function securityPolicy(settings: BuildSettings, scriptHashes: readonly string[]): Plugin {
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  return {
    name: 'lumora-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!charset.test(html)) throw new Error('index.html: no <meta charset="utf-8"> to put the security policy after');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, scriptHashes)}" />`;
      return html.replace(charset, (m) => `${m}\n    ${meta}`);
    },
  };
}

export default defineConfig(({ command }) => {
  const settings = readBuildSettings(process.env);
  // The development server always simulates the phone; a build only when it is the demo's.
  const simulations = command === 'serve' || readDemoBuild(process.env);
  // The home screen's layout, the store's web backend and the browser's platform: what the app
  // needs before its first rows outside the phone (inside it, its files are the phone's own).
  const firstScreen = [
    /[\\/]src[\\/]templates[\\/]index\.vue$/,
    /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
    simulations ? /[\\/]src[\\/]platform[\\/]simulation\.ts$/ : /[\\/]src[\\/]platform[\\/]browser\.ts$/,
  ];
  // What the first item's opening runs, fetched once the home screen has painted (preloadOpening).
  const opening = [/[\\/]src[\\/]templates[\\/]detail\.vue$/, /[\\/]src[\\/]shell[\\/]ionicTransition\.ts$/];
  // The first look's script, written into the built page.
  const look = readLookScript(fileURLToPath(new URL('./public', import.meta.url)));
  return {
    plugins: [
      vue({ template: { compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('swiper-') } } }),
      ...bundlingPlugins([...firstScreen, ...opening]),
      // Fetched with the first script (and compiled as they load, as the opening's files are).
      preloadFirstScreen(firstScreen),
      // After the tags above are in: the first look's files go ahead of all of them.
      firstLookAhead(look),
      securityPolicy(settings, [look.hash]),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __LUMORA_SETTINGS__: JSON.stringify(settings), __LUMORA_SIMULATIONS__: JSON.stringify(simulations) },
    // Addresses relative to index.html: the built app runs as plain files from any folder (and in the phone's web view).
    base: './',
    build: { outDir: process.env.LUMORA_OUT_DIR || 'dist', ...bundling() },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  };
});
