// The detail screen's actions on its item: the collected state and the star, sharing to WeChat
// and QQ, the attachment download, and the star refreshed when the network comes back.
import type { ContentItem, Services } from '../contracts';
import { reactive } from 'vue';
import { flash } from '../common/flash';
import type { ScreenKit } from '../common/screenKit';
import { isSignedIn } from '../account/profileStore';
import { showLoginModal } from '../account/loginCtrl';
import { ItemType, typeCode } from '../server/items';
import { isRecord } from '../server/values';
import { fieldText } from '../server/text';
import { wentThrough } from '../server/outcome';
import { STALL_MS } from '../common/loadStatus';
import { savedFileName } from '../platform/fileName';

export const COLLECTED_TIP = '收藏成功';
export const UNCOLLECTED_TIP = '取消收藏';
export const COLLECT_FAILED = '收藏失败，请重试';
export const UNCOLLECT_FAILED = '取消收藏失败，请重试';
export const DOWNLOADED_TOAST = '下载成功，请至“/sdcard/Download”文件夹下查看!';

/** The type sent with `collect`: articles, galleries and videos by their own type, anything else as a topic. */
export function collectType(type: unknown): number {
  const t = typeCode(type);
  return t === ItemType.article || t === ItemType.article2 || t === ItemType.gallery || t === ItemType.video ? t : ItemType.topic;
}

const MIME_TYPES: Record<string, string> = {
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ppt: 'application/vnd.ms-powerpoint',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  zip: 'application/x-zip-compressed',
  rar: 'application/octet-stream',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  png: 'image/png',
};

