import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readBuildSettings, readDemoBuild, type BuildSettings } from './build/settings';
import { contentSecurityPolicy } from './build/csp';

// The built page carries its content security policy right after its character set, before
// anything it loads. The development server goes without: its module reloading needs connections
// that the app itself never makes.
function securityPolicy(settings: BuildSettings): Plugin {
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  return {
    name: 'lumora-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!charset.test(html)) throw new Error('index.html: no <meta charset="utf-8"> to put the security policy after');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
      return html.replace(charset, (m) => `${m}\n    ${meta}`);
    },
  };
}

/** The component modules of @ionic/core (ion-*.js and their shared p-*.js chunks). */
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]+\.js$/;

export default defineConfig(({ command }) => {
  const settings = readBuildSettings(process.env);
  // The development server always simulates the phone; a build only when it is the demo's.
  const simulations = command === 'serve' || readDemoBuild(process.env);
  return {
    plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('swiper-') } } }), securityPolicy(settings)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __LUMORA_SETTINGS__: JSON.stringify(settings), __LUMORA_SIMULATIONS__: JSON.stringify(simulations) },
    // Addresses relative to index.html: the built app runs as plain files from any folder (and in the phone's web view).
    base: './',
    build: {
      outDir: process.env.LUMORA_OUT_DIR || 'dist',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        // @ionic/core declares no side-effect-free modules, so every component it ships would
        // stay in the start-up bundle. Its component modules only define classes until their
        // defineCustomElement runs: the ones no screen uses can go.
        treeshake: { moduleSideEffects: [{ test: IONIC_COMPONENT_MODULE, sideEffects: false }] },
      },
    },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  };
});
