// The contents of one magazine issue, grouped by the section of the magazine each item belongs to.
import type { ContentItem, EntryParams, RequestResult, Services } from '../contracts';
import { reactive, toRaw } from 'vue';
import { normaliseList } from '../server/items';
import { asText, pictureOf } from './feedRows';
import { isBlank } from '../server/values';

export const ISSUE_PAGE_SIZE = 100;

export interface IssueRow {
  item: ContentItem;
  title: string;
  picture: string | null;
}

export interface IssueGroup {
  /** The section name; empty for items without one. */
  section: string;
  rows: IssueRow[];
}

/** One group per section, in order of first appearance, each keeping the items' order. */
export function groupBySection(items: readonly ContentItem[]): IssueGroup[] {
  const groups = new Map<string, IssueGroup>();
  for (const item of items) {
    const section = asText(item.magazineColumn);
    let group = groups.get(section);
    if (!group) groups.set(section, (group = { section, rows: [] }));
    group.rows.push({ item, title: asText(item.title), picture: pictureOf(item) });
  }
  return [...groups.values()];
}

export function magazineDetailCtrl(services: Services, params: EntryParams = {}) {
  const { ds, nav, baseCtrl, config } = services;
  const magazineId = params.magazineId;
  const state = reactive({ groups: [] as IssueGroup[] });

  function open(item: ContentItem): void {
    try {
      baseCtrl.detail(toRaw(item));
    } catch (e) {
      console.warn('magazine issue: open', e);
    }
  }

  async function load(): Promise<void> {
    let res: RequestResult;
    try {
      res = await ds.pagingMagazine({ pageSize: ISSUE_PAGE_SIZE, pageNo: 0, magazineId });
    } catch (e) {
      console.warn('magazine issue: request', e);
      return;
    }
    const items = normaliseList(res.data, 'issueContents', { base: config.url });
    if (items) state.groups = groupBySection(items);
  }

  // Without an issue there is nothing to show: back to the shelf.
  if (isBlank(magazineId)) nav.go('magazine').catch((e) => console.warn('magazine issue: shelf', e));
  else void load();

  return { state, open };
}
