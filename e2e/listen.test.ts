// Listening to an article in a phone-sized Chromium. Chromium here has no speech service of its own
// (no voice; an utterance fails with "synthesis-failed"): one test checks that the app says so, the
// others put a double of speechSynthesis into the page before the app loads, which keeps the API's
// behaviour (queued utterances, their events, pause, resume, cancel).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, phonePerTest, serverUrl, shot, skipSplash, visibleText, colourScheme } from './harness';
import { at, openFromFeed, top } from './reading';
import { speechDoubleScript, type SpeechDoubleOptions, type SpokenRecord } from '../src/testing/speechDouble';

/**
 * The phonePerTest callback sets this, so the helpers below are functions that read it when
 * called; a locator built at load time would find it undefined.
 */
let page: Page;
phonePerTest((p) => {
  page = p.page;
});

const FIRST = '《流明》创刊十周年：与读者同行的十年';
const detail = () => top(page, 'detail');
/** Waits until the detail's scroller has stayed where it is for a few frames (a smooth scroll has ended). */
const scrollSettled = () => detail().locator('ion-content').evaluate(async (el: any) => {
  const inner: HTMLElement = await el.getScrollElement();
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // Counts frames in a row with an unchanged scrollTop. The first comparison is against NaN and so
  // never equal; offsets of 0, 40, 80, 80, 80, 80, 80, 80 end the loop with still at 5. After 600
  // frames it gives up without an error, so a page that never rests does not fail here.
  for (let still = 0, last = NaN, frames = 0; still < 5 && frames < 600; last = inner.scrollTop, frames++) {
    await frame();
    still = inner.scrollTop === last ? still + 1 : 0;
  }
});
const listenButton = () => page.locator('ion-button.listen-start').filter({ visible: true });
const bar = () => detail().locator('.listen-bar');

/**
 * The part of the page's window that the tests use once the speech double is in place. started
 * only grows, so a text spoken again appears twice in it. The tests read a false from finish() as
 * nothing ended: the speech is held, or there is none.
 */
type SpeechWindow = { __speech: { started: SpokenRecord[]; current(): string | null; finish(): boolean; fail(code: string): boolean }; speechSynthesis: { paused: boolean } };
const started = () => page.evaluate(() => (window as unknown as SpeechWindow).__speech.started.map((s) => s.text));
const finish = () => page.evaluate(() => (window as unknown as SpeechWindow).__speech.finish());
const current = () => page.evaluate(() => (window as unknown as SpeechWindow).__speech.current());
const marked = () => detail().locator('.listen-mark');

async function open(title: string, double: SpeechDoubleOptions | null = { voices: [{ lang: 'zh-CN', name: '普通话' }] }, store: Record<string, unknown> = {}) {
  // An init script runs only in documents loaded after it is added, so this must come before
  // openApp. With null no double goes in and the app meets Chromium's own speechSynthesis.
  if (double) await page.addInitScript({ content: speechDoubleScript(double) });
  await openApp(page, { store });
  await openFromFeed(page, title);
  await detail().locator('.article-body p').first().waitFor({ timeout: 10000 });
}

/** The texts of the article's body paragraphs as shown. */
const paragraphs = () => detail().locator('.article-body p').evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()).filter((t) => t !== ''));

