/*
 * Checks `isRead` against stored histories that are good, missing or damaged, then follows one
 * item through the screens that list it. In the second test the three list controllers, the detail
 * screen and the history screen share one services object. They therefore share one store and the
 * single id set kept for it, so a write by one screen must show in the others.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { answer, fakeDataService, fakeServices, openScreen, settled } from '../testing/fakes';
import { readMarks } from './readMarks';
import { detailCtrl } from './detailCtrl';
import { indexCtrl } from './indexCtrl';
import { searchCtrl } from './searchCtrl';
import { magazineDetailCtrl } from './magazineDetailCtrl';
import { historyCtrl } from '../member/historyCtrl';

describe('read marks', () => {
  it.each([
    ['an item in the history', { history: [{ id: 'a' }, { id: 'b' }] }, { id: 'b' }, true],
    ['an item not in it', { history: [{ id: 'a' }] }, { id: 'c' }, false],
    ['the same id as a number and as text', { history: [{ id: 1001 }] }, { id: '1001' }, true],
    ['an item without an id', { history: [{ id: 'a' }, {}] }, {}, false],
    ['no history stored', {}, { id: 'a' }, false],
    ['a damaged history (no list)', { history: { id: 'a' } }, { id: 'a' }, false],
    ['a damaged entry among good ones', { history: ['a', null, { id: 'a' }] }, { id: 'a' }, true],
    ['something that is no item', { history: [{ id: 'a' }] }, 'a', false],
  ])('%s: read %s', (_what, storeData, item, read) => {
    // `readMarks` keeps its set per store object, so each case needs a store of its own to have
    // its history read. The number 1001 matches '1001' because `textOf` is applied both when ids
    // are collected and when one is looked up.
    expect(readMarks(fakeServices({ storeData }).store).isRead(item)).toBe(read);
  });

  it('an item opened is read in every list at once; clearing the history unmarks them all', async () => {
    const item = { id: 'x1', type: 10, title: '读过的', url: '/x1.html' };
    const s = fakeServices({ ds: fakeDataService({ getData: () => answer(200, true), relativeNews: () => answer(200, []) }) });
    const feed = openScreen(indexCtrl, {}, s).ctrl;
    const search = openScreen(searchCtrl, {}, s).ctrl;
    const issue = openScreen(magazineDetailCtrl, { magazineId: 'm1' }, s).ctrl;
    // What a row shows, followed the way a layout follows it.
    const shown = computed(() => [feed.isRead(item), search.isRead(item), issue.isRead(item)]);
    // This read makes the computed cache three false values. They can change later only because
    // `write` puts a new Set into the shallowRef; adding to the old Set would notify nobody.
    expect(shown.value).toEqual([false, false, false]);
    // A copy is opened, so the rows can match it only by id.
    openScreen(detailCtrl, { item: { ...item } }, s);
    await settled();
    expect(shown.value).toEqual([true, true, true]);
    openScreen(historyCtrl, {}, s).ctrl.clear();
    expect(shown.value).toEqual([false, false, false]);
  });
});
