// The browser simulations are in a demo build and in no other: a build for a publisher's server
// carries neither the demo server's /__dev/ endpoints nor the device hook nor the simulation setting.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const scratch = mkdtempSync(join(tmpdir(), 'lumora-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const MARKS = ['__dev/', '__lumoraDevice', 'lumora-dev.sim'];

// A publisher's server and its own vendor ids (the other settings keep their demo values).
const publisher = { LUMORA_SERVER_URL: 'https://news.example.com/', LUMORA_QQ_HOST: 'https://graph.example.com', LUMORA_QQ_APPID: '1234567890', LUMORA_WECHAT_APPID: 'wxpublisher01' };

/** Builds the app with these variables into a folder of its own; the marks found in its files. */
async function marksIn(name: string, vars: Record<string, string>): Promise<string[]> {
  const outDir = join(scratch, name);
  const env: Record<string, string | undefined> = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...vars, LUMORA_OUT_DIR: outDir };
  for (const k of ['LUMORA_DEMO_BUILD', 'VITE_LUMORA_TEST_HOOKS']) if (!(k in vars)) delete env[k];
  await promisify(execFile)(process.execPath, [vite, 'build', '--logLevel', 'error', '--emptyOutDir'], { cwd: root, env });
  const text = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html|css)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');
  return MARKS.filter((m) => text.includes(m));
}

describe('simulations in the built app', () => {
  it.each([
    ['a publisher build', publisher, []],
    ['a build with the demo settings but no demo flag', {}, []],
    ['the demo build', { LUMORA_DEMO_BUILD: '1' }, MARKS],
    ['the browser tests\' build', { LUMORA_DEMO_BUILD: '1', VITE_LUMORA_TEST_HOOKS: '1', LUMORA_SERVER_URL: 'http://127.0.0.1:8779/' }, MARKS],
  ])('%s', async (name, vars, want) => {
    expect(await marksIn(name.replace(/\W+/g, '-'), vars)).toEqual(want);
  }, 120000);
});
