/*
 * Runs submissionCtrl against fake services on a fake clock. A test builds a screen, adds pictures
 * through the source sheet, lets the fake answer the uploads, and then reads the controller's
 * state beside the calls, toasts and navigation that the fakes recorded. Uploads start as soon as
 * a picture is added and run beside the form, so several tests decide when and in which order they
 * answer. Time moves when a test advances it, so the STALL_MS allowance is reached without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestResult } from '../contracts';
import { answer, fakeDataService, fakeServices, never, noResponse, unanswered, writeAnswers } from '../testing/fakes';
import { pngPicture, pngSize } from '../testing/fakeImages';
import { STALL_MS } from '../common/loadStatus';
import { MSG_EMPTY, MSG_NOT_SENT, MSG_SENT, submissionCtrl } from './submissionCtrl';

/**
 * submit needs a name in the profile before it looks at the title and the text; this one becomes
 * the author of the report.
 */
const NAMED = { profile: { userid: 'u1', nickname: '读者', name: '林晓', jwtToken: 'x.y.z' } };
/**
 * Moves the fake clock by 0 ms: pending promise callbacks run, yet no STALL_MS timer comes due, so
 * an unanswered upload is still 'pending' afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Uploads that answer when the test says so, in any order. */
function heldUploads() {
  // Entries stand in the order the uploads were started, so held[0] belongs to the first picture
  // added.
  const held: { base64: string; settle: (r: RequestResult) => void }[] = [];
  const op = (p: { base64: string }) => new Promise<RequestResult>((settle) => held.push({ base64: p.base64, settle }));
  return { held, op };
}

function screen(opts: { storeData?: Record<string, unknown>; uploads?: (p: any) => Promise<RequestResult> | RequestResult; sub?: () => Promise<RequestResult> | RequestResult } = {}) {
  // Numbers the stored paths in the order of the uploads, p1.png, p2.png and so on, starting again
  // for each screen.
  let n = 0;
  const ds = fakeDataService({
    postImgBase64: opts.uploads ?? (() => answer(200, { path: `upload/u1/p${++n}.png` })),
    uploadSub: opts.sub ?? (() => answer(200, true)),
  });
  // An empty object is not replaced by NAMED, so passing {} gives a screen without a profile.
  const s = fakeServices({ ds, storeData: opts.storeData ?? NAMED });
  return { s, c: submissionCtrl(s), ds, images: s.platform.images };
}

/** The reader picks `count` pictures through the sheet's "相册". */
async function pickFromGallery(t: ReturnType<typeof screen>, count: number, size: [number, number] = [64, 48]) {
  t.images.gallery = Array.from({ length: count }, () => pngPicture(...size));
  // The answer is a position in SOURCE_SHEET: 0 is the gallery, 1 the camera, and -1 stands for a
  // dismissed sheet.
  t.s.ui.sheetAnswer = 0;
  await t.c.addPictures();
  // addPictures ends with the uploads merely started; the flush lets those that answer at once
  // reach the tiles.
  await flush();
}

/**
 * The reports in the order sent, each as the record given to uploadSub; empty when submit stopped
 * at one of its checks.
 */
