// The contents of one magazine issue, grouped by the section of the magazine each item belongs to.
import type { ContentItem, EntryParams, RequestResult, Services } from '../contracts';
import { computed, reactive, toRaw } from 'vue';
import { asText, normaliseList, pictureOf } from '../server/items';
import { isBlank } from '../server/values';
import { derive } from '../common/derive';
import { issueDownload } from './issueDownload';
import { retryWhenBack } from './offlineReading';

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
  const download = issueDownload(services, magazineId, () => state.groups.flatMap((g) => g.rows.map((r) => r.item)));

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
    else if (res.status === -1 && !services.offline.state.online) missing = true;
  }
  // Contents the network took away load once it is back.
  let missing = false;
  retryWhenBack(services, () => missing, () => {
    missing = false;
    void load();
  });

  // Without an issue there is nothing to show: back to the shelf.
  if (isBlank(magazineId)) nav.go('magazine').catch((e) => console.warn('magazine issue: shelf', e));
  else void load();

  return {
    state: derive(state, { downloading: computed(() => download.state.running), downloaded: download.downloaded, progress: download.progress }),
    open,
    download: download.start,
    stopDownload: download.stop,
  };
}
