// "清除缓存" on the me screen: how much the phone keeps for reading without a network, and clearing it.
import type { Services } from '../contracts';
import { computed } from 'vue';

export const CLEAR_CACHE = '清除缓存';
export const CACHE_CLEARED = '缓存已清除';

/** A size as the reader reads it: "0 B", "512 KB", "3.4 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  const units = ['KB', 'MB', 'GB'];
  let v = bytes / 1024;
  let k = 0;
  while (v >= 1024 && k < units.length - 1) {
    v /= 1024;
    k++;
  }
  return `${v < 10 ? v.toFixed(1) : Math.round(v)} ${units[k]}`;
}

export function keptCache(services: Pick<Services, 'offline' | 'ui'>) {
  const { offline, ui } = services;
  let clearing = false;
  return {
    /** The kept size, updated as content is kept or cleared. */
    size: computed(() => sizeText(offline.state.used)),
    /** Clears everything kept, after the reader confirms. */
    async clear(): Promise<void> {
      if (clearing) return;
      clearing = true;
      try {
        const ok = await ui.confirm({ title: CLEAR_CACHE, text: `清除保存在手机上的文章和图片（${sizeText(offline.state.used)}）？清除后离线时无法再阅读它们。`, cancelText: '取消', okText: '清除' });
        if (!ok) return;
        await offline.clear();
        ui.toast(CACHE_CLEARED);
      } catch (e) {
        console.warn('me screen: clearing the cache', e);
      } finally {
        clearing = false;
      }
    },
  };
}
