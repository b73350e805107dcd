// With --profile, the memory scenario also says where the heap's growth sits, from sessions of its
// own walk (open a detail screen from the home feed, go back; 30 times):
//  - heap snapshots after 1, 11 and 30 screens on the readable build: the kinds of node that grow,
//    compiled code and objects apart, and how many detail addresses ("/detail/N") the heap holds
//    (the snapshots are kept in bench/out/ for DevTools);
//  - the same time left idle on the home screen after one opening: what grows without openings;
//  - the same walk on Ionic Vue alone (bench/baselines/ionicDetail): the framework's and V8's share;
//  - precise coverage on the readable build: the functions that run for the first time only at a
//    later opening (code a first opening did not compile), by file, with their source size.
// Neither figure goes into the table.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchContext } from '../lib/context';
import { collectGarbage, type Phone } from '../lib/phone';
import { grownKinds, snapshotKinds, type HeapKinds } from '../lib/heapSnapshot';

type Row = { index: number; title: string };
export interface Walk {
  openHome(b: BenchContext, url?: string, beforeLoad?: (p: Phone) => Promise<void>): Promise<Phone>;
  /** Ionic Vue alone's list (bench/baselines/ionicDetail), and its rows. */
  openAloneHome(b: BenchContext): Promise<Phone>;
  aloneRows: Row[];
  openRow(page: Page, index: number, title: string, grace?: number): Promise<unknown>;
  goBack(page: Page): Promise<void>;
  /** The memory scenario's own figures: heap used and snapshot objects, after a forced collection. */
  heap(phone: Phone): Promise<{ used: number; objects: number }>;
}

const DETAIL_ADDRESS = /^\/detail\/\d+$/;
const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;

/** Returns how long the 2nd…30th openings took (snapshots aside). */
async function snapshots(b: BenchContext, rows: Row[], walk: Walk, url: string, dir: string): Promise<number> {
  const phone = await walk.openHome(b, url);
  try {
    const at = new Map<number, HeapKinds>();
    const dom: string[] = [];
    let walking = 0;
    for (let k = 1; k <= 30; k++) {
      const row = rows[(k - 1) % rows.length];
      const started = Date.now();
      await walk.openRow(phone.page, row.index, row.title, 0);
      await walk.goBack(phone.page);
      if (k > 1) walking += Date.now() - started;
      if (k === 1 || k === 11 || k === 30) {
        await collectGarbage(phone.cdp);
        at.set(k, await snapshotKinds(phone.cdp, true, DETAIL_ADDRESS, join(dir, `memory-after-${k}.heapsnapshot`)));
        // The home feed pages on as rows are tapped (its end trigger), which adds rows of its own.
        dom.push(`${k}: ${await phone.page.evaluate(() => `${document.getElementsByTagName('*').length} elements, ${document.querySelectorAll('.feed-row').length} feed rows`)}`);
      }
    }
    const [one, eleven, thirty] = [at.get(1), at.get(11), at.get(30)] as HeapKinds[];
    const line = (h: HeapKinds) => `code ${kb(h.code)}, objects ${kb(h.total - h.code)}, "/detail/N" strings ${h.matching}`;
    b.log(`memory diagnosis: after 1: ${line(one)}; after 11: ${line(eleven)}; after 30: ${line(thirty)}`);
    b.log(`memory diagnosis: the document after ${dom.join('; ')}`);
    const isCode = (k: string) => k.startsWith('code:');
    for (const [label, a, z] of [['1 → 11', one, eleven], ['11 → 30', eleven, thirty]] as const) {
      b.log(`memory diagnosis: compiled code grown ${label}:\n    ${grownKinds(a, z, 12, isCode).join('\n    ')}`);
      b.log(`memory diagnosis: objects grown ${label}:\n    ${grownKinds(a, z, 15, (k) => !isCode(k)).join('\n    ')}`);
    }
    return walking;
  } finally {
    await phone.close();
  }
}

