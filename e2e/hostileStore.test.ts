// A local store full of garbage: every key holding text that is not JSON, a value of the wrong
// type, a list of junk, a huge value. The app must start, treat the value as absent or empty, and
// store a sound value the next time it writes that key.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, dev, atScreen } from './harness';
import { STORE_KEYS, hostilePhone, openAddress, pool, startApp, storedTexts, table, type StoreKey } from './hostileKit';

const HUGE = JSON.stringify('长'.repeat(400 * 1024));

const GARBAGE: Record<string, Record<StoreKey, string>> = {
  'not JSON': Object.fromEntries(STORE_KEYS.map((k) => [k, `{"${k}": [1, 2,`])) as Record<StoreKey, string>,
  'wrong type': {
    profile: '[{"jwtToken":"x"}]', history: '{"id":"660000000000000000001001"}', columns: '"推荐"', search: '42',
    font: '"大"', message: '{"title":"x"}', jgtags: 'true', imgcount: '"soon"',
  },
  'junk entries': {
    profile: 'null', history: '[null, 1, "x", [], {"id": null}, {"title": 7}]', columns: '[null, 1, [], {"columnName": 5, "articles": "none"}]',
    search: '[null, 1, {}, ["城市"]]', font: '0', message: '[null, 1, [], "x"]', jgtags: '[{}, [], 1, null]', imgcount: '[null, "x", {}, -1e308]',
  },
  huge: Object.fromEntries(STORE_KEYS.map((k) => [k, HUGE])) as Record<StoreKey, string>,
};

/** What a sound value of each key looks like. */
const SOUND: Record<StoreKey, (v: unknown) => boolean> = {
  profile: (v) => isRecord(v) && typeof v.jwtToken === 'string' && v.jwtToken !== '',
  history: (v) => Array.isArray(v) && v.every(isRecord) && new Set(v.map((x) => x.id)).size === v.length,
  columns: (v) => Array.isArray(v) && v.length > 0 && v.every((c) => isRecord(c) && typeof c.columnName === 'string'),
  search: (v) => Array.isArray(v) && v.length <= 10 && v.every((x) => typeof x === 'string'),
  font: (v) => v === 14 || v === 20 || v === 24,
  message: (v) => Array.isArray(v) && v.length <= 2 && v.every(isRecord),
  jgtags: (v) => Array.isArray(v) && v.every((x) => x === null || typeof x === 'string'),
  imgcount: (v) => Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isFinite(x)),
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Verdict = 'sound' | 'not written' | 'BROKEN';

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const go = async (page: Page, address: string) => {
  await openAddress(page, address);
  await atScreen(page, address, 5000);
};

/**
 * What writes each key, done the way a reader would; a step whose screen shows no such control
 * on this build writes nothing, and its key is reported as not written.
 */
async function writeEveryKey(page: Page): Promise<{ done: string[]; missing: string[] }> {
  const done: string[] = [];
  const missing: string[] = [];
  const attempt = async (what: string, step: () => Promise<void>) => {
    try {
      await step();
      done.push(what);
    } catch (e) {
      // The screen offers no way yet (a layout still to come), or the step failed: both are shown.
      missing.push(`${what}: ${String((e as Error).message).split('\n')[0]}`);
    }
  };
  // history: an item opened from the feed.
  await attempt('history', async () => {
    await page.locator('.home-page:not(.off) .feed-row').first().click({ timeout: 5000 });
    await atScreen(page, '/detail', 5000);
  });
  // search: a text searched for.
  await attempt('search', async () => {
    await go(page, '/search');
    const field = shown(page).locator('input').first();
    await field.fill('城市', { timeout: 3000 });
    await field.press('Enter');
    await page.waitForTimeout(1000);
  });
  // font: a size chosen.
  await attempt('font', async () => {
    await go(page, '/font');
    await shown(page).locator('ion-item, ion-radio, [role="radio"], button').filter({ hasText: /大|中|小/ }).first().click({ timeout: 3000 });
    await page.waitForTimeout(500);
  });
  // imgcount: the verification screen fetches an image code.
  await attempt('imgcount', async () => {
    await go(page, '/register');
    await shown(page).getByAltText('图片验证码').waitFor({ timeout: 5000 });
    await page.waitForTimeout(500);
  });
  // profile and jgtags: a WeChat sign-in from the me screen.
  await attempt('profile', async () => {
    await go(page, '/mine');
    await shown(page).getByLabel('微信登录', { exact: true }).click({ timeout: 3000 });
    await page.waitForFunction(() => {
      try {
        const p = JSON.parse(localStorage.getItem('lumora.profile') ?? 'null') as { jwtToken?: unknown } | null;
        return !!p && !Array.isArray(p) && typeof p.jwtToken === 'string' && p.jwtToken.split('.').length === 3;
      } catch {
        return false;
      }
    }, undefined, { timeout: 8000 });
    await page.waitForTimeout(300);
  });
  // message: a custom push message arrives.
  await attempt('message', async () => {
    await dev('push', { alert: '新刊上线', message: { type: 10, id: '660000000000000000001001' } });
    await page.waitForFunction(() => (localStorage.getItem('lumora.message') ?? '').startsWith('[{"'), undefined, { timeout: 8000 });
  });
  return { done, missing };
}

