// The self-update of the Android client: the version check against the content server, the
// download of the new package into the Download folder with its progress overlay, and the
// hand-over of the package to the system installer.
//
// The download overlay stands in for the loading overlay while the package comes in: a server
// request that starts or ends meanwhile takes the screen (its spinner, or nothing), and the next
// progress report brings the download overlay back unless it was sent to the background.
import type { ConfirmOptions, Services } from '../contracts';
import { reactive } from 'vue';
import { isRecord, succeeded } from '../server/values';
import { textOf } from '../server/text';
import { STALL_MS } from '../common/loadStatus';
import { isNewer } from './version';

const UPDATE_TITLE = '检测更新';
export const UPDATE_DIALOG: ConfirmOptions = { title: UPDATE_TITLE, text: '已检测到新版本，您确定要更新吗？', cancelText: '以后再说', okText: '确定' };
export const UP_TO_DATE_TEXT = '当前已是最新版本';
export const CHECK_FAILED = '检查更新失败';
export const PACKAGE_FILE = 'lumora.apk';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';
export const DOWNLOAD_HEADLINE = '正在全力下载中';
export const BACKGROUND_LABEL = '后台下载';

/**
 * How long the check waits for the version answer. An answer the pipeline keeps from every caller
 * (a server error) never comes: the check then fails as a list's loading does, and "检测更新"
 * can be tapped again. An answer that comes later changes nothing.
 */
export const VERSION_WAIT_MS = STALL_MS;

export type CheckPhase = 'idle' | 'asking' | 'confirming' | 'downloading';

type Deps = Pick<Services, 'ds' | 'ui' | 'platform' | 'config' | 'events'>;

/** A plain file name: something, and no "/", "\" or "..". */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && !/[/\\]/.test(name) && !name.includes('..');
}

/**
 * The package's download address, encoded as a whole URI, or null when the name is not a plain
 * file name or the address would leave the base address's scheme and host.
 */
export function packageAddress(deps: Pick<Deps, 'ds' | 'config'>, filename: unknown): string | null {
  if (!isPlainFileName(filename)) return null;
  try {
    const address = encodeURI(deps.ds.packageUrl(filename));
    const target = new URL(address);
    const home = new URL(deps.config.url);
    return target.protocol === home.protocol && target.host === home.host ? address : null;
  } catch {
    return null; // a name that cannot be encoded (a lone surrogate) or an address that does not parse
  }
}

/** Bytes as a short size, for a download whose total the server did not send. */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)}KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`;
}

/** The overlay's second line for a progress report. */
export function progressLine(loaded: number, total: number): string {
  return total > 0 ? `已下载${Math.floor((loaded / total) * 100)}%` : `已下载${sizeText(loaded)}`;
}

export function updateCheck(deps: Deps) {
  const { ds, ui, platform, events } = deps;
  const state = reactive({
    /** The check lock is set exactly while the phase is not idle. */
    phase: 'idle' as CheckPhase,
    overlay: { shown: false, line: '' },
  });
  let background = false;
  // Each check has its number; an answer for a check that has been given up on changes nothing.
  let current = 0;

  const reset = () => {
    state.phase = 'idle';
    background = false;
  };
  const finish = (id: number) => {
    if (id === current) reset();
  };

  function onProgress(id: number, loaded: number, total: number): void {
    // A report that comes after its download ended (a late plugin event) shows nothing.
    if (background || id !== current || state.phase !== 'downloading') return;
    if (total > 0 && (loaded / total) * 100 > 99) {
      state.overlay.shown = false;
      return;
    }
    state.overlay.line = progressLine(loaded, total);
    state.overlay.shown = true;
  }

  async function download(id: number, filename: unknown): Promise<void> {
    const address = packageAddress(deps, filename);
    if (address === null) {
      console.warn('update: the package name or address was refused');
      finish(id);
      return;
    }
    state.phase = 'downloading';
    background = false;
    const giveWay = () => { state.overlay.shown = false; };
    const offs = [events.on('loading:show', giveWay), events.on('loading:hide', giveWay)];
    try {
      const path = await platform.files.download(address, PACKAGE_FILE, (loaded, total) => onProgress(id, loaded, total));
      // A download without a known size never reports its end in percent.
      state.overlay.shown = false;
      Promise.resolve().then(() => platform.files.open(path, PACKAGE_MIME)).catch((e) => console.warn('update: the installer did not open', (e as Error)?.message));
    } catch (e) {
      // Nothing is shown; an overlay still up stays until it is sent to the background.
      console.warn('update: download failed', (e as Error)?.message);
    } finally {
      for (const off of offs) off();
      finish(id);
    }
  }

  async function check(): Promise<void> {
    if (state.phase !== 'idle') return;
    state.phase = 'asking';
    const id = ++current;
    const giveUp = setTimeout(() => {
      if (id !== current || state.phase !== 'asking') return;
      current++;
      reset();
      ui.toast(CHECK_FAILED);
    }, VERSION_WAIT_MS);
    try {
      await run(id);
    } catch (e) {
      console.error('update: check failed unexpectedly', e);
      finish(id);
    } finally {
      clearTimeout(giveUp);
    }
  }

  async function run(id: number): Promise<void> {
    const res = await ds.update();
    if (id !== current) return;
    const body = res.data;
    // Only the server's own answer is read: an error answer or none says nothing about versions,
    // and the reader is told that the check did not go through.
    if (!succeeded(res) || !isRecord(body)) {
      finish(id);
      ui.toast(CHECK_FAILED);
      return;
    }
    let newer = false;
    if (body.update) {
      let installed: string;
      try {
        installed = await platform.device.appVersion();
      } catch (e) {
        console.warn('update: the installed version is unknown', (e as Error)?.message);
        finish(id);
        return;
      }
      if (id !== current) return;
      newer = isNewer(textOf(body.version), textOf(installed));
    }
    state.phase = 'confirming';
    if (!newer) {
      await ui.alert(UP_TO_DATE_TEXT, UPDATE_TITLE);
      finish(id);
      return;
    }
    if (await ui.confirm(UPDATE_DIALOG)) await download(id, body.filename);
    else finish(id);
  }

  /** "后台下载": the overlay goes, and stays away for the rest of this download. */
  function sendToBackground(): void {
    if (state.phase === 'downloading') background = true;
    state.overlay.shown = false;
  }

  return { state, check, sendToBackground };
}
