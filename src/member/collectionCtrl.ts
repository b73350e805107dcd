// My collections: the items the reader has collected, ten a page, newest first.
import type { EntryParams, ServerRecord, Services } from '../contracts';
import { toRaw } from 'vue';
import { normaliseList } from '../server/items';
import { PERSONAL_PAGE_SIZE, signedInList } from './personalList';
import { screenKit } from '../common/screenKit';
import { wentThrough } from '../server/outcome';

export function collectionCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
  const { ds, store, config, baseCtrl, ui, events } = services;
  const list = signedInList(store, events, {
    label: 'collection',
    request: (pageNo) => ds.myCollect({ pageSize: PERSONAL_PAGE_SIZE, pageNo }),
    rows: (body) => normaliseList(body, 'collection', { base: config.url }),
    // The row's own id is the article's, which is what the deletion asks for; the comment screen
    // has to send a separate comid instead.
    remove: (row) => ds.deleteCollect({ articleId: row.id }),
    removed: (res) => wentThrough('deleteCollect', res),
    notRemoved: (text) => ui.toast(text),
  }, kit);

  // Passes the row itself as the item, where the comment screen passes null and a record to load
  // by. toRaw hands over the plain object behind Vue's reactive proxy.
  return { ...list, open: (row: ServerRecord) => baseCtrl.detail(toRaw(row)) };
}
