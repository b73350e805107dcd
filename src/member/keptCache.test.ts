/*
 * Checks the wording of byte counts, then the clearing of kept content through the me screen's
 * controller. The second part keeps one article, answers the confirmation both ways, and compares
 * the offline service, the size in the state and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, openScreen, settled } from '../testing/fakes';
import { mineCtrl } from './mineCtrl';
import { CACHE_CLEARED, sizeText } from './keptCache';

describe('the kept size as the reader reads it', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [900, '900 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [512 * 1024, '512 KB'],
    [3.45 * 1024 * 1024, '3.5 MB'],
    [200 * 1024 * 1024, '200 MB'],
    [1.25 * 1024 ** 3, '1.3 GB'],
    [5000 * 1024 ** 3, '5000 GB'],
  ])('%s bytes: %s', (bytes, text) => {
    // Below ten a unit keeps one decimal, so 1.25 GB reads 1.3 GB; GB is the last unit, so 5000 is
    // not divided further.
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('清除缓存 on the me screen', () => {
  const article = { id: 'a1', type: 10, title: '文章', content: '<p>正文</p>' };

  it.each([
    ['confirmed: everything kept goes, the size reads 0 B', true, false, [CACHE_CLEARED]],
    ['cancelled: nothing goes', false, true, []],
  ])('%s', async (_name, confirm, stillKept, said) => {
    const services = fakeServices();
    await services.offline.keepItem(article);
    const { ctrl, end } = openScreen(mineCtrl, {}, services);
    // Something must count as kept first, or "0 B" after clearing would prove nothing.
    expect(ctrl.state.cacheSize).not.toBe('0 B');
    services.ui.confirmAnswer = confirm;
    await ctrl.clearCache();
    await settled();
    expect(services.ui.confirms).toHaveLength(1);
    expect(services.offline.isKept('a1')).toBe(stillKept);
    expect(ctrl.state.cacheSize === '0 B').toBe(!stillKept);
    expect(services.ui.toasts.map((t) => t.text)).toEqual(said);
    end();
  });
});
