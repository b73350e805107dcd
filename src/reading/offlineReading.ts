// What a screen says when the reader asks, without a network, for something only the server can give.
import type { Services } from '../contracts';
import { onScreenEnd } from '../common/lifetime';

export const NEEDS_NETWORK = {
  comments: '评论需要网络，请联网后再试',
  collect: '收藏需要网络，请联网后再试',
  share: '分享需要网络，请联网后再试',
  search: '搜索需要网络，请联网后再试',
  download: '下载需要网络，请联网后再试',
} as const;

/** What a refresh or a page that found no network says (once until the network is back). */
export const PAGE_OFFLINE = '没有网络，暂时无法加载更多内容';

/** The home screen's mark while the device has no network. */
export const OFFLINE_HOME = '没有网络，显示的是保存在手机上的内容';

/** The text an item that was never kept shows when it is opened without a network. */
export const NOT_KEPT_TEXT = '没有网络，这条内容还没有保存到手机上，暂时无法打开';

/** True (and the reader is told) when the device has no network for this action. */
export function needsNetwork(services: Pick<Services, 'offline' | 'ui'>, what: keyof typeof NEEDS_NETWORK): boolean {
  if (services.offline.state.online) return false;
  services.ui.toast(NEEDS_NETWORK[what]);
  return true;
}

/**
 * Runs `retry` once when the network comes back, if `failed()` says what it would load is still
 * missing then. Listens for as long as the screen lives (`end` registers what runs at its end).
 */
export function retryWhenBack(services: Pick<Services, 'platform'>, failed: () => boolean, retry: () => void, end = onScreenEnd): void {
  end(services.platform.network.onRegained(() => {
    if (failed()) retry();
  }));
}

/**
 * Says PAGE_OFFLINE for a load that came to nothing without a network: once, however many fail,
 * until the network comes back.
 */
export function offlineFailureNotice(services: Pick<Services, 'platform' | 'offline' | 'ui'>, end = onScreenEnd): (shown: boolean) => void {
  let said = false;
  end(services.platform.network.onRegained(() => (said = false)));
  return (shown) => {
    if (shown || said || services.offline.state.online) return;
    said = true;
    services.ui.toast(PAGE_OFFLINE);
  };
}
