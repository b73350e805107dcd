// The first look before the app runs: the record the app keeps, and what the page's first script
// draws from it (run in a DOM of its own). A fault here draws rows the next start does not show,
// runs a stored title as markup, or leaves the splash phase stuck after an early tap.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { JSDOM, type DOMWindow } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_KEY, FIRST_SCREEN_ROWS, firstScreenRecord } from './firstScreen';
import { skippedBeforeStart } from '@/shell/splash';
import { DefaultPicture, StoreKey } from '@/contracts';

const pic = 'http://127.0.0.1:8700/oss/cdn/a.jpg';
const article = (title: string, headImages?: string) => ({ type: 10, title, ...(headImages ? { headImages } : {}) });

describe('the first-screen record', () => {
  it.each([
    { what: 'nothing stored yet', items: undefined, rows: [] },
    { what: 'article rows with and without a thumbnail', items: [article('一', pic), article('二')], rows: [{ title: '一', picture: pic }, { title: '二', picture: null }] },
    // A row without text (type 91, nothing) is not drawn; a text post shows its line.
    { what: 'rows without text are left out; a text post gives its line', items: [{ type: 91 }, { type: 40, title: '', content: '<p>随手拍的一行</p>' }], rows: [{ title: '随手拍的一行', picture: null }] },
    // Only addresses the page may load as pictures; a stored value can be anything.
    { what: 'a picture address that is not http(s) is dropped', items: [article('三', 'javascript:alert(1)')], rows: [{ title: '三', picture: null }] },
  ])('$what', ({ items, rows }) => {
    expect(firstScreenRecord(items)).toEqual({ rows });
  });

  it('keeps a screenful of rows and cuts long titles', () => {
    const rows = firstScreenRecord(Array.from({ length: 30 }, (_, i) => article(`标题${i}`.padEnd(200, '长')))).rows;
    expect(rows).toHaveLength(FIRST_SCREEN_ROWS);
    expect(rows[0].title).toHaveLength(80);
    expect(rows[7].title.startsWith('标题7')).toBe(true);
  });
});

const script = readFileSync(resolve(import.meta.dirname, '../../public/first-screen.js'), 'utf8');

/** The page as the script finds it; the reader agreed at an earlier start unless `agreed` says not. */
function page(stored: string | null, appMarkup = '', agreed = true) {
  // Visual: frame callbacks run, as a browser's do.
  const dom = new JSDOM(`<!doctype html><body><div id="app">${appMarkup}</div></body>`, { url: 'http://127.0.0.1/', runScripts: 'outside-only', pretendToBeVisual: true });
  if (stored !== null) dom.window.localStorage.setItem(`lumora.${FIRST_SCREEN_KEY}`, stored);
  if (agreed) dom.window.localStorage.setItem(`lumora.${StoreKey.consent}`, 'true');
  dom.window.eval(script);
  return dom.window;
}

/** Once the page's next frame is out, and the task after it has run. */
function afterFrame(win: DOMWindow): Promise<void> {
  return new Promise((done) => win.requestAnimationFrame(() => win.setTimeout(done, 0)));
}

const thumbAddresses = (win: DOMWindow) => [...win.document.querySelectorAll('#app img.first-screen-thumb')].map((i) => i.getAttribute('src'));

describe('the page\'s first script', () => {
  it('draws the splash layer over the stored rows, as text, with their thumbnails', async () => {
    const rec = { rows: [{ title: '<img src=x onerror=alert(1)>标题', picture: pic }, { title: '无图', picture: null }] };
    const win = page(JSON.stringify(rec));
    const rows = [...win.document.querySelectorAll('#app .feed-row')];
    expect(rows.map((r) => r.textContent)).toEqual(['<img src=x onerror=alert(1)>标题', '无图']);
    const layer = win.document.querySelector('#app .splash-layer');
    expect(layer?.textContent).toBe('跳过');
    expect(layer?.querySelector('img')?.getAttribute('src')).toBe('img/logo.png');
    // The thumbnails, under the layer, load after the first frame; the layer's logo at once.
    expect(thumbAddresses(win)).toEqual([null]);
    await afterFrame(win);
    expect(thumbAddresses(win)).toEqual([pic]);
  });

  it('a first look the app has replaced before its first frame loads no thumbnail', async () => {
    const win = page(JSON.stringify({ rows: [{ title: '一', picture: pic }] }));
    const img = win.document.querySelector('#app img.first-screen-thumb') as HTMLImageElement;
    win.document.getElementById('app')!.replaceChildren();
    await afterFrame(win);
    expect(img.getAttribute('src')).toBeNull();
  });

  it.each([
    { what: 'no record (the very first start)', stored: null },
    { what: 'a record that does not decode', stored: '{"rows": [' },
    { what: 'a record of another shape', stored: '{"rows": "none"}' },
  ])('draws nothing for $what', ({ stored }) => {
    expect(page(stored).document.getElementById('app')?.childNodes.length).toBe(0);
  });

  it('draws nothing where the app has already drawn', () => {
    const win = page(JSON.stringify({ rows: [{ title: '一', picture: null }] }), '<div class="mounted"></div>');
    expect(win.document.querySelectorAll('#app .feed-row')).toHaveLength(0);
  });

  it('skips rows that are not text and pictures that are not http(s)', () => {
    const win = page(JSON.stringify({ rows: [{ title: 5 }, null, { title: '好', picture: 'javascript:alert(1)' }] }));
    expect([...win.document.querySelectorAll('#app .feed-row')].map((r) => r.textContent)).toEqual(['好']);
    expect(win.document.querySelectorAll('#app img.first-screen-thumb')).toHaveLength(0);
  });

  it('before the reader has agreed, the layer has no "跳过": the consent screen comes over it', () => {
    const win = page(JSON.stringify({ rows: [{ title: '一', picture: null }] }), '', false);
    expect(win.document.querySelector('#app .splash-layer')).not.toBeNull();
    expect(win.document.querySelector('.first-screen-skip')).toBeNull();
    expect(win.document.querySelector('#app')?.textContent).not.toContain('跳过');
  });

  it('a thumbnail that fails to load shows the app\'s placeholder, once', async () => {
    const win = page(JSON.stringify({ rows: [{ title: '一', picture: pic }] }));
    await afterFrame(win);
    const img = win.document.querySelector('#app img.first-screen-thumb') as HTMLImageElement;
    img.dispatchEvent(new win.Event('error'));
    expect(img.getAttribute('src')).toBe(DefaultPicture.placeholder);
    expect(img.classList.contains('first-screen-placeholder')).toBe(true);
    // The placeholder failing too leaves it as it is: no loop.
    img.dispatchEvent(new win.Event('error'));
    expect(img.getAttribute('src')).toBe(DefaultPicture.placeholder);
    expect(img.className.match(/first-screen-placeholder/g)).toHaveLength(1);
  });

  it('a tap on "跳过" takes the layer down at once and leaves the mark the app starts by', () => {
    const win = page(JSON.stringify({ rows: [{ title: '一', picture: null }] }));
    expect(skippedBeforeStart(win)).toBe(false);
    (win.document.querySelector('.first-screen-skip') as HTMLElement).click();
    expect(win.document.querySelector('#app .splash-layer')).toBeNull();
    expect(skippedBeforeStart(win)).toBe(true);
  });
});
