// `npm run bench`: builds the app and the baselines, starts the demo content server and the
// static servers on loopback, runs every scenario several times in Chromium with the CPU slowed,
// prints a table of medians and ratios to the baselines, and writes it as JSON.
// It measures; it never fails on a time. Options:
//   --runs N        runs per scenario (each has its own default)
//   --only a,b      only these scenarios: startup, paging, scroll, opening, memory
//   --readme        also put the table into README.md (between its bench markers)
//   --profile       also run each scenario once on an unminified build with the CPU profiler
//                   on; profiles go to bench/out/ and their top functions are printed
//   --before DIR    also build the app of another checkout (DIR: the app as it was) and run its
//                   start-up, page arrivals, scrolling and openings in the same rounds: a change's
//                   figures before and after, in one run
// LUMORA_BENCH_PORT moves its five loopback ports; LUMORA_BENCH_TASKS=1 also prints the main
// thread's tasks of each page arriving, with their longest inner events; LUMORA_BENCH_CPU sets how
// many times the CPU is slowed (4 unless set: a slower phone shows what a fast machine hides).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp, buildBaselines, OUT, ROOT } from './lib/builds';
import type { BenchContext, Figure } from './lib/context';
import { startDemo } from './lib/demoServer';
import { CPU_SLOWDOWN, launchBrowser } from './lib/phone';
import { serveFolder, type StaticServer } from './lib/staticServer';
import { markdownTable, withTable, type RunInfo } from './lib/table';
import { startup } from './scenarios/startup';
import { paging } from './scenarios/paging';
import { scroll } from './scenarios/scroll';
import { memory, opening } from './scenarios/detail';

/** The commit a checkout is at (short), or its folder when it is none. */
function commitOf(dir: string): string {
  try {
    return execFileSync('git', ['-C', dir, 'log', '-1', '--format=%h'], { encoding: 'utf8' }).trim();
  } catch {
    return dir;
  }
}

// Five loopback ports from 8733, or from LUMORA_BENCH_PORT, so that two checkouts can measure at once.
const BASE_PORT = Number(process.env.LUMORA_BENCH_PORT ?? 8733);
const PORTS = { demo: BASE_PORT, app: BASE_PORT + 1, floor: BASE_PORT + 2, baselines: BASE_PORT + 3, readable: BASE_PORT + 4 };
const SCENARIOS: Record<string, (b: BenchContext) => Promise<Figure[]>> = { startup, paging, scroll, opening, memory };

function args(argv: string[]) {
  const get = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const runs = get('--runs');
  const only = get('--only')?.split(',').map((s) => s.trim()).filter(Boolean);
  for (const s of only ?? []) if (!SCENARIOS[s]) throw new Error(`unknown scenario "${s}" (${Object.keys(SCENARIOS).join(', ')})`);
  if (runs !== undefined && !(Number.isInteger(Number(runs)) && Number(runs) > 0)) throw new Error('--runs takes a whole number from 1');
  const before = get('--before');
  if (argv.includes('--before') && !before) throw new Error('--before takes the folder of a checkout of the app');
  return { runs: runs === undefined ? undefined : Number(runs), only: only ?? Object.keys(SCENARIOS), readme: argv.includes('--readme'), profile: argv.includes('--profile'), before };
}

async function main() {
  const opts = args(process.argv.slice(2));
  const log = (m: string) => console.log(`[bench] ${m}`);
  const started = Date.now();
  const servers: StaticServer[] = [];
  const demo = await startDemo(PORTS.demo);
  const browser = await launchBrowser();
  try {
    log('building the app and the baseline pages');
    const appDir = await buildApp(PORTS.demo);
    const baselinesDir = await buildBaselines();
    // Served beside the baselines (a page of their server).
    if (opts.before) await buildApp(PORTS.demo, false, resolve(opts.before), join(baselinesDir, 'before'));
    const floorDir = join(OUT, 'static');
    mkdirSync(floorDir, { recursive: true });
    writeFileSync(join(floorDir, 'index.html'), '<!doctype html><title>static baseline</title>');
    const app = await serveFolder(appDir, PORTS.app);
    const baselines = await serveFolder(baselinesDir, PORTS.baselines);
    const floor = await serveFolder(floorDir, PORTS.floor);
    servers.push(app, baselines, floor);
    const outDir = join(ROOT, 'bench', 'out');
    mkdirSync(outDir, { recursive: true });
    let profile: BenchContext['profile'];
    if (opts.profile) {
      const readable = await serveFolder(await buildApp(PORTS.demo, true), PORTS.readable);
      servers.push(readable);
      profile = { url: readable.url, dir: outDir };
    }

    const b: BenchContext = {
      browser,
      demo,
      urls: { app: app.url, floor: floor.url, baselines: baselines.url },
      baseline: (name) => `${baselines.url}${name}/index.html`,
      before: !!opts.before,
      floorDir,
      profile,
      feed: await demo.homeFeed(),
      runs: (d) => opts.runs ?? d,
      log,
    };
    const figures: Figure[] = [];
    for (const name of opts.only) {
      log(`— ${name}`);
      figures.push(...(await SCENARIOS[name](b)));
    }

    const info: RunInfo = {
      date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      machine: `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}`,
      browser: `Chromium ${browser.version()}`,
      cpuSlowdown: CPU_SLOWDOWN,
      ...(opts.before ? { before: commitOf(resolve(opts.before)) } : {}),
    };
    const table = markdownTable(figures, info);
    console.log('\n' + table + '\n');
    const json = join(outDir, 'latest.json');
    writeFileSync(json, JSON.stringify({ ...info, scenarios: opts.only, figures }, null, 2) + '\n');
    writeFileSync(join(outDir, 'latest.md'), table + '\n');
    log(`written ${json} (${Math.round((Date.now() - started) / 1000)} s)`);
    if (opts.readme) {
      const path = join(ROOT, 'README.md');
      const before = readFileSync(path, 'utf8');
      const after = withTable(before, table);
      if (after === before) log('README.md has no bench markers: not changed');
      else writeFileSync(path, after);
    }
  } finally {
    await browser.close().catch(() => undefined);
    for (const s of servers) await s.close().catch(() => undefined);
    await demo.close().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error('[bench] failed:', err instanceof Error ? err.stack : err);
  process.exitCode = 1;
});
