// `npm run test:e2e`: the browser tests in parallel workers. Each worker is one Vitest run with its
// own demo content server, its own build of the app against it and its own ports, so that the
// server resets and failure injections of one worker never reach another. The files are divided
// by the times of the last run (e2e/durations.json), the longest first to the least loaded worker.
//
//   LUMORA_E2E_WORKERS     how many workers (default: a third of the cores, 1 to 4)
//   LUMORA_E2E_PORT_BASE   worker i takes base + 2i (server) and base + 2i + 1 (app); default 8711
//   LUMORA_E2E_RECORD=1    after a green run of every file, write its times to e2e/durations.json
//
// With file arguments it runs just those files, divided the same way.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const durationsFile = path.join(root, 'e2e', 'durations.json');
const args = process.argv.slice(2);

const all = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `e2e/${f}`)
  .sort();
const files = args.length > 0 ? args : all;

const envWorkers = Number(process.env.LUMORA_E2E_WORKERS);
const wanted = Number.isInteger(envWorkers) && envWorkers > 0 ? envWorkers : Math.min(4, Math.max(1, Math.floor(cpus().length / 3)));
const count = Math.min(wanted, files.length);
const portBase = Number(process.env.LUMORA_E2E_PORT_BASE || 8711);

/** The last run's time of each file; a file not timed yet counts as the median of the others. */
function weights() {
  let known = {};
  try {
    known = JSON.parse(readFileSync(durationsFile, 'utf8'));
  } catch {
    // No times yet: every file weighs the same.
  }
  const values = Object.values(known).filter((v) => typeof v === 'number').sort((a, b) => a - b);
  const median = values.length > 0 ? values[Math.floor(values.length / 2)] : 1;
  return Object.fromEntries(files.map((f) => [f, typeof known[f] === 'number' ? known[f] : median]));
}

function divide() {
  const w = weights();
  const groups = Array.from({ length: count }, () => ({ files: [], load: 0 }));
  for (const f of [...files].sort((a, b) => w[b] - w[a])) {
    const g = groups.reduce((min, x) => (x.load < min.load ? x : min));
    g.files.push(f);
    g.load += w[f];
  }
  return groups.filter((g) => g.files.length > 0);
}

const scratch = mkdtempSync(path.join(tmpdir(), 'lumora-e2e-run-'));
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');

function runWorker(i, group) {
  const recordFile = path.join(scratch, `record-${i}.json`);
  const env = {
    ...process.env,
    LUMORA_E2E_SERVER_PORT: String(portBase + 2 * i),
    LUMORA_E2E_APP_PORT: String(portBase + 2 * i + 1),
    LUMORA_E2E_OUT_DIR: count === 1 ? 'dist-e2e' : `dist-e2e-${i}`,
    LUMORA_E2E_RECORD_FILE: recordFile,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    // Output kept for later is read in a log, not a terminal.
    ...(count > 1 && !process.env.FORCE_COLOR ? { NO_COLOR: '1' } : {}),
  };
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...group.files], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // One worker alone streams its output; several keep theirs and print it whole at their end.
    const sink = (chunk) => (count === 1 ? process.stdout.write(chunk) : (output += chunk));
    child.stdout.on('data', sink);
    child.stderr.on('data', sink);
    child.on('close', (code, signal) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      if (count > 1) {
        process.stdout.write(`\n===== worker ${i + 1} of ${count}: ${group.files.join(', ')} (${seconds} s, ${code === 0 ? 'passed' : 'FAILED'}) =====\n${output}`);
      }
      let record = { durations: {}, flaky: [] };
      if (existsSync(recordFile)) {
        try {
          record = JSON.parse(readFileSync(recordFile, 'utf8'));
        } catch {
          // A worker that died before its end wrote nothing readable; its exit code says so.
        }
      }
      resolve({ i, group, code: code ?? (signal ? 1 : 0), seconds, record });
    });
  });
}

const groups = divide();
if (count > 1) console.log(`Browser tests in ${groups.length} workers (ports from ${portBase}):\n${groups.map((g, i) => `  ${i + 1}: ${g.files.join(', ')}`).join('\n')}`);
const results = await Promise.all(groups.map((g, i) => runWorker(i, g)));
rmSync(scratch, { recursive: true, force: true });

// Keep the times for the next division, when asked and every file ran green.
if (process.env.LUMORA_E2E_RECORD === '1' && args.length === 0 && results.every((r) => r.code === 0)) {
  const durations = {};
  for (const r of results) Object.assign(durations, r.record.durations);
  const sorted = Object.fromEntries(Object.keys(durations).sort().map((k) => [k, durations[k]]));
  if (Object.keys(sorted).length > 0) writeFileSync(durationsFile, JSON.stringify(sorted, null, 2) + '\n');
}

const flaky = results.flatMap((r) => r.record.flaky);
const failed = results.filter((r) => r.code !== 0);
if (count > 1) {
  console.log('\n===== browser tests =====');
  for (const r of results) console.log(`  worker ${r.i + 1}: ${r.code === 0 ? 'passed' : 'FAILED'} in ${r.seconds} s (${r.group.files.length} files)`);
}
if (flaky.length > 0) {
  console.log(`\nPassed only on their retry (${flaky.length}):`);
  for (const name of flaky) console.log(`  ${name}`);
} else {
  console.log('\nNo test needed its retry.');
}
process.exit(failed.length > 0 ? 1 : 0);
