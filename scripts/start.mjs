// `npm start`: build the app with the demo settings, start the demo content server
// (127.0.0.1:8700, data in .data/demo) and serve the built app on 127.0.0.1:8100.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

// The demo settings are the build's defaults; drop any LUMORA_* left in the shell.
for (const k of Object.keys(process.env)) if (k.startsWith('LUMORA_')) delete process.env[k];
// …and build the demo: with the simulated phone (vendor sign-in, push) the demo server answers.
process.env.LUMORA_DEMO_BUILD = '1';

let server;
let web;
let stopping = false;

async function stop(code = 0) {
  // A second caller waits for the exit the first one is bringing about.
  if (stopping) return new Promise(() => {});
  stopping = true;
  try { await web?.close(); } catch {}
  if (server && server.exitCode === null) {
    server.kill('SIGTERM');
    await new Promise((r) => { server.once('exit', r); setTimeout(r, 3000); });
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

console.log('Building the app (demo settings)…');
await build({ root, logLevel: 'warn' });

console.log('Starting the demo content server on http://127.0.0.1:8700/ …');
const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
server = spawn(tsx, ['content-server/src/main.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env } });
// Ready when the server itself says it listens: a probe of the port would also be answered by
// another program that holds it, while this server is about to give up.
const ready = new Promise((resolve) => {
  let seen = '';
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (seen !== null && (seen += chunk).includes('Lumora demo content server:')) {
      seen = null;
      resolve(true);
    }
  });
  server.once('exit', () => resolve(false));
  setTimeout(() => resolve(false), 30000).unref();
});
server.on('exit', (code) => {
  if (!stopping) {
    console.error(`The demo content server stopped (exit ${code}).`);
    void stop(1);
  }
});
if (!(await ready)) {
  if (!stopping) console.error('The demo content server did not come up on port 8700.');
  await stop(1);
}

try {
  web = await preview({ root, preview: { host: '127.0.0.1', port: 8100, strictPort: true, open: false } });
} catch (e) {
  // Most often the port is taken; the content server must not stay behind on its own.
  console.error(`The app cannot be served on 127.0.0.1:8100: ${e instanceof Error ? e.message : e}`);
  await stop(1);
}
console.log('');
console.log('Open http://127.0.0.1:8100/ (phone size)');
console.log('Ctrl-C stops the app and the content server.');
