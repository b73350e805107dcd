// Reader photo submissions: a title, a text and up to nine pictures from the gallery or the
// camera. Each picture is shrunk, encoded as PNG and uploaded as soon as it is added; the
// submission then carries the stored paths in the pictures' order.
import type { EntryParams, PickedImage, RequestResult, Services } from '../contracts';
import { computed, reactive } from 'vue';
import { derive } from '../common/derive';
import { readProfile } from '../account/profileStore';
import { isBlank, isRecord } from '../server/values';
import { wentThrough } from '../server/outcome';
import { screenKit } from '../common/screenKit';
import { STALL_MS } from '../common/loadStatus';
import { pictureSrc, pngData, shrunkSize } from './picture';

export const MAX_PICTURES = 9;
export const SOURCE_SHEET = ['相册', '拍摄'] as const;
export const MSG_EMPTY = '*标题和内容不能为空！';
export const MSG_SENT = '投稿成功';
export const MSG_NOT_SENT = '投稿失败，请重试';
/** A name-seeking trip through the personal details screen. */
export const NEEDS_NAME = 2;

export type UploadState = 'pending' | 'done' | 'failed';

export interface Picture {
  /** Identifies the picture while its upload is under way (positions shift on deletes). */
  id: number;
  /** PNG as base64 text, without the data-address prefix. */
  data: string;
  /** The stored path once the upload has answered with one. */
  path: string | null;
  upload: UploadState;
}

function pathOf(res: RequestResult): string | null {
  if (!wentThrough('postImgBase64', res)) return null;
  const path = isRecord(res.data) ? res.data.path : undefined;
  return typeof path === 'string' && path !== '' ? path : null;
}

export function submissionCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
  const { ds, ui, nav, store, platform } = services;
  const timers = kit.timers;
  const state = reactive({
    title: '',
    content: '',
    pictures: [] as Picture[],
    /** Shows MSG_EMPTY at the top of the screen. */
    emptyFields: false,
    /** The position of the picture shown full screen, or null. */
    preview: null as number | null,
  });
  let nextId = 1;
  /** The latest upload attempt of each picture: an older attempt that fails must not hide a newer one. */
  const attempts = new Map<number, number>();
  let attemptNo = 0;
  /** Pictures picked and still being shrunk: they count against the nine. */
  let preparing = 0;

  const room = () => MAX_PICTURES - state.pictures.length - preparing;

  function upload(picture: Picture) {
    const attempt = ++attemptNo;
    attempts.set(picture.id, attempt);
    const current = () => state.pictures.find((x) => x.id === picture.id);
    // A server failure never answers: after the allowance the tile offers to send it again. A
    // late answer with a path still counts.
    timers.after(STALL_MS, () => {
      const p = current();
      if (p && p.upload === 'pending' && attempts.get(p.id) === attempt) p.upload = 'failed';
    });
    void kit.send('submission: upload', () =>
      ds.postImgBase64({ base64: picture.data }).then((res) => {
        // A picture deleted meanwhile is gone from the list: its path is dropped with it.
        const p = current();
        if (!p) return;
        const path = pathOf(res);
        if (path) {
          p.path = path;
          p.upload = 'done';
        } else if (attempts.get(p.id) === attempt && p.upload !== 'done') {
          p.upload = 'failed';
        }
      }),
    );
  }

  function add(data: string) {
    if (state.pictures.length >= MAX_PICTURES) return;
    const picture: Picture = { id: nextId++, data, path: null, upload: 'pending' };
    state.pictures.push(picture);
    upload(picture);
  }

  /** Shrinks and adds the pictures in the order given; one that does not decode is left out. */
  async function prepare(picked: PickedImage[]) {
    preparing += picked.length;
    for (const p of picked) {
      try {
        const data = pngData(await platform.images.shrinkPng(p.webPath, shrunkSize));
        if (data) add(data);
        else console.warn('[submission] the picture did not encode as PNG');
      } catch (e) {
        console.warn('[submission] the picture could not be prepared', (e as Error)?.message);
      } finally {
        preparing--;
      }
    }
  }

  async function fromGallery() {
    const max = room();
    if (max <= 0) return;
    let picked: PickedImage[];
    try {
      picked = await platform.images.pick(max);
    } catch (e) {
      console.warn('[submission] gallery', (e as Error)?.message);
      return;
    }
    await prepare(picked.slice(0, room()));
  }

  async function fromCamera() {
    if (room() <= 0) return;
    let photo: PickedImage | null;
    try {
      photo = await platform.images.camera();
    } catch (e) {
      console.warn('[submission] camera', (e as Error)?.message);
      return;
    }
    if (photo && room() > 0) await prepare([photo]);
  }

  /** The add tile: the source sheet, then the gallery or the camera. */
  async function addPictures() {
    if (room() <= 0) return;
    const choice = await ui.sheet(SOURCE_SHEET);
    if (choice === 0) await fromGallery();
    else if (choice === 1) await fromCamera();
  }

  /** A picture whose upload failed is sent again on request. */
  function retry(index: number) {
    const p = state.pictures[index];
    if (!p || p.upload !== 'failed') return;
    p.upload = 'pending';
    upload(p);
  }

  function remove(index: number) {
    if (index < 0 || index >= state.pictures.length) return;
    state.pictures.splice(index, 1);
  }

  function openPreview(index: number) {
    if (index >= 0 && index < state.pictures.length) state.preview = index;
  }

  function closePreview() {
    state.preview = null;
  }

  async function submit() {
    state.emptyFields = false;
    const profile = readProfile(store);
    if (isBlank(profile?.name)) {
      // The entries stay: the personal details screen comes back to this screen.
      await nav.go('myinfo', { type: NEEDS_NAME });
      return;
    }
    if (state.title.trim() === '' || state.content.trim() === '') {
      state.emptyFields = true;
      return;
    }
    const res = await ds.uploadSub({
      content: state.content,
      title: state.title,
      author: profile?.name,
      imageIds: state.pictures.flatMap((p) => (p.path ? [p.path] : [])),
      imageNum: state.pictures.length,
    });
    // A refusal keeps the title, the text and every picture for one more tap.
    if (!wentThrough('uploadSub', res)) {
      ui.toast(MSG_NOT_SENT);
      return;
    }
    state.title = '';
    state.content = '';
    state.pictures.splice(0);
    state.preview = null;
    ui.toast(MSG_SENT);
    await nav.go('mysub');
  }

  const canAdd = computed(() => state.pictures.length < MAX_PICTURES);
  const previewSrc = computed(() => {
    const p = state.preview === null ? undefined : state.pictures[state.preview];
    return p ? pictureSrc(p.data) : null;
  });
  const message = computed(() => (state.emptyFields ? MSG_EMPTY : ''));
  /** The tiles in the pictures' order, with what each shows. */
  const tiles = computed(() => state.pictures.map((p) => ({ id: p.id, src: pictureSrc(p.data), upload: p.upload })));

  return {
    state: derive(state, { canAdd, previewSrc, message, tiles }),
    addPictures,
    fromGallery,
    fromCamera,
    retry,
    remove,
    openPreview,
    closePreview,
    // A second tap while the submission is under way would send it twice.
    submit: kit.once(submit),
  };
}