const sent = (t: ReturnType<typeof screen>) => t.ds.calls.filter((c) => c.op === 'uploadSub').map((c) => c.args[0] as Record<string, unknown>);

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('adding pictures', () => {
  it('uploads a 640 × 480 gallery picture as a 120 × 90 PNG', async () => {
    const t = screen();
    await pickFromGallery(t, 1, [640, 480]);
    expect(t.s.ui.sheets).toEqual([['相册', '拍摄']]);
    const [upload] = t.ds.calls.filter((c) => c.op === 'postImgBase64');
    const body = upload.args[0] as { base64: string };
    // The upload carries bare base64. The data-address prefix is added for showing, so the tile's
    // src must be that prefix plus the very text sent.
    expect(body.base64).not.toMatch(/^data:/);
    // Both sides shrink by the same factor: 640 × 0.1875 = 120 and 480 × 0.1875 = 90.
    expect(pngSize(body.base64)).toEqual({ width: 120, height: 90 });
    expect(t.c.state.tiles[0].src).toBe('data:image/png;base64,' + body.base64);
  });

  it('asks the gallery only for what fits, and the add tile goes at nine and comes back on a delete', async () => {
    const t = screen();
    await pickFromGallery(t, 7);
    await pickFromGallery(t, 5); // the reader chooses more than asked: the picker keeps to two
    // The picker is asked for what room() leaves: 9 - 0 = 9 at first, then 9 - 7 = 2.
    expect(t.images.asked).toEqual([9, 2]);
    expect(t.c.state.pictures).toHaveLength(9);
    expect(t.c.state.canAdd).toBe(false);
    await t.c.addPictures();
    expect(t.s.ui.sheets).toHaveLength(2); // no sheet at nine
    // Eight pictures are left, so room() is 1, the number the last pick asks for.
    t.c.remove(4);
    expect(t.c.state.canAdd).toBe(true);
    await pickFromGallery(t, 1);
    expect(t.images.asked.at(-1)).toBe(1);
  });

  it('takes a photograph through "拍摄"; a cancel, a dismissed sheet or a failing gallery add nothing', async () => {
    const t = screen();
    t.s.ui.sheetAnswer = 1;
    t.images.photo = pngPicture(640, 640);
    await t.c.addPictures();
    await flush();
    expect(t.images.photos).toBe(1);
    expect(t.c.state.pictures).toHaveLength(1);

    await t.c.addPictures(); // camera cancelled: no photo
    t.s.ui.sheetAnswer = -1;
    await t.c.addPictures();
    t.s.ui.sheetAnswer = 0;
    // fromGallery catches the rejection and returns before prepare, so addPictures still resolves
    // and the await does not throw.
    t.images.failure = new Error('permission denied');
    await t.c.addPictures();
    await flush();
    expect(t.c.state.pictures).toHaveLength(1);
    expect(t.ds.calls.filter((c) => c.op === 'postImgBase64')).toHaveLength(1);
  });

  it('leaves out a picture that does not decode and keeps the order of the others', async () => {
    const t = screen();
    // prepare awaits the pictures one after another, so uploads start in the gallery's order, and
    // the broken one in the middle is skipped without ending the loop.
    t.images.gallery = [pngPicture(40, 40), { webPath: 'blob:broken' }, pngPicture(80, 40)];
    t.s.ui.sheetAnswer = 0;
    await t.c.addPictures();
    await flush();
    const sizes = t.ds.calls.filter((c) => c.op === 'postImgBase64').map((c) => pngSize((c.args[0] as { base64: string }).base64));
    expect(sizes).toEqual([{ width: 10, height: 10 }, { width: 10, height: 5 }]);
  });
});