describe('listening to an article', () => {
  it('听: the title, then the first paragraph marked and in view; pause; leaving: nothing more is spoken', async () => {
    await open(FIRST);
    await listenButton().click();
    await expect.poll(started, { timeout: 5000 }).toEqual([FIRST]);
    // innerText on a locator fails when several elements match, so this also proves that the title
    // alone is marked.
    expect(await marked().innerText()).toBe(FIRST);
    await bar().waitFor();
    expect(await bar().getByText('正在朗读', { exact: true }).isVisible()).toBe(true);
    // The double ends an utterance only when told to, so the title stays current until this call
    // and its end brings the first paragraph.
    expect(await finish()).toBe(true);
    const body = await paragraphs();
    await expect.poll(started, { timeout: 5000 }).toEqual([FIRST, body[0]]);
    const first = detail().locator('.article-body p').first();
    await expect.poll(() => first.evaluate((el) => el.classList.contains('listen-mark')), { timeout: 5000 }).toBe(true);
    // The mark has moved on from the title, not spread: a title still marked would make this 2.
    expect(await marked().count()).toBe(1);
    // Kept in view, and the bar stays in sight above the footer.
    await expect.poll(() => first.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight; }), { timeout: 5000 }).toBe(true);
    const barBox = (await bar().boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(667);
    await scrollSettled(); // the smooth scroll settles
    await shot(page, 'listen-reading-light');
    await colourScheme(page, 'dark');
    await shot(page, 'listen-reading-dark');
    // Back to light, so that the dark scheme set for the picture does not stay for the rest of the
    // test.
    await page.emulateMedia({ colorScheme: 'light' });

    await bar().getByRole('button', { name: '暂停', exact: true }).click();
    await bar().getByText('已暂停', { exact: true }).waitFor();
    expect(await page.evaluate(() => (window as unknown as SpeechWindow).speechSynthesis.paused)).toBe(true);
    expect(await finish()).toBe(false); // held, it does not end
    await bar().getByRole('button', { name: '继续', exact: true }).click();
    await bar().getByText('正在朗读', { exact: true }).waitFor();
    expect(await page.evaluate(() => (window as unknown as SpeechWindow).speechSynthesis.paused)).toBe(false);
    // Paused once more before leaving: the screen has to drop an utterance that is held, not only
    // one being spoken.
    await bar().getByRole('button', { name: '暂停', exact: true }).click();
    await bar().getByText('已暂停', { exact: true }).waitFor();

    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    await page.locator('.home').filter({ visible: true }).first().waitFor({ timeout: 10000 });
    await expect.poll(current, { timeout: 5000 }).toBeNull();
    await page.waitForTimeout(500); // (checks an absence: nothing comes within this time)
    expect(await finish()).toBe(false);
    // The same two texts as before the pause: neither continuing nor leaving started another
    // utterance.
    expect(await started()).toEqual([FIRST, body[0]]);
  });

  it('the speed: each tap the next choice, the paragraph said again at it, remembered for the next article', async () => {
    await open(FIRST);
    await listenButton().click();
    await expect.poll(started, { timeout: 5000 }).toEqual([FIRST]);
    // The button's accessible name carries the speed in force, so finding it under this name also
    // checks that reading starts at 1×.
    await bar().getByRole('button', { name: '语速 1×', exact: true }).click();
    await bar().getByText('1.25×', { exact: true }).waitFor();
    const rates = () => page.evaluate(() => (window as unknown as SpeechWindow).__speech.started.map((s) => [s.text, s.rate]));
    // The change of speed starts the same text again as a new utterance, hence two records of the
    // title, at 1 and then at 1.25, and none of a paragraph.
    await expect.poll(rates, { timeout: 5000 }).toEqual([[FIRST, 1], [FIRST, 1.25]]);
    expect(await page.evaluate(() => localStorage.getItem('lumora.listenRate'))).toBe('1.25');
  });

  it('a screen opened over it (the comment thread) stops the reading; back on it, 听 reads from the title', async () => {
    await open(FIRST);
    await listenButton().click();
    await bar().waitFor();
    await detail().getByRole('button', { name: '评论', exact: true }).click();
    // Only the beginning of the hash is compared; what follows it in the thread's address is left
    // open.
    await page.waitForFunction(() => location.hash.startsWith('#/com'), undefined, { timeout: 10000 });
    await expect.poll(current, { timeout: 5000 }).toBeNull();
    await page.waitForTimeout(300); // (checks an absence: nothing comes within this time)
    expect(await finish()).toBe(false);
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    await bar().waitFor({ state: 'detached', timeout: 10000 });
    await listenButton().click();
    // The first entry is from before the comment thread was opened. The second being the title
    // again shows that reading starts over and does not resume.
    await expect.poll(started, { timeout: 5000 }).toEqual([FIRST, FIRST]);
  });

  it('the page going to the background stops the reading', async () => {
    await open(FIRST);
    await listenButton().click();
    await bar().waitFor();
    await page.evaluate(() => {
      // An own property on document hides the browser's getter, so the app reads "hidden" while
      // Chromium really keeps the page visible. Setting it fires nothing, which is why the event
      // is dispatched by hand afterwards.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await bar().waitFor({ state: 'detached', timeout: 5000 });
    expect(await current()).toBeNull();
    expect(await marked().count()).toBe(0);
  });

  it('a video starting stops the reading', async () => {
    await open(FIRST);
    await listenButton().click();
    await bar().waitFor();
    // A video of the page starts playing (muted, as a page may start one without a tap).
    await detail().locator('.article-body').evaluate(async (el, src) => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = src;
      // Media events do not bubble, and those of an element outside the document never pass
      // through it, so the video has to be in the article before it plays.
      el.appendChild(v);
      // play() rejects when the source cannot be played, so a missing video fails here and not as
      // a bar that stays.
      await v.play();
    }, serverUrl() + 'oss/cdn/video/lumora-demo.webm');
    await bar().waitFor({ state: 'detached', timeout: 5000 });
    expect(await current()).toBeNull();
  });

  it('the speech service failing: a short toast, the bar goes', async () => {
    await open(FIRST);
    await listenButton().click();
    await bar().waitFor();
    await page.evaluate(() => (window as unknown as SpeechWindow).__speech.fail('synthesis-failed'));
    await visibleText(page, '朗读出错，已停止').waitFor({ timeout: 5000 });
    await bar().waitFor({ state: 'detached', timeout: 5000 });
    // The failed title is neither tried again nor followed by the first paragraph.
    expect(await started()).toEqual([FIRST]);
  });

  it('连续播放 from a column: when the article ends, the column\'s next article opens and is read', async () => {
    // open() is not used here because the column's titles have to be read from the home screen
    // before the article covers it.
    await page.addInitScript({ content: speechDoubleScript({ voices: [{ lang: 'zh-CN', name: '普通话' }] }) });
    await openApp(page);
    await skipSplash(page);
    // The column's rows as the reader sees them (a hidden page's rows are taken down).
    const rows = page.locator('.home-page:not(.off) .feed-row');
    await rows.first().waitFor({ timeout: 15000 });
    const rowTitles = await rows.locator('.feed-title').allInnerTexts();
    expect(rowTitles).toContain(FIRST);
    await rows.filter({ hasText: FIRST }).first().click();
    await at(page, '/detail');
    await detail().locator('.article-body p').first().waitFor({ timeout: 10000 });
    await listenButton().click();
    await bar().waitFor();
    await bar().getByText('连续播放').click();
    expect(await page.evaluate(() => localStorage.getItem('lumora.listenNext'))).toBe('true');
    // The title is one utterance and each paragraph with text is another: an article of six such
    // paragraphs makes seven parts.
    const parts = 1 + (await paragraphs()).length;
    for (let k = 0; k < parts; k++) {
      // Before finish number k + 1 there must be k + 1 utterances started. Without this wait
      // finish() could come between two parts, with nothing to end. The last round ends the
      // article, which sets off the move to the next one.
      await expect.poll(async () => (await started()).length, { timeout: 5000 }).toBe(k + 1);
      expect(await finish()).toBe(true);
    }
    // A new detail screen, read from its title.
    await expect.poll(() => detail().locator('.article-title').innerText(), { timeout: 10000 }).not.toBe(FIRST);
    const next = await detail().locator('.article-title').innerText();
    // The new article has to come from the rows below the one read. With FIRST at index 2, titles
    // from index 3 on are accepted, not necessarily the one directly after it.
    expect(rowTitles.slice(rowTitles.indexOf(FIRST) + 1)).toContain(next);
    await expect.poll(async () => (await started()).at(-1), { timeout: 5000 }).toBe(next);
    await bar().waitFor();
    expect(await marked().innerText()).toBe(next);
  });
});

