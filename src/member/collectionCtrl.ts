// My collections: the items the reader has collected, ten a page, newest first.
import type { EntryParams, ServerRecord, Services } from '../contracts';
import { toRaw } from 'vue';
import { normaliseList } from '../server/items';
import { PERSONAL_PAGE_SIZE, signedInList } from './personalList';

export function collectionCtrl(services: Services, _params: EntryParams = {}) {
  const { ds, store, config, baseCtrl } = services;
  const list = signedInList(store, {
    label: 'collection',
    request: (pageNo) => ds.myCollect({ pageSize: PERSONAL_PAGE_SIZE, pageNo }),
    rows: (body) => normaliseList(body, 'collection', { base: config.url }),
    remove: (row) => ds.deleteCollect({ articleId: row.id }),
    // Only the server's own yes removes the row: a refused or lost request leaves it collected.
    removed: (res) => res.status === 200,
  });

  return { ...list, open: (row: ServerRecord) => baseCtrl.detail(toRaw(row)) };
}
