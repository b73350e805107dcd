// The home screen's stylesheets, preloads in the page until the app starts: one left a preload
// draws the screens without their styles; the app drawn before they load shows them unstyled.
import { describe, expect, it } from 'vitest';
import { applyAppStyles, APP_STYLE_MARK, type StyleLink } from './appStyles';

function link(rel: string, loaded = false) {
  const on: Partial<Record<'load' | 'error', () => void>> = {};
  const l = {
    rel,
    sheet: loaded ? {} : null,
    addEventListener(type: 'load' | 'error', listener: () => void) {
      on[type] = listener;
    },
    fire(type: 'load' | 'error') {
      on[type]?.();
    },
  };
  return l satisfies StyleLink;
}

function page(links: ReturnType<typeof link>[]) {
  const asked: string[] = [];
  return {
    asked,
    querySelectorAll(selector: string) {
      asked.push(selector);
      return links;
    },
  };
}

describe('the home screen\'s stylesheets', () => {
  it('become stylesheets at once, in place, and are ready once each has loaded or failed', async () => {
    const a = link('preload');
    const b = link('preload');
    const doc = page([a, b]);
    let ready = false;
    const got = applyAppStyles(doc).then(() => (ready = true));
    expect(doc.asked).toEqual([`link[${APP_STYLE_MARK}]`]);
    expect([a.rel, b.rel]).toEqual(['stylesheet', 'stylesheet']);
    a.fire('load');
    await Promise.resolve();
    expect(ready).toBe(false);
    // A stylesheet that fails to load does not hold the app back for good.
    b.fire('error');
    await got;
    expect(ready).toBe(true);
  });

  it('are ready at once when they have loaded already, or when the page names none', async () => {
    await expect(applyAppStyles(page([link('stylesheet', true)]))).resolves.toBeUndefined();
    await expect(applyAppStyles(page([]))).resolves.toBeUndefined();
  });
});