/** What the heap gains with no opening at all: one opening, then the home screen left alone as long as the walk took. */
async function idle(b: BenchContext, rows: Row[], walk: Walk, url: string, ms: number): Promise<void> {
  const phone = await walk.openHome(b, url);
  try {
    await walk.openRow(phone.page, rows[0].index, rows[0].title, 0);
    await walk.goBack(phone.page);
    const measure = async () => {
      await collectGarbage(phone.cdp);
      const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage');
      return { used: usedSize, ...(await snapshotKinds(phone.cdp)) };
    };
    const one = await measure();
    await phone.page.waitForTimeout(ms);
    const later = await measure();
    b.log(`memory diagnosis: idle on the home screen for ${Math.round(ms / 1000)} s after one opening: heap ${kb(one.used)} → ${kb(later.used)}, code ${kb(one.code)} → ${kb(later.code)}, objects ${kb(one.total - one.code)} → ${kb(later.total - later.code)}`);
  } finally {
    await phone.close();
  }
}

/** The scenario's walk and figures on Ionic Vue alone: a list, and detail pages of a title and a paragraph. */
async function frameworkAlone(b: BenchContext, walk: Walk): Promise<void> {
  const phone = await walk.openAloneHome(b);
  try {
    let one: { used: number; objects: number } | undefined;
    for (let k = 0; k < 30; k++) {
      const row = walk.aloneRows[k % walk.aloneRows.length];
      await walk.openRow(phone.page, row.index, row.title, 0);
      await walk.goBack(phone.page);
      if (k === 0) one = await walk.heap(phone);
    }
    const thirty = await walk.heap(phone);
    const first = one as { used: number; objects: number };
    b.log(`memory diagnosis: Ionic Vue alone over the same walk: heap ${kb(first.used)} → ${kb(thirty.used)} (${(thirty.used / first.used).toFixed(3)}), without compiled code ${kb(first.objects)} → ${kb(thirty.objects)} (${(thirty.objects / first.objects).toFixed(3)})`);
  } finally {
    await phone.close();
  }
}

interface FunctionCoverage {
  functionName: string;
  ranges: { startOffset: number; endOffset: number; count: number }[];
}
interface ScriptCoverage {
  url: string;
  functions: FunctionCoverage[];
}

async function coverage(b: BenchContext, rows: Row[], walk: Walk, url: string): Promise<void> {
  const phone = await walk.openHome(b, url, async (p) => {
    await p.cdp.send('Profiler.enable');
    await p.cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  });
  const take = async () => ((await phone.cdp.send('Profiler.takePreciseCoverage')) as unknown as { result: ScriptCoverage[] }).result;
  try {
    // Each take resets the counts: a function is new in a window when it ran there and never before.
    const ran = new Set<string>();
    const windows: [string, number, number][] = [['start-up', 0, 0], ['1st opening', 1, 1], ['2nd…11th', 2, 11], ['12th…30th', 12, 30]];
    for (const [label, from, to] of windows) {
      for (let k = from; k >= 1 && k <= to; k++) {
        const row = rows[(k - 1) % rows.length];
        await walk.openRow(phone.page, row.index, row.title, 0);
        await walk.goBack(phone.page);
      }
      const byFile = new Map<string, { count: number; chars: number; names: string[] }>();
      for (const script of await take()) {
        const file = script.url.replace(/^.*\//, '') || '(eval)';
        for (const fn of script.functions) {
          const whole = fn.ranges[0];
          if (!whole || whole.count === 0) continue;
          const id = `${script.url}@${whole.startOffset}`;
          if (ran.has(id)) continue;
          ran.add(id);
          const got = byFile.get(file) ?? { count: 0, chars: 0, names: [] };
          got.count++;
          got.chars += whole.endOffset - whole.startOffset;
          if (got.names.length < 8) got.names.push(fn.functionName || '(anonymous)');
          byFile.set(file, got);
        }
      }
      const files = [...byFile.entries()].sort((x, y) => y[1].chars - x[1].chars);
      const total = files.reduce((s, [, v]) => s + v.count, 0);
      b.log(`memory diagnosis: functions first run in ${label}: ${total}` + (label === 'start-up' ? '' : files.slice(0, 10).map(([f, v]) => `\n    ${f}: ${v.count} functions, ${kb(v.chars)} of source (${v.names.join(', ')})`).join('')));
    }
  } finally {
    await phone.cdp.send('Profiler.stopPreciseCoverage').catch(() => undefined);
    await phone.close();
  }
}

export async function diagnoseMemory(b: BenchContext, rows: Row[], walk: Walk, readable: { url: string; dir: string }): Promise<void> {
  const walking = await snapshots(b, rows, walk, readable.url, readable.dir);
  await idle(b, rows, walk, readable.url, walking);
  await frameworkAlone(b, walk);
  await coverage(b, rows, walk, readable.url);
}
