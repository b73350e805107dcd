/*
 * Drives updateCheck through a whole update: the version answer, the dialog, the download with its
 * overlay, and the hand-over to the installer. setup builds the check on fake services with a
 * chosen server answer and installed version, and scriptedFiles lets the test decide when a
 * download reports, succeeds or fails. A check that has to be watched midway is started without
 * await, because its promise settles only after the dialog and download; advancing the fake clock
 * by 0 ms then runs the promise steps that are ready. The last group tests the address, name and
 * progress functions on their own.
 */
import type { RequestResult } from '../contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fakeDataService, fakeServices, never, noResponse, NOT_FOUND_PAGE, undecodable } from '../testing/fakes';
import { CHECK_FAILED, isPlainFileName, packageAddress, PACKAGE_FILE, PACKAGE_MIME, progressLine, updateCheck, UPDATE_DIALOG, VERSION_WAIT_MS } from './updateCheck';

// The give-up timer of check runs on this clock, so the full VERSION_WAIT_MS passes without a real
// wait.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const offer = (version: string, filename = 'lumora-1.1.0.apk') => answer(200, { update: true, version, filename });

/** A download the test drives: progress reports, then success or failure. */
function scriptedFiles() {
  const calls: { url: string; fileName: string }[] = [];
  const opened: { path: string; mime: string }[] = [];
  // Does nothing until download hands over its callback; a later download replaces it, so reports
  // go to the newest one.
  let progress: (loaded: number, total: number) => void = () => {};
  let settle: { ok: (path: string) => void; fail: (e: Error) => void } | undefined;
  return {
    calls,
    opened,
    // Looks progress up at the time of the call: returning the variable itself would freeze the
    // empty function it holds before a download starts.
    progress: (loaded: number, total: number) => progress(loaded, total),
    succeed: (path = 'Download/lumora.apk') => settle?.ok(path),
    fail: () => settle?.fail(new Error('gone')),
    files: {
      download(url: string, fileName: string, onProgress: (l: number, t: number) => void) {
        calls.push({ url, fileName });
        progress = onProgress;
        return new Promise<string>((ok, fail) => { settle = { ok, fail }; });
      },
      async open(path: string, mime: string) { opened.push({ path, mime }); },
    },
  };
}

function setup(update: () => Promise<RequestResult> | RequestResult, installed = '1.0.0') {
  const ds = fakeDataService({ update });
  const s = fakeServices({ ds });
  const dl = scriptedFiles();
  s.platform.files = dl.files;
  s.platform.device.appVersion = async () => installed;
  const u = updateCheck(s);
  return { s, ds, dl, u };
}