describe('no Mandarin voice', () => {
  it('Chromium\'s own speech service: 听 says so, or reads where a Mandarin voice is installed', async () => {
    await open(FIRST, null);
    // What the machine offers decides which outcome is expected, so the test holds both with and
    // without an installed voice.
    const hasMandarin = await page.evaluate(async () => {
      const s = window.speechSynthesis;
      if (!s) return false;
      // The voice list may be empty at first and filled later, announced by voiceschanged. Where
      // no voice ever comes the event may not either, so the timer ends the wait after two
      // seconds.
      if (s.getVoices().length === 0) await new Promise((r) => { s.addEventListener('voiceschanged', r, { once: true }); setTimeout(r, 2000); });
      // zh-CN, zh-TW and cmn-Hans-CN count as Mandarin; zh-HK and zh-MO begin with zh too but are
      // turned down by the second pattern.
      return s.getVoices().some((v) => /^(zh|cmn)/i.test(v.lang) && !/hk|mo/i.test(v.lang));
    });
    await listenButton().click();
    if (hasMandarin) await bar().waitFor({ timeout: 5000 });
    else {
      await visibleText(page, '本机没有普通话语音，无法朗读').waitFor({ timeout: 5000 });
      expect(await bar().count()).toBe(0);
    }
  });

  it('a device with only a Cantonese voice: 听 says so and speaks nothing', async () => {
    await open(FIRST, { voices: [{ lang: 'zh-HK', name: '粤语' }] });
    await listenButton().click();
    await visibleText(page, '本机没有普通话语音，无法朗读').waitFor({ timeout: 5000 });
    // The voice's tag begins with zh, yet not even the title may be handed to it.
    expect(await started()).toEqual([]);
    expect(await bar().count()).toBe(0);
  });
});
