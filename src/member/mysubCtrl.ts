// My submissions: the reader's photo reports, ten a page. A report under review for print
// (state 30) can no longer be taken back.
import type { EntryParams, ServerRecord, Services } from '../contracts';
import { toRaw } from 'vue';
import { normaliseList, typeCode } from '../server/items';
import { personalList, PERSONAL_PAGE_SIZE } from './personalList';
import { screenKit } from '../common/screenKit';
import { wentThrough } from '../server/outcome';
import { nonEmptyText } from '../server/text';

export const LOCKED_STATE = 30;

/** Whether "删除" is offered for a submission: any state but 30, as number or text. */
export function deletable(row: ServerRecord): boolean {
  return typeCode(row.state) !== LOCKED_STATE;
}

/** The submission's pictures, when it has a list of them. */
export function picturesOf(row: ServerRecord): string[] {
  return Array.isArray(row.imageIds) ? row.imageIds.filter(nonEmptyText) : [];
}

export function mysubCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
  const { ds, config, baseCtrl, ui, events } = services;
  const list = personalList({
    label: 'mysub',
    request: (pageNo) => ds.getUploadSub({ pageNo, pageSize: PERSONAL_PAGE_SIZE }),
    rows: (body) => normaliseList(body, 'submission', { base: config.url }),
    remove: (row) => ds.removeSub(row.id),
    removed: (res) => wentThrough('removeSub', res),
    notRemoved: (text) => ui.toast(text),
  }, events, kit);

  // Asked for in any case: without a profile the server refuses it, and nothing shows.
  list.start();

  return {
    state: list.state,
    reopen: list.start,
    retry: list.start,
    next: list.next,
    remove: (row: ServerRecord) => { if (deletable(row)) list.remove(row); },
    deletable,
    picturesOf,
    open: (row: ServerRecord) => baseCtrl.detail(toRaw(row)),
  };
}
