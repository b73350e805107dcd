// My collections: the items the reader has collected, ten a page, newest first.
import type { EntryParams, ServerRecord, Services } from '../contracts';
import { toRaw } from 'vue';
import { readProfile } from '../account/profileStore';
import { normaliseList } from '../server/items';
import { personalList, PERSONAL_PAGE_SIZE } from './personalList';

export function collectionCtrl(services: Services, _params: EntryParams = {}) {
  const { ds, store, config, baseCtrl } = services;
  const list = personalList({
    label: 'collection',
    request: (pageNo) => ds.myCollect({ pageSize: PERSONAL_PAGE_SIZE, pageNo }),
    rows: (body) => normaliseList(body, 'collection', { base: config.url }),
    remove: (row) => ds.deleteCollect({ articleId: row.id }),
    // Only the server's own yes removes the row: a refused or lost request leaves it collected.
    removed: (res) => res.status === 200,
  });

  /** Page 0, and only for a signed-in reader: without one nothing is asked and nothing shown. */
  const build = () => (readProfile(store) ? list.start() : list.clear());
  build();

  return {
    state: list.state,
    reopen: build,
    next: list.next,
    remove: list.remove,
    open: (row: ServerRecord) => baseCtrl.detail(toRaw(row)),
  };
}
