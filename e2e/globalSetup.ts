// Browser tests: one demo content server (test mode, a fresh data folder) and the app built
// against it, served like `npm start` does, for the whole run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

// Fixed ports by default; a second run on the same machine at the same time sets its own
// (LUMORA_E2E_SERVER_PORT, LUMORA_E2E_APP_PORT, LUMORA_E2E_OUT_DIR).
const SERVER_PORT = Number(process.env.LUMORA_E2E_SERVER_PORT || 8711);
const APP_PORT = Number(process.env.LUMORA_E2E_APP_PORT || 8712);
const OUT_DIR = process.env.LUMORA_E2E_OUT_DIR || 'dist-e2e';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    appUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..');
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const { startContentServer } = await import('../content-server/src/server');
  const srv = await startContentServer({ port: SERVER_PORT, dataDir, mode: 'test' });

  // vite.config.ts reads the settings from the environment when it loads.
  process.env.LUMORA_SERVER_URL = `http://127.0.0.1:${SERVER_PORT}/`;
  process.env.LUMORA_QQ_HOST = `http://localhost:${SERVER_PORT}/qq-open`;
  process.env.LUMORA_OUT_DIR = OUT_DIR;
  // With the simulated phone the tests drive (vendor sign-in, push, window.__lumoraDevice).
  process.env.LUMORA_DEMO_BUILD = '1';
  // The hooks the browser tests use (a shorter request time limit, opening a screen by name).
  process.env.VITE_LUMORA_TEST_HOOKS = '1';
  let web: PreviewServer | undefined;
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
    web = await preview({ root, configFile: join(root, 'vite.config.ts'), preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true, open: false } });
  } catch (err) {
    await srv.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  project.provide('serverUrl', srv.url);
  project.provide('appUrl', `http://127.0.0.1:${APP_PORT}/`);

  return async () => {
    await web?.close().catch(() => undefined);
    await srv.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
