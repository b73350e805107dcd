// The chaos walk: under each way a server can misbehave, every screen of the screen table is
// visited and every control it shows is used, signed out and signed in. Nothing may throw, no
// screen may go blank or freeze, and afterwards the app must still work against a sound server
// with the reader's stored data intact.
import { screens } from '../src/shell/screens';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUrl, dev } from './harness';
import {
  hostilePhone, leaveSplash, pool, soundStart, startApp, storedTexts, storeDamage, table, walk,
  type Seeded, type WalkResult,
} from './hostileKit';

interface FaultMode { name: string; rule: Record<string, unknown>; limitMs?: number }

const MODES: FaultMode[] = [
  { name: 'status 500', rule: { mode: '500' } },
  { name: '404 HTML page', rule: { mode: 'notfound' } },
  { name: 'truncated JSON', rule: { mode: 'truncated' } },
  { name: 'object for a list', rule: { mode: 'shape', shape: 'swap' } },
  { name: 'list of nulls', rule: { mode: 'shape', shape: 'nulls' } },
  { name: 'numbers as text', rule: { mode: 'shape', shape: 'numtext' } },
  { name: '1 MB title', rule: { mode: 'shape', shape: 'huge' } },
  // Held answers: the app's time limit (shortened for the test) ends every request.
  { name: 'past the time limit', rule: { mode: 'hold' }, limitMs: 1500 },
  { name: 'connection reset', rule: { mode: 'reset' } },
];

// Requests the walk expects to end well within this; only the held ones reach it.
const LIMIT_MS = 6000;
const WIDTH = Number(process.env.LUMORA_CHAOS_WIDTH || 6);
const ONLY = process.env.LUMORA_CHAOS_ONLY?.split(',');

interface Row {
  mode: string;
  signedIn: boolean;
  walk: WalkResult;
  errors: string[];
  rejections: string[];
  logged: string[];
  unusable: string[];
  damage: string[];
  ms: number;
}

let seeded: Seeded & { font: number };
let profile: Record<string, unknown>;

beforeAll(async () => {
  ({ seeded, profile } = await soundStart(appUrl()));
});

/** After the walk, against a sound server again: a fresh start shows the feed, the tabs work. */
async function usable(page: import('playwright-core').Page): Promise<string[]> {
  const problems: string[] = [];
  try {
    await page.reload();
    await leaveSplash(page);
    await page.locator('.home-page:not(.off) .feed-row').first().waitFor({ timeout: 15000 });
  } catch {
    problems.push('no feed after a fresh start');
    return problems;
  }
  const bar = page.locator('ion-tab-bar').filter({ visible: true });
  try {
    await bar.getByText('我', { exact: true }).click({ timeout: 5000 });
    await page.waitForFunction(() => location.hash === '#/mine', undefined, { timeout: 5000 });
    await bar.getByText('首页', { exact: true }).click({ timeout: 5000 });
    await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 5000 });
    await page.locator('.home-page:not(.off) .feed-row').first().waitFor({ timeout: 5000 });
  } catch {
    problems.push('the tab bar does not lead to the me screen and back');
  }
  return problems;
}

async function chaosWalk(mode: FaultMode, signedIn: boolean): Promise<Row> {
  const t0 = Date.now();
  const store = { columns: seeded.columns, history: seeded.history, search: seeded.search, font: seeded.font, ...(signedIn ? { profile } : {}) };
  const phone = await hostilePhone({ store, timeLimitMs: mode.limitMs ?? LIMIT_MS, animated: false });
  try {
    await dev('fail', { path: '', client: phone.client, ...mode.rule });
    await startApp(phone.page, appUrl());
    const result = await walk(phone.page, { label: `${mode.name}/${signedIn ? 'in' : 'out'}`, requestLimitMs: mode.limitMs ?? LIMIT_MS });
    await dev(`fail?client=${encodeURIComponent(phone.client)}`, undefined, 'DELETE');
    const unusable = await usable(phone.page);
    const damage = storeDamage(await storedTexts(phone.page), { ...seeded, profile: signedIn ? profile : undefined });
    const { errors, rejections, logged } = phone.rec;
    return { mode: mode.name, signedIn, walk: result, errors, rejections, logged, unusable, damage, ms: Date.now() - t0 };
  } finally {
    await dev(`fail?client=${encodeURIComponent(phone.client)}`, undefined, 'DELETE').catch(() => undefined);
    await phone.browser.close();
  }
}

describe('chaos walk', () => {
  it('every screen and control under every fault mode, signed out and in: no error, no blank or frozen screen, the app usable and the store intact afterwards', async () => {
    const jobs = MODES.filter((m) => !ONLY || ONLY.includes(m.name)).flatMap((m) => [{ m, signedIn: false }, { m, signedIn: true }]);
    const rows = await pool(jobs, WIDTH, ({ m, signedIn }) => chaosWalk(m, signedIn));

    console.log('\nChaos walk\n' + table(
      ['fault mode', 'reader', 'screens', 'controls', 'uncaught errors', 'unhandled rejections', 'errors logged', 'blank', 'frozen', 'usable after', 'store intact', 's'],
      rows.map((r) => [
        r.mode, r.signedIn ? 'signed in' : 'signed out', new Set(r.walk.screens).size, r.walk.controls,
        r.errors.length, r.rejections.length, r.logged.length, r.walk.blank.length, r.walk.frozen.length,
        r.unusable.length === 0 ? 'yes' : 'no', r.damage.length === 0 ? 'yes' : 'no', Math.round(r.ms / 1000),
      ]),
    ));
    const faults = rows.flatMap((r) => [
      ...r.errors.map((e) => `${r.mode}/${r.signedIn}: uncaught ${e.split('\n')[0]}`),
      ...r.rejections.map((e) => `${r.mode}/${r.signedIn}: rejection ${e.split('\n')[0]}`),
      ...r.logged.map((e) => `${r.mode}/${r.signedIn}: logged ${e.split('\n')[0]}`),
      ...r.walk.blank.map((e) => `${r.mode}/${r.signedIn}: blank ${e}`),
      ...r.walk.frozen.map((e) => `${r.mode}/${r.signedIn}: frozen ${e}`),
      ...r.unusable.map((e) => `${r.mode}/${r.signedIn}: ${e}`),
      ...r.damage.map((e) => `${r.mode}/${r.signedIn}: store ${e}`),
    ]);
    const notes = rows.flatMap((r) => r.walk.notes);
    for (const r of rows) if (r.walk.blank.length || r.walk.notes.some((n) => n.includes("could not get back"))) console.log(`${r.mode}/${r.signedIn}\n` + r.walk.trace.join("\n"));
    if (notes.length) console.log('Walk notes:\n' + notes.join('\n'));
    expect(faults).toEqual([]);
    // Every screen of the table was reached in every walk, but one: an issue's contents open only
    // from a cover (opened without an issue they go straight back to the shelf), and a shelf whose
    // answers fail has no cover to open.
    for (const r of rows) {
      const missed = screens.map((d) => d.state).filter((st) => !r.walk.screens.includes(st));
      expect(missed.filter((st) => st !== 'magazine_detail'), `${r.mode}/${r.signedIn}`).toEqual([]);
    }
  }, 600000);
});
