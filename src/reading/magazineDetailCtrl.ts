// The contents of one magazine issue, grouped by the section of the magazine each item belongs to.
import type { ContentItem, EntryParams, Services } from '../contracts';
import { computed, reactive, toRaw } from 'vue';
import { derive } from '../common/derive';
import { screenKit } from '../common/screenKit';
import { fillerOf, requestOverlay, type Filler } from '../common/loadStatus';
import { normaliseList } from '../server/items';
import { asText, pictureOf } from './feedRows';
import { isBlank } from '../server/values';
import { itemList } from '../common/itemList';
import { readMarks } from './readMarks';
import { issueDownload } from './issueDownload';
import { retryWhenBack } from './offlineReading';

export const ISSUE_PAGE_SIZE = 100;
export const DOWNLOAD_TEXT = '下载本期';
export const DOWNLOADED_TEXT = '已下载';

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

export function magazineDetailCtrl(services: Services, params: EntryParams = {}, kit = screenKit()) {
  const { ds, nav, baseCtrl, config, events } = services;
  const magazineId = params.magazineId;
  const state = reactive({ groups: [] as IssueGroup[] });
  const loads = kit.loads();
  const contents = {};
  const overlay = requestOverlay(events);
  /** Besides the groups: an issue answered without items shows an empty screen; a failed one the retry. */
  const filler = computed<Filler>(() => (state.groups.length > 0 ? 'none' : fillerOf(loads.status(contents), overlay.up)));
  const download = issueDownload(services, magazineId, () => state.groups.flatMap((g) => g.rows.map((r) => r.item)));

  function open(item: ContentItem): void {
    try {
      baseCtrl.detail(toRaw(item), undefined, { list: itemList(() => state.groups.flatMap((g) => g.rows.map((r) => r.item))) });
    } catch (e) {
      console.warn('magazine issue: open', e);
    }
  }

  async function fetchContents(): Promise<boolean> {
    const res = await kit.send('magazine issue: request', () => ds.pagingMagazine({ pageSize: ISSUE_PAGE_SIZE, pageNo: 0, magazineId }));
    if (!res) return false;
    const items = normaliseList(res.data, 'issueContents', { base: config.url });
    if (!items) return false;
    state.groups = groupBySection(items);
    return true;
  }
  const load = () => loads.watch(contents, fetchContents());
  // Contents that failed load again once the network is back.
  retryWhenBack(services, () => filler.value === 'retry', () => void load(), kit.end);

  // Without an issue there is nothing to show: back to the shelf.
  if (isBlank(magazineId)) nav.go('magazine').catch((e) => console.warn('magazine issue: shelf', e));
  else load();

  return {
    /** Rows of items already read show their titles quieter. */
    state: derive(state, {
      filler,
      downloading: computed(() => download.state.running),
      downloaded: download.downloaded,
      progress: download.progress,
      /** "下载本期" stands in the title bar once the contents are there, and not while a download runs. */
      downloadShown: computed(() => state.groups.length > 0 && !download.state.running),
      downloadText: computed(() => (download.downloaded.value ? DOWNLOADED_TEXT : DOWNLOAD_TEXT)),
    }),
    open,
    retry: load,
    isRead: readMarks(services.store).isRead,
    download: download.start,
    stopDownload: download.stop,
  };
}
