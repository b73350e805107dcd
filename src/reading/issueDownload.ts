// "下载本期": every article of an issue kept on the phone with its pictures, one after another,
// with its progress and a way to stop. A downloaded issue goes last past the budget.
import type { ContentItem, Services } from '../contracts';
import { computed, reactive, toRaw } from 'vue';
import { ItemType, typeCode } from '../server/items';
import { joinIds } from '../server/text';
import { needsNetwork } from './offlineReading';

export const DOWNLOAD_ISSUE = '下载本期';
export const DOWNLOADED = '已下载';
export const STOP_DOWNLOAD = '停止';
export const DOWNLOAD_STOPPED = '已停止下载';
export const DOWNLOAD_DONE = '本期已下载，没有网络时也能阅读';
export const DOWNLOAD_INCOMPLETE = '部分文章没有下载成功，请联网后再试';

export function issueDownload(services: Pick<Services, 'ds' | 'offline' | 'ui'>, magazineId: unknown, items: () => readonly ContentItem[]) {
  const { ds, offline, ui } = services;
  const state = reactive({ running: false, done: 0, total: 0 });
  let stopped = false;

  const downloaded = computed(() => offline.isIssueKept(magazineId));
  const progress = computed(() => (state.running ? `正在下载 ${state.done}/${state.total}` : ''));

  /** What an article shows besides itself: a gallery's slides, a topic's members (kept as they arrive). */
  async function companions(item: ContentItem): Promise<boolean> {
    const type = typeCode(item.type);
    if (type === ItemType.gallery) return (await ds.getImages({ imageIds: joinIds(item.imageIds) })).status === 200;
    if (type === ItemType.topic) return (await ds.getTopicDetail({ topicId: item.id, articleIds: joinIds(item.articleIds) })).status === 200;
    return true;
  }

  async function start(): Promise<void> {
    if (state.running || needsNetwork(services, 'download')) return;
    const list = items().map((i) => toRaw(i));
    if (!list.length) return;
    stopped = false;
    state.running = true;
    state.done = 0;
    state.total = list.length;
    let complete = true;
    try {
      for (const item of list) {
        if (stopped) break;
        if (!offline.state.online) {
          complete = false;
          break;
        }
        if (!(await companions(item))) complete = false;
        await offline.keepItem(item);
        if (!offline.isKept(item.id)) complete = false;
        state.done++;
      }
      if (stopped) ui.toast(DOWNLOAD_STOPPED);
      else if (!complete) ui.toast(DOWNLOAD_INCOMPLETE);
      else {
        await offline.keepIssue(magazineId, list.map((i) => i.id));
        ui.toast(DOWNLOAD_DONE);
      }
    } catch (e) {
      console.warn('magazine issue: download', e);
    } finally {
      state.running = false;
    }
  }

  return {
    state,
    downloaded,
    progress,
    start,
    /** Stops after the article on its way. */
    stop(): void {
      if (state.running) stopped = true;
    },
  };
}
