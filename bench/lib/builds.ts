// What the benchmark runs on, built in this run: the app against the bench's demo server, and the
// baseline pages of bench/baselines/, each bundled with the app's own settings (build/bundling.ts),
// so that a baseline ships what the framework would ship inside this app.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { bundling, bundlingPlugins } from '../../build/bundling';

export const ROOT = resolve(import.meta.dirname, '..', '..');
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
export const OUT = join(ROOT, 'dist-bench');

/**
 * Builds the app with the repository's own Vite config, pointed at the demo server on `serverPort`.
 * `readable`: not minified, for profiles with the functions' own names. `root`: another checkout
 * of the app (its own config and sources), for a before-and-after run.
 */
export async function buildApp(serverPort: number, readable = false, root = ROOT, outDir = join(OUT, readable ? 'app-readable' : 'app')): Promise<string> {
  // vite.config.ts reads the build settings from the environment when it loads.
  const saved = { ...process.env };
  process.env.LUMORA_SERVER_URL = `http://127.0.0.1:${serverPort}/`;
  process.env.LUMORA_QQ_HOST = `http://localhost:${serverPort}/qq-open`;
  process.env.LUMORA_OUT_DIR = outDir;
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { emptyOutDir: true, ...(readable ? { minify: false } : {}) } });
  } finally {
    for (const k of ['LUMORA_SERVER_URL', 'LUMORA_QQ_HOST', 'LUMORA_OUT_DIR']) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
  return outDir;
}

/** The baseline pages, by folder under bench/baselines/ (shared/ holds what they share). */
export const BASELINES = ['ionic', 'least', 'vue', 'dom', 'ionicDetail'] as const;
export type Baseline = (typeof BASELINES)[number];

/**
 * Builds every baseline page into a folder of its own under `dir` (one server serves them all:
 * `<name>/index.html`). plugin-vue and the app's bundling (its settings and plugins), nothing else.
 */
export async function buildBaselines(dir = join(OUT, 'baselines')): Promise<string> {
  for (const name of BASELINES) {
    await build({
      root: join(ROOT, 'bench', 'baselines', name),
      configFile: false,
      base: './',
      plugins: [vue(), ...bundlingPlugins()],
      logLevel: 'warn',
      build: { ...bundling(), outDir: join(dir, name), emptyOutDir: true },
    });
  }
  return dir;
}