describe('paths and the submission', () => {
  it('keeps each path with its own picture when the uploads answer in reverse order', async () => {
    const up = heldUploads();
    const t = screen({ uploads: up.op });
    t.c.state.title = '标题';
    t.c.state.content = '正文';
    await pickFromGallery(t, 2);
    expect(up.held).toHaveLength(2);
    // Each answer finds its picture by id and submit reads the paths from the list, so the order
    // of arrival has no effect on imageIds.
    up.held[1].settle(answer(200, { path: 'second.png' }));
    up.held[0].settle(answer(200, { path: 'first.png' }));
    await flush();
    await t.c.submit();
    expect(sent(t)).toEqual([{ content: '正文', title: '标题', author: '林晓', imageIds: ['first.png', 'second.png'], imageNum: 2 }]);
  });

  it('deleting the second of three answered pictures sends the first and third paths', async () => {
    const t = screen();
    t.c.state.title = 'T';
    t.c.state.content = 'C';
    await pickFromGallery(t, 3);
    // The path is held on the picture itself, so removing position 1 takes p2.png with it.
    t.c.remove(1);
    await t.c.submit();
    expect(sent(t)[0]).toMatchObject({ imageIds: ['upload/u1/p1.png', 'upload/u1/p3.png'], imageNum: 2 });
  });

  it('drops the path of a picture deleted before its upload answered', async () => {
    const up = heldUploads();
    const t = screen({ uploads: up.op });
    t.c.state.title = 'T';
    t.c.state.content = 'C';
    await pickFromGallery(t, 2);
    // The second picture moves to position 0 while both uploads are under way. The answer for the
    // deleted one finds no matching id and is dropped; the other still finds its picture, which
    // its old position would have missed.
    t.c.remove(0);
    up.held[0].settle(answer(200, { path: 'gone.png' }));
    up.held[1].settle(answer(200, { path: 'kept.png' }));
    await flush();
    await t.c.submit();
    expect(sent(t)[0]).toMatchObject({ imageIds: ['kept.png'], imageNum: 1 });
  });

  it('sends what it has: a failed or unanswered upload counts in imageNum without a path', async () => {
    const answers: (() => Promise<RequestResult> | RequestResult)[] = [() => answer(200, { path: 'ok.png' }), noResponse, never, () => answer(413, { error: 'too large' })];
    const t = screen({ uploads: () => answers.shift()!() });
    t.c.state.title = 'T';
    t.c.state.content = 'C';
    await pickFromGallery(t, 4);
    expect(t.c.state.tiles.map((p) => p.upload)).toEqual(['done', 'failed', 'pending', 'failed']);
    await t.c.submit();
    // submit does not wait for uploads: imageNum counts the pictures, 4, while imageIds takes
    // those with a path, here 1.
    expect(sent(t)[0]).toMatchObject({ imageIds: ['ok.png'], imageNum: 4 });
  });

  // The third value of a row tells whether the answer is a success. A path under status 400 must
  // not be stored, which holds because pathOf asks wentThrough before it looks at the body.
  it.each(writeAnswers([['a stored path', () => answer(200, { path: 'upload/u1/a.png' })]], [
    ['a 2xx without a path', () => answer(200, { error: 'no path' })],
    ['a record with a path under a refused status', () => answer(400, { path: 'upload/u1/a.png', error: 'bad' })],
  ]))('a picture upload answered with %s: only a success stores its path; a failure offers a retry', async (_n, up, ok) => {
    const t = screen({ uploads: up });
    await pickFromGallery(t, 1);
    // A server error never answers: the tile offers the retry once the allowance is up.
    if (unanswered(up)) await vi.advanceTimersByTimeAsync(STALL_MS);
    const shown = ok ? 'done' : 'failed';
    expect(t.c.state.tiles.map((p) => p.upload)).toEqual([shown]);
    t.c.state.title = 'T';
    t.c.state.content = 'C';
    await t.c.submit();
    expect(sent(t)[0].imageIds).toEqual(shown === 'done' ? ['upload/u1/a.png'] : []);
  });

  it('an upload that meets a server error stops spinning and offers a retry; a late path still counts', async () => {
    const late: ((r: RequestResult) => void)[] = [];
    const answers = [() => new Promise<RequestResult>((r) => late.push(r)), () => answer(200, { path: 'again.png' })];
    const t = screen({ uploads: () => answers.shift()!() });
    await pickFromGallery(t, 1);
    // The timer started when the picture was added and the flush moved no time, so the tile is
    // pending one millisecond before STALL_MS and fails exactly at it.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(t.c.state.tiles[0].upload).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.c.state.tiles[0].upload).toBe('failed');
    t.c.retry(0);
    await flush();
    expect(t.c.state.tiles[0].upload).toBe('done');
    // The first attempt answering at last leaves the picture done.
    late[0](answer(200, { path: 'late.png' }));
    await flush();
    expect(t.c.state.tiles[0].upload).toBe('done');
  });

  it('an older attempt failing does not mark a newer one on its way as failed', async () => {
    const first: ((r: RequestResult) => void)[] = [];
    const second: ((r: RequestResult) => void)[] = [];
    const answers = [() => new Promise<RequestResult>((r) => first.push(r)), () => new Promise<RequestResult>((r) => second.push(r))];
    const t = screen({ uploads: () => answers.shift()!() });
    await pickFromGallery(t, 1);
    // Attempt 1 has to run out of time first, because retry ignores a tile that is not 'failed'.
    await vi.advanceTimersByTimeAsync(STALL_MS);
    t.c.retry(0);
    first[0](noResponse());
    // The latest attempt number for this picture is now 2, so the failure of attempt 1 does not
    // match it and the tile keeps waiting. Without that check a second retry would be offered
    // while one is under way.
    await flush();
    expect(t.c.state.tiles[0].upload).toBe('pending');
    second[0](answer(200, { path: 'p.png' }));
    await flush();
    expect(t.c.state.tiles[0].upload).toBe('done');
  });

  it('sends a failed picture again on request, and only a failed one', async () => {
    const answers: (() => Promise<RequestResult> | RequestResult)[] = [noResponse, () => answer(200, { path: 'ok.png' }), () => answer(200, { path: 'again.png' })];
    const t = screen({ uploads: () => answers.shift()!() });
    t.c.state.title = 'T';
    t.c.state.content = 'C';
    await pickFromGallery(t, 2);
    t.c.retry(1); // answered: nothing to retry
    t.c.retry(0);
    expect(t.c.state.tiles[0].upload).toBe('pending');
    await flush();
    await t.c.submit();
    expect(sent(t)[0]).toMatchObject({ imageIds: ['again.png', 'ok.png'], imageNum: 2 });
    // Two first attempts and one retry. Had retry(1) sent anything, it would have taken the third
    // answer and left none for the first picture.
    expect(t.ds.calls.filter((c) => c.op === 'postImgBase64')).toHaveLength(3);
  });

  it('a submission of nine: entries emptied, the add tile back, "投稿成功", then the own submissions', async () => {
    const t = screen();
    t.c.state.title = '周末';
    t.c.state.content = '公园';
    await pickFromGallery(t, 9);
    await t.c.submit();
    expect(sent(t)[0].imageNum).toBe(9);
    // canAdd is computed from the number of pictures, so emptying the list is enough to bring the
    // tile back.
    expect([t.c.state.title, t.c.state.content, t.c.state.pictures.length, t.c.state.canAdd]).toEqual(['', '', 0, true]);
    expect(t.s.ui.toasts.map((x) => x.text)).toEqual(['投稿成功']);
    expect(t.s.nav.calls).toEqual([{ state: 'mysub', params: undefined }]);
  });

  // Status 200 alone is not a success here: a false body counts as a refusal.
  it.each(writeAnswers([['the server\'s true', () => answer(200, true)]], [['a false body', () => answer(200, false)]]))('a report answered with %s: only a success empties the entries, says so and moves on', async (_n, sub, ok) => {
    const t = screen({ sub });
    t.c.state.title = 'T';
    t.c.state.content = 'C';
    await pickFromGallery(t, 3);
    // Not awaited, because after a server error the promise does not settle and the test would
    // hang.
    void t.c.submit();
    await flush();
    if (ok) {
      expect([t.c.state.title, t.c.state.content, t.c.state.pictures.length]).toEqual(['', '', 0]);
      expect(t.s.ui.toasts.map((x) => x.text)).toEqual([MSG_SENT]);
      expect(t.s.nav.calls).toEqual([{ state: 'mysub', params: undefined }]);
      return;
    }
    expect([t.c.state.title, t.c.state.content, t.c.state.tiles.map((p) => p.upload)]).toEqual(['T', 'C', ['done', 'done', 'done']]);
    expect(t.s.nav.calls).toEqual([]);
    // A refusal is told; a server error never answers, so nothing is.
    expect(t.s.ui.toasts.map((x) => x.text)).toEqual(unanswered(sub) ? [] : [MSG_NOT_SENT]);
    // One more tap sends the same report again, with the same pictures.
    if (!unanswered(sub)) {
      await t.c.submit();
      expect(sent(t)).toHaveLength(2);
      expect(sent(t)[1]).toEqual(sent(t)[0]);
    }
  });

  it('a second tap while the submission is under way sends nothing more; after the time limit it may', async () => {
    // No picture is added: submit asks for a title and a text, but not for an image.
    const t = screen({ sub: never });
    t.c.state.title = 'T';
    t.c.state.content = 'C';
    void t.c.submit();
    void t.c.submit();
    await flush();
    expect(sent(t)).toHaveLength(1);
    // With no answer coming, only the passing of time lets kit.once accept another tap; by 50
    // seconds it must have done so.
    await vi.advanceTimersByTimeAsync(50000);
    void t.c.submit();
    await flush();
    expect(sent(t)).toHaveLength(2);
  });
});

