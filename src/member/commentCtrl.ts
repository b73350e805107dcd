// My comments: the reader's own comments, each shown with the item it comments on. A row is the
// commented item (its `id` and `type`), with the comment's own id as `comid`.
import type { EntryParams, ServerRecord, Services } from '../contracts';
import { toRaw } from 'vue';
import { readProfile } from '../account/profileStore';
import { normaliseList } from '../server/items';
import { PERSONAL_PAGE_SIZE, signedInList } from './personalList';
import { screenKit } from '../common/screenKit';
import { wentThrough } from '../server/outcome';

export function commentCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
  const { ds, store, config, baseCtrl, ui, events } = services;
  const list = signedInList(store, events, {
    label: 'comment',
    request: (pageNo) => ds.myComment({ pageSize: PERSONAL_PAGE_SIZE, pageNo, userid: readProfile(store)?.userid }),
    rows: (body) => normaliseList(body, 'myComments', { base: config.url, avater: readProfile(store)?.avaterBase64 }),
    remove: (row) => ds.delComment({ commentId: row.comid }),
    removed: (res) => wentThrough('delComment', res),
    notRemoved: (text) => ui.toast(text),
  }, kit);

  return {
    ...list,
    // Record entry: the detail screen loads the commented item by its id and type.
    open: (row: ServerRecord) => baseCtrl.detail(null, toRaw(row)),
  };
}