describe('hostile local store', () => {
  beforeAll(async () => {
    await dev('reset', {});
    await dev('fail', undefined, 'DELETE');
  });

  it('every key holding garbage: the app starts signed out with the server feed, and whatever it writes again is sound', async () => {
    const variants = Object.keys(GARBAGE);
    const runs = await pool(variants, 4, async (variant) => {
      const raw = GARBAGE[variant];
      const phone = await hostilePhone({ raw, timeLimitMs: 6000 });
      try {
        await startApp(phone.page, appUrl());
        // The feed comes from the server; the garbage snapshot is not shown.
        await phone.page.locator('.home-page:not(.off) .feed-row').first().waitFor({ timeout: 15000 });
        await phone.page.locator('ion-tab-bar').getByText('我', { exact: true }).click();
        await phone.page.waitForFunction(() => location.hash === '#/mine', undefined, { timeout: 5000 });
        const signedOut = await shown(phone.page).getByLabel('手机登录', { exact: true }).isVisible({ timeout: 3000 }).catch(() => false);
        await go(phone.page, '/');
        const wrote = await writeEveryKey(phone.page);
        const after = await storedTexts(phone.page);
        const verdicts = Object.fromEntries(STORE_KEYS.map((k): [StoreKey, Verdict] => {
          const text = after[k];
          if (text === raw[k]) return [k, 'not written'];
          if (text === null) return [k, 'not written'];
          let v: unknown;
          try { v = JSON.parse(text); } catch { return [k, 'BROKEN']; }
          return [k, SOUND[k](v) ? 'sound' : 'BROKEN'];
        })) as Record<StoreKey, Verdict>;
        // A restart on what was written: the app starts again, without trouble.
        await phone.page.reload();
        await phone.page.locator('.ion-page.home').first().waitFor({ state: 'attached', timeout: 15000 });
        await phone.page.waitForTimeout(1500);
        return { variant, signedOut, wrote, verdicts, rec: phone.rec, after };
      } finally {
        await phone.browser.close();
      }
    });

    for (const r of runs) console.log(`${r.variant}: steps without effect: ${r.wrote.missing.join('; ') || 'none'}`);
    console.log('\nHostile local store (each key after the app wrote it, or left it)\n' + table(
      ['garbage', 'signed out at start', ...STORE_KEYS, 'uncaught', 'rejections', 'logged'],
      runs.map((r) => [r.variant, r.signedOut ? 'yes' : 'NO', ...STORE_KEYS.map((k) => r.verdicts[k]), r.rec.errors.length, r.rec.rejections.length, r.rec.logged.length]),
    ));
    for (const r of runs) {
      expect(r.signedOut, r.variant).toBe(true);
      expect(r.rec.errors, r.variant).toEqual([]);
      expect(r.rec.rejections, r.variant).toEqual([]);
      expect(r.rec.logged, r.variant).toEqual([]);
      for (const k of STORE_KEYS) expect(r.verdicts[k], `${r.variant}: ${k} = ${String(r.after[k]).slice(0, 200)}`).not.toBe('BROKEN');
      // What this build can write, it wrote soundly: the snapshot and the signed-in profile at least.
      expect(r.verdicts.columns, r.variant).toBe('sound');
      expect(r.verdicts.profile, r.variant).toBe('sound');
    }
  }, 300000);
});