describe('the checks before sending', () => {
  it.each([
    ['a title without text', '标题', ''],
    ['a text without title', '', '正文'],
    ['a title of spaces', '  ', '正文'],
  ])('%s shows the message and sends nothing', async (_n, title, content) => {
    const t = screen();
    t.c.state.title = title;
    t.c.state.content = content;
    await t.c.submit();
    expect(t.c.state.message).toBe(MSG_EMPTY);
    expect(sent(t)).toEqual([]);
    t.c.state.title = 'T';
    t.c.state.content = 'C';
    // submit clears the flag behind the message before its checks, so a complete form also removes
    // the old message.
    await t.c.submit();
    expect(t.c.state.message).toBe('');
  });

  it.each([
    ['no name', { userid: 'u1', name: '' }],
    ['no name field', { userid: 'u1' }],
    ['no profile', undefined],
  ])('%s: to the personal details with type 2 even with an empty title, entries kept', async (_n, profile) => {
    const t = screen({ storeData: profile ? { profile } : {} });
    await pickFromGallery(t, 1);
    // The name is checked before the title. Both entries are empty here, so the opposite order
    // would show MSG_EMPTY instead of going to 'myinfo'.
    await t.c.submit();
    expect(t.s.nav.calls).toEqual([{ state: 'myinfo', params: { type: 2 } }]);
    expect(t.c.state.message).toBe('');
    expect(t.c.state.pictures).toHaveLength(1);
    expect(sent(t)).toEqual([]);
  });
});

describe('the preview', () => {
  it('shows the tapped picture and closes', async () => {
    const t = screen();
    await pickFromGallery(t, 2);
    t.c.openPreview(1);
    // The preview holds a position and builds its address from that picture's data just as the
    // tiles do, so the two texts are equal.
    expect(t.c.state.previewSrc).toBe(t.c.state.tiles[1].src);
    t.c.closePreview();
    expect(t.c.state.previewSrc).toBeNull();
  });
});