describe('update check', () => {
  it('two quick taps send one request; the lock is held until the dialog is answered', async () => {
    const { s, ds, u } = setup(() => offer('1.1.0'));
    let answerDialog: (ok: boolean) => void = () => {};
    // The dialog stays open until answerDialog is called, which holds the check in its confirming
    // phase.
    s.ui.confirm = (o) => { s.ui.confirms.push(o); return new Promise((r) => { answerDialog = r; }); };
    void u.check();
    void u.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(ds.calls.filter((c) => c.op === 'update')).toHaveLength(1);
    expect(s.ui.confirms).toEqual([UPDATE_DIALOG]);
    void u.check();
    // No clock step is needed before this: check sets the phase and calls ds.update before its
    // first await, so a second request would already be counted.
    expect(ds.calls).toHaveLength(1);
    answerDialog(false); // "以后再说"
    await vi.advanceTimersByTimeAsync(0);
    expect(u.state.phase).toBe('idle');
    void u.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(ds.calls).toHaveLength(2);
  });

  // 1.0.10 and 1.0.9 both have the leading number 1, leaving 0.10 and 0.9; as text 0.10 sorts
  // first, so it is not newer. The last two rows show that a high version counts for nothing
  // unless update is truthy.
  it.each([
    ['the same version', offer('1.0.0'), '1.0.0'],
    ['1.0.10 against 1.0.9', offer('1.0.10'), '1.0.9'],
    ['no update offered', answer(200, { update: false, version: '9.9.9' }), '1.0.0'],
    ['update missing', answer(200, { version: '9.9.9' }), '1.0.0'],
  ])('%s: the up-to-date alert, and the lock is cleared when it closes', async (_n, res, installed) => {
    const { s, u, dl } = setup(() => res, installed);
    await u.check();
    expect(s.ui.alerts).toEqual(['当前已是最新版本']);
    expect(s.ui.alertTitles).toEqual(['检测更新']);
    expect(s.ui.confirms).toEqual([]);
    expect(dl.calls).toEqual([]);
    expect(u.state.phase).toBe('idle');
  });

  // Both lead with 1.2. The text "1.2." is not found in the server's version, so its rest is the
  // whole 1.2, while the installed one leaves 0; "1.2" sorts after "0".
  it('1.2 against installed 1.2.0 offers the update', async () => {
    const { s, u } = setup(() => offer('1.2'), '1.2.0');
    s.ui.confirmAnswer = false;
    await u.check();
    expect(s.ui.confirms).toEqual([UPDATE_DIALOG]);
  });

  it.each([
    ['no response', noResponse()],
    ['an error answer', answer(404, { error: 'unknown tenant' })],
    ['a 404 page', answer(404, NOT_FOUND_PAGE)],
    ['a body that does not decode', undecodable()],
    ['a body that is not a record', answer(200, '')],
  ])('%s: "检查更新失败", and the lock is cleared at once', async (_n, res) => {
    const { s, u, ds } = setup(() => res);
    await u.check();
    // Alerts and confirms must both be empty: a failed check may not claim that the version is
    // current.
    expect([s.ui.alerts, s.ui.confirms, s.ui.toasts.map((t) => t.text)]).toEqual([[], [], [CHECK_FAILED]]);
    expect(u.state.phase).toBe('idle');
    void u.check();
    expect(ds.calls).toHaveLength(2);
  });

  it('a server error: "检查更新失败" once the allowance has passed, and the lock is given up then', async () => {
    const { s, ds, u } = setup(() => never());
    void u.check();
    await vi.advanceTimersByTimeAsync(VERSION_WAIT_MS - 1);
    void u.check();
    expect(ds.calls).toHaveLength(1);
    expect(s.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(u.state.phase).toBe('idle');
    expect(s.ui.toasts.map((t) => t.text)).toEqual([CHECK_FAILED]);
    expect(VERSION_WAIT_MS).toBeLessThanOrEqual(10_000);
    void u.check();
    expect(ds.calls).toHaveLength(2);
  });

  it('"确定" downloads the package to lumora.apk and hands it to the installer', async () => {
    const { s, u, dl } = setup(() => offer('1.1.0', '新 版%.apk'));
    void u.check();
    await vi.advanceTimersByTimeAsync(0);
    // encodeURI turns the space into %20 and the percent sign into %25, while the saved file takes
    // the fixed name whatever the server called the package.
    expect(dl.calls).toEqual([{ url: s.config.url + 'auth0/file/%E6%96%B0%20%E7%89%88%25.apk', fileName: PACKAGE_FILE }]);
    expect(u.state.phase).toBe('downloading');
    dl.succeed('Download/lumora.apk');
    await vi.advanceTimersByTimeAsync(0);
    expect(dl.opened).toEqual([{ path: 'Download/lumora.apk', mime: PACKAGE_MIME }]);
    expect(u.state.phase).toBe('idle');
  });

  // x..apk fails on its two dots though it has no separator, and 42 and null fail on not being
  // strings. The refusal comes after the dialog, inside download, which has to free the lock
  // itself.
  it.each(['../lumora.apk', 'a/b.apk', 'a\\b.apk', 'x..apk', '', '.', 42, null])(
    'a package name %j is refused: no download, and the check can be used again', async (filename) => {
      const { u, dl } = setup(() => answer(200, { update: true, version: '2.0', filename }));
      await u.check();
      expect(dl.calls).toEqual([]);
      expect(u.state.phase).toBe('idle');
    },
  );

  it('a download that fails clears the lock without a word; a second check downloads again', async () => {
    const { s, u, dl } = setup(() => offer('1.1.0'));
    void u.check();
    await vi.advanceTimersByTimeAsync(0);
    dl.progress(40, 100);
    dl.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(u.state.phase).toBe('idle');
    expect([s.ui.toasts, s.ui.alerts]).toEqual([[], []]);
    // The overlay of the failed download stays until it is sent away.
    expect(u.state.overlay).toEqual({ shown: true, line: '已下载40%' });
    u.sendToBackground();
    expect(u.state.overlay.shown).toBe(false);
    void u.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(dl.calls).toHaveLength(2);
    // Sending the old overlay away did not put the new download in the background.
    dl.progress(10, 100);
    // Two things allow this: sendToBackground sets the flag only during a download, and download
    // clears it at its start.
    expect(u.state.overlay).toEqual({ shown: true, line: '已下载10%' });
  });
});

describe('download overlay', () => {
  async function downloading() {
    const t = setup(() => offer('1.1.0'));
    void t.u.check();
    await vi.advanceTimersByTimeAsync(0);
    return t;
  }

  it('shows the whole percent, and goes above 99 %', async () => {
    const { u, dl } = await downloading();
    expect(u.state.overlay.shown).toBe(false);
    dl.progress(1, 3);
    expect(u.state.overlay).toEqual({ shown: true, line: '已下载33%' });
    dl.progress(99, 100);
    expect(u.state.overlay).toEqual({ shown: true, line: '已下载99%' });
    dl.progress(995, 1000);
    // 99.5 is above 99 and hides the overlay, while exactly 99 in the step before kept it.
    expect(u.state.overlay.shown).toBe(false);
  });

  it('"后台下载" keeps it away for the rest of the download; the installer still opens', async () => {
    const { u, dl } = await downloading();
    dl.progress(10, 100);
    u.sendToBackground();
    dl.progress(50, 100);
    expect(u.state.overlay.shown).toBe(false);
    dl.succeed();
    await vi.advanceTimersByTimeAsync(0);
    expect(dl.opened).toHaveLength(1);
    // A report arriving after the end (a late plugin event) brings nothing back.
    dl.progress(60, 100);
    // The end of the download has already set the background flag back to false, so it is the idle
    // phase that drops this report.
    expect(u.state.overlay.shown).toBe(false);
  });

  it('without a total size it shows the bytes received, and goes when the download ends', async () => {
    const { u, dl } = await downloading();
    dl.progress(512, 0);
    expect(u.state.overlay.line).toBe('已下载512B');
    // 3 MB and 300 KB come to about 3.29 MB, shown with one decimal as 3.3.
    dl.progress(3 * 1024 * 1024 + 300 * 1024, 0);
    expect(u.state.overlay).toEqual({ shown: true, line: '已下载3.3MB' });
    dl.succeed();
    await vi.advanceTimersByTimeAsync(0);
    // No report could hide it here, as the 99 % rule needs a total; the success path of download
    // does.
    expect(u.state.overlay.shown).toBe(false);
  });

  it('a server request meanwhile takes its place; the next report brings it back', async () => {
    const { s, u, dl } = await downloading();
    dl.progress(20, 100);
    s.events.emit('loading:show');
    expect(u.state.overlay.shown).toBe(false);
    dl.progress(30, 100);
    expect(u.state.overlay).toEqual({ shown: true, line: '已下载30%' });
    s.events.emit('loading:hide');
    expect(u.state.overlay.shown).toBe(false);
    dl.progress(31, 100);
    expect(u.state.overlay.shown).toBe(true);
    dl.succeed();
    await vi.advanceTimersByTimeAsync(0);
    // Once the download is over, loading notices no longer touch the overlay.
    u.state.overlay.shown = true;
    // The test has put the overlay up by hand: with the listeners removed at the end of download,
    // this event has to leave it alone.
    s.events.emit('loading:hide');
    expect(u.state.overlay.shown).toBe(true);
  });
});

describe('package address', () => {
  const deps = { ds: fakeDataService(), config: { url: 'https://cms.example.cn/' } as never };
  // The question mark, equals sign, ampersand and hash pass encodeURI unchanged, where
  // encodeURIComponent would escape them; only the space becomes %20.
  it('keeps the characters with a meaning in an address and encodes the rest', () => {
    expect(packageAddress({ ...deps, ds: { packageUrl: (f: string) => 'https://cms.example.cn/auth0/file/' + f } as never }, 'a b?x=1&y#z.apk'))
      .toBe('https://cms.example.cn/auth0/file/a%20b?x=1&y#z.apk');
  });
  it('refuses an address on another host or scheme', () => {
    // Differs from the base address in scheme alone, the one below in host alone, so each half of
    // the comparison is tested by itself.
    const elsewhere = { packageUrl: (f: string) => 'http://cms.example.cn/auth0/file/' + f } as never;
    expect(packageAddress({ ...deps, ds: elsewhere }, 'p.apk')).toBeNull();
    const other = { packageUrl: (f: string) => 'https://evil.example/auth0/file/' + f } as never;
    expect(packageAddress({ ...deps, ds: other }, 'p.apk')).toBeNull();
  });
  it.each([['lumora-1.1.0.apk', true], ['v..1.apk', false], ['C:\\x.apk', false]])('%s plain: %s', (n, ok) => {
    expect(isPlainFileName(n)).toBe(ok);
  });
  it('the progress line', () => {
    expect([progressLine(0, 100), progressLine(2047, 0)]).toEqual(['已下载0%', '已下载1KB']);
  });
});