/** The last path component of an address, without its query or fragment. */
function lastComponent(address: string): string {
  const path = address.split(/[?#]/)[0];
  return path.split('/').pop() ?? '';
}

/** What a file of no known type is opened as: plain bytes, saved and never rendered. */
export const UNKNOWN_TYPE = 'application/octet-stream';

/**
 * The MIME type a downloaded attachment is opened with, from the extension of its address
 * (lower-cased). Only the table's own types open as themselves: the extension is the server's
 * word, and "application/" with any extension would let it name a type a viewer runs as a page
 * (xhtml+xml, xml, svg+xml), so anything else, and a name without an extension, is plain bytes.
 */
export function mimeType(address: string): string {
  const name = lastComponent(address);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, ext) ? MIME_TYPES[ext] : UNKNOWN_TYPE;
}

/**
 * The page address shared to WeChat and QQ: the base address, "html/pub" and the item's url. A
 * video from a list holds its video's full address in `url` instead of a page path: that address
 * is shared as it is, since the joined form would lead nowhere.
 */
export function sharedPageAddress(base: string, url: unknown): string {
  const u = fieldText(url);
  if (/^https?:\/\//i.test(u)) return u;
  return base + 'html/pub' + u;
}

/**
 * The address an attachment is downloaded from: its media address encoded as a URI, and only while
 * it still lies under the server's media folder once resolved ("../" in a stored path cannot lead
 * the download elsewhere). Null when it cannot be.
 */
export function attachmentDownloadAddress(address: string, base: string): string | null {
  if (address === '') return null;
  try {
    const uri = encodeURI(address);
    const media = new URL('oss/cdn/', base).href;
    return new URL(uri).href.startsWith(media) ? uri : null;
  } catch {
    return null;
  }
}

/** The name the attachment is saved under: its name's last path component, else its address's. */
export function attachmentFileName(attachName: string, address: string): string | null {
  return savedFileName(attachName) ?? savedFileName(lastComponent(address));
}

export type ShareTarget = 'timeline' | 'session' | 'qqFriend' | 'qqZone';

/** What the actions read of the screen: the shown item and the addresses worked out from it. */
export interface ActionSubject {
  item(): ContentItem | null;
  /** The head picture as an address (share thumbnail). */
  headImage(): string;
  attachUrl(): string;
  attachName(): string;
}

export function detailActions(services: Pick<Services, 'ds' | 'store' | '$modal' | 'events' | 'platform' | 'ui' | 'config'>, kit: ScreenKit, subject: ActionSubject) {
  const { ds, store, $modal, events, platform, ui, config } = services;
  const tip = flash(kit.timers);
  const state = reactive({ collected: false, shareOpen: false, tip: tip.state });

  /** Asks whether the shown item is collected; only a signed-in reader asks. */
  function queryCollected(): void {
    const item = subject.item();
    if (!item || !isSignedIn(store)) return;
    void kit.send('detail: isCollect', () =>
      ds.isCollect({ articleId: item.id }).then((res) => {
        state.collected = isRecord(res.data) && res.data.isCollect === true;
      }),
    );
  }

  /** Sends the collect or un-collect the star asks for; the star changes only when it went through. */
  async function sendCollect(item: ContentItem): Promise<void> {
    const removing = state.collected;
    const res = removing
      ? await ds.deleteCollect({ articleId: item.id })
      : await ds.collect({ type: collectType(item.type), articleId: item.id });
    if (!wentThrough(removing ? 'deleteCollect' : 'collect', res)) {
      ui.toast(removing ? UNCOLLECT_FAILED : COLLECT_FAILED);
      return;
    }
    tip.show(removing ? UNCOLLECTED_TIP : COLLECTED_TIP);
    state.collected = !removing;
  }
  // A second tap while the first is on its way would send the same request twice. A server error
  // never answers: the star is free again after the allowance a list's loading has.
  const collectOnce = kit.once(sendCollect, STALL_MS);

  /** The star. */
  function toggleCollect(): void {
    events.emit('loading:hide');
    if (!isSignedIn(store)) {
      showLoginModal($modal).catch((e) => console.warn('detail: login modal', e));
      return;
    }
    const item = subject.item();
    if (!item) return;
    void kit.send(`detail: ${state.collected ? 'deleteCollect' : 'collect'}`, () => collectOnce(item));
  }

  function openShare(): void {
    state.shareOpen = true;
  }
  function closeShare(): void {
    state.shareOpen = false;
  }

  /** A share sheet button: the sheet goes first; whatever the SDK answers is not shown. */
  function share(target: ShareTarget): void {
    closeShare();
    const item = subject.item();
    if (!item) return;
    const title = fieldText(item.title);
    const page = sharedPageAddress(config.url, item.url);
    const image = subject.headImage();
    const ignore = (e: unknown) => console.info('detail: share not made', (e as Error)?.message);
    try {
      if (target === 'timeline' || target === 'session') {
        platform.wechat.shareWebPage({ title, description: title, thumb: image, webpageUrl: page }, target).catch(ignore);
      } else {
        platform.qq.shareNews({ url: page, title, description: title, image }, target === 'qqFriend' ? 'friend' : 'zone').catch(ignore);
      }
    } catch (e) {
      ignore(e);
    }
  }

  /** The attachment link: downloads into the Download folder and opens the file; a failure shows nothing. */
  async function downloadAttachment(): Promise<void> {
    const address = subject.attachUrl();
    const uri = attachmentDownloadAddress(address, config.url);
    const name = attachmentFileName(subject.attachName(), address);
    if (uri === null || name === null) {
      console.warn('detail: the attachment has no address or name it can be saved under');
      return;
    }
    let path: string;
    try {
      path = await platform.files.download(uri, name, () => {});
    } catch (e) {
      console.warn('detail: attachment download failed', (e as Error)?.message);
      return;
    }
    const mime = mimeType(address);
    ui.toast(DOWNLOADED_TOAST);
    try {
      await platform.files.open(path, mime);
    } catch (e) {
      console.warn('detail: the attachment could not be opened', (e as Error)?.message);
    }
  }

  kit.end(platform.network.onRegained(queryCollected));

  return { state, queryCollected, toggleCollect, openShare, closeShare, share, downloadAttachment };
}
