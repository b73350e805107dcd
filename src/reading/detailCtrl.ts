// The detail screen: one content item in the view of its type (article, gallery, video, topic),
// the read report, the related items, the reading history, the font size of the body, the image
// viewer, and the actions on the item (collect, comment, share, attachment).
//
// Answers are applied in arrival order, each to its own part of the screen, also after the
// screen is gone; the screen's timers and listeners end with it.
import type { ContentItem, EntryParams, ItemList, LocalStore, RequestResult, ServerRecord, Services } from '../contracts';
import { StoreKey } from '../contracts';
import { computed, reactive, toRaw } from 'vue';
import { derive } from '../common/derive';
import { screenKit } from '../common/screenKit';
import { FONT_CHANGED } from '../member/fontSize';
import { ItemType, isType, mediaAddress, normalise, normaliseList, typeCode } from '../server/items';
import { isRecord } from '../server/values';
import { fieldText, joinIds } from '../server/text';
import { picturesOf } from '../server/offlineContent';
import { commentComposer } from './commentComposer';
import { detailActions } from './detailActions';
import { listenCtrl } from './listenCtrl';
import { readMarks } from './readMarks';
import { needsNetwork, retryWhenBack } from './offlineReading';

export const FONT_POLL_MS = 30;
export const VIDEO_WIDTH_MS = 1000;
export const TOPIC_TITLE = '专题';

export type DetailView = 'article' | 'gallery' | 'video' | 'topic' | 'none';

/** The view an item's type is shown in; types no view serves show an empty content area. */
export function viewOf(type: number | undefined): DetailView {
  switch (type) {
    case ItemType.article:
    case ItemType.article2:
    case ItemType.post:
    case ItemType.article3:
    case ItemType.adArticle:
      return 'article';
    case ItemType.gallery:
      return 'gallery';
    case ItemType.video:
      return 'video';
    case ItemType.topic:
      return 'topic';
    default:
      return 'none';
  }
}

/** One picture of a gallery: the server's record with `path` as its media address. */
export type GallerySlide = ServerRecord & { path?: unknown; title?: unknown; desp?: unknown };

/** What the layout lets the screen see of the rendered body (the font poll). */
export interface BodyProbe {
  hasParagraph(): boolean;
  /** Sets every paragraph and span of the body to this size in pixels. */
  applyFont(px: number): void;
}

/**
 * The reading history with `item` at the front: every later entry with the id of an earlier one
 * goes (ids compared exactly), so each id stands once, newest first. A stored value that is not a
 * list counts as an empty history.
 */
export function historyWith(stored: unknown, item: ContentItem): unknown[] {
  // An entry that is no item (a damaged store) is no reading: it goes.
  const list = [item, ...(Array.isArray(stored) ? stored.filter(isRecord) : [])];
  const seen = new Set<unknown>();
  return list.filter((entry) => {
    const id = entry.id;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The stored font size in pixels, or null when none is stored (the body keeps its own sizes). */
export function storedFont(store: Pick<LocalStore, 'get'>): number | null {
  const v = typeCode(store.get<unknown>(StoreKey.font));
  return v !== undefined && v > 0 ? v : null;
}

/**
 * A picture as an address the screen can show. Items a list normalised carry media addresses;
 * items loaded by id (and some lists) carry stored paths, which become their media address.
 * Any scheme but http(s), data and blob gives no picture.
 */
export function pictureAddress(v: unknown, base: string): string {
  if (typeof v !== 'string' || v === '') return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(v)) return /^(https?|data|blob):/i.test(v) ? v : '';
  if (v.startsWith('/') || v.startsWith('./') || v.startsWith('img/')) return v;
  return mediaAddress(v, base);
}

/** What the video player plays: `url` when it is already an address, else its video file's media address. */
export function videoAddress(item: ContentItem, base: string): string {
  const url = fieldText(item.url);
  if (/^https?:\/\//i.test(url)) return url;
  if (typeof item.video === 'string' && item.video !== '') return mediaAddress(item.video, base);
  return url;
}

/** A non-empty `item` entry parameter: a record with fields, or a non-empty text. */
function givenItem(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== '';
  return isRecord(v) && Object.keys(v).length > 0;
}

export function detailCtrl(services: Services, params: EntryParams = {}, kit = screenKit()) {
  const { ds, store, nav, baseCtrl, config } = services;
  const base = config.url;
  const timers = kit.timers;

  const state = reactive({
    item: null as ContentItem | null,
    type: undefined as number | undefined,
    id: undefined as unknown,
    title: '',
    subtitle: '',
    summary: '',
    author: '',
    keywords: '',
    resource: '',
    lead: '',
    editors: '',
    isOriginal: false,
    url: '',
    publishDate: '',
    headImage: '',
    imageIds: undefined as unknown,
    articleIds: undefined as unknown,
    body: '' as unknown,
    attachUrl: '',
    attachName: '',
    screenTitle: '',
    slides: [] as GallerySlide[],
    slideCount: 0,
    members: [] as ContentItem[],
    related: [] as ContentItem[],
    /** The picture the image viewer shows; empty while it is closed. */
    viewer: '',
    /** Bumped when the video player is to be set to the full screen width again. */
    videoFit: 0,
    /** Opened without a network, and not kept on the phone: the screen says it cannot be read now. */
    notKept: false,
  });

  // The shown item as received (not the reactive view of it): what the history stores.
  let shown: ContentItem | null = null;

  // What the opening sends and stores waits until the page has begun to slide in, in the order
  // asked; the item's fields are taken in at once, so that the page slides in drawn.
  let sliding = false;
  const held: (() => void)[] = [];
  nav.afterSlideStarts(() => {
    sliding = true;
    for (const job of held.splice(0)) job();
  });
  const whenSliding = (job: () => void): void => {
    if (sliding) job();
    else held.push(job);
  };

  // A request of this screen with what applies its answer, both under the kit's one catch.
  function send(what: string, request: () => Promise<RequestResult>, apply: (res: RequestResult) => void = () => {}): Promise<void | null> {
    return kit.send(`detail: ${what}`, () => request().then(apply));
  }

  const actions = detailActions(services, kit, {
    item: () => shown,
    headImage: () => pictureAddress(state.headImage, base),
    attachUrl: () => state.attachUrl,
    attachName: () => state.attachName,
  });
  const composer = commentComposer(services, timers, {
    target: () => (shown ? { articleId: shown.id, url: shown.url, title: shown.title } : null),
  });

  // Related items: every one but the shown item, normalised as list items.
  function loadRelated(item: ContentItem): void {
    send('relativeNews', () => ds.relativeNews({ title: item.title, keywords: item.keywords }), (res) => {
      const rows = normaliseList(res.data, 'feed', { base });
      if (!rows) return;
      for (const row of rows) if (row.id !== item.id) state.related.push(row);
    });
  }

  function recordHistory(item: ContentItem): void {
    readMarks(store).write(historyWith(store.get<unknown>(StoreKey.history), item));
  }

  /** The item becomes the shown one: its fields, the read report, the related items, the history. */
  function takeIn(item: ContentItem): void {
    shown = item;
    state.item = item;
    state.type = typeCode(item.type);
    state.id = item.id;
    state.title = fieldText(item.title);
    state.subtitle = fieldText(item.subtitle);
    state.summary = fieldText(item.summary);
    state.author = fieldText(item.author);
    state.keywords = fieldText(item.keywords);
    state.resource = fieldText(item.resource);
    state.lead = fieldText(item.lead);
    state.editors = fieldText(item.editors);
    state.isOriginal = item.isOriginal === true || item.isOriginal === 1;
    state.url = fieldText(item.url);
    state.publishDate = fieldText(item.publishTime);
    state.headImage = fieldText(item.headImages);
    state.imageIds = item.imageIds;
    state.articleIds = item.articleIds;
    state.body = item.content;
    state.attachUrl = typeof item.attach === 'string' && item.attach !== '' ? mediaAddress(item.attach, base) : '';
    state.attachName = fieldText(item.attachName);
    if (state.type === ItemType.topic) state.screenTitle = TOPIC_TITLE;
    if (state.type === ItemType.video) timers.after(VIDEO_WIDTH_MS, () => state.videoFit++);

    whenSliding(() => {
      send('getData', () => ds.getData({ articleId: item.id }));
      loadRelated(item);
      recordHistory(toRaw(item));
      // Kept for reading without a network, with its pictures.
      void kit.send('detail: keeping the item', () => services.offline.keepItem(toRaw(item)));
    });
  }

  function loadGallery(imageIds: unknown): Promise<unknown> {
    return send('getImages', () => ds.getImages({ imageIds: joinIds(imageIds) }), (res) => {
      if (!Array.isArray(res.data)) return;
      const slides = res.data.filter(isRecord).map((s) => ({
        ...s,
        path: typeof s.path === 'string' && s.path !== '' ? mediaAddress(s.path, base) : s.path,
      }));
      state.slides = slides;
      state.slideCount = slides.length;
    });
  }

  function loadTopic(topicId: unknown, articleIds: unknown): Promise<unknown> {
    return send('getTopicDetail', () => ds.getTopicDetail({ topicId, articleIds: joinIds(articleIds) }), (res) => {
      const rows = normaliseList(res.data, 'feed', { base });
      if (rows) state.members = rows;
    });
  }

  // Entry: an item given whole (or as its JSON text), or a record whose item is loaded.
  function itemEntry(given: unknown): void {
    let item: unknown = given;
    if (typeof given === 'string') {
      try {
        item = JSON.parse(given);
      } catch {
        console.warn('detail: the item given is not JSON');
        return;
      }
    }
    if (!isRecord(item)) {
      console.warn('detail: the item given is not a record');
      return;
    }
    if (!services.offline.state.online) offlineEntry(item.id);
    else enterItem(item);
  }

  // Without a network the kept copy is shown as it was kept (a list row may carry less).
  function offlineEntry(id: unknown): void {
    void kit.send('detail: reading the kept item', () => services.offline.keptItem(id).then(async (kept) => {
      if (!kept) {
        state.notKept = true;
        return;
      }
      // Its pictures first, so that the body is drawn once, with them.
      await services.offline.loadPictures(picturesOf(kept, base));
      enterItem(kept);
    }));
  }

  function enterItem(item: ContentItem): void {
    takeIn(item);
    whenSliding(() => {
      if (isType(item, ItemType.gallery)) loadGallery(item.imageIds);
      else if (isType(item, ItemType.topic)) loadTopic(item.id, item.articleIds);
      actions.queryCollected();
    });
  }

  function recordEntry(record: ServerRecord): void {
    if (!services.offline.state.online) {
      offlineEntry(record.id);
      return;
    }
    const afterLoad = () => {
      takeIn(record);
      actions.queryCollected();
    };
    whenSliding(() => {
      if (isType(record, ItemType.gallery)) {
        loadGallery(record.imageIds).then(afterLoad);
      } else if (isType(record, ItemType.topic)) {
        loadTopic(record.id, record.articleIds).then(afterLoad);
      } else {
        send('getDetail', () => ds.getDetail({ articleId: record.id }), (res) => {
          const first = Array.isArray(res.data) ? res.data[0] : undefined;
          if (!isRecord(first)) return;
          takeIn(normalise(first, 'single', { base }));
          actions.queryCollected();
        });
      }
    });
  }

  // The font poll: the first time the body holds a paragraph, the stored size goes to its
  // paragraphs and spans. A view without a body never gets one: its poll stops at once.
  let probe: BodyProbe | null = null;
  let sized = false;
  const applyStoredFont = () => {
    const size = storedFont(store);
    if (size !== null) probe?.applyFont(size);
  };
  timers.every(FONT_POLL_MS, () => {
    if (shown && viewOf(state.type) !== 'article') return false;
    if (!probe || !probe.hasParagraph()) return true;
    applyStoredFont();
    sized = true;
    return false;
  });
  // A size chosen on the font screen while this screen is open (further down the stack) reaches
  // its body at once; a body still waiting for its first paragraph takes it from the poll.
  kit.end(services.events.on(FONT_CHANGED, () => {
    if (sized) applyStoredFont();
  }));

  const enter = () => {
    if (givenItem(params.item)) itemEntry(params.item);
    else if (isRecord(params.data)) recordEntry(params.data);
    else console.warn('detail: opened without an item');
  };
  enter();
  // An item that could not be opened without a network opens once the network is back.
  retryWhenBack(services, () => state.notKept, () => {
    state.notKept = false;
    enter();
  }, kit.end);

  const view = computed(() => (state.item ? viewOf(state.type) : 'none'));
  // Listening: opened from a list, the screen may go on with the list's next item.
  const list = isRecord(params.list) && typeof params.list.after === 'function' ? (params.list as unknown as ItemList) : null;
  const listen = listenCtrl(services, {
    readable: () => view.value === 'article',
    title: () => state.title,
    id: () => shown?.id,
    canRead: (item) => viewOf(typeCode(item.type)) === 'article',
    list,
    autostart: params.listen === true,
  });
  const known = computed(() => state.item !== null);
  // An advertisement article has neither the footer nor the "more" button.
  const withActions = computed(() => known.value && state.type !== ItemType.adArticle);
  const postPictures = computed(() =>
    state.type === ItemType.post && Array.isArray(state.imageIds) ? state.imageIds.map((p) => pictureAddress(p, base)).filter((p) => p !== '') : [],
  );
  const banner = computed(() => pictureAddress(state.headImage, base));
  const video = computed(() => (state.item && state.type === ItemType.video ? videoAddress(state.item, base) : ''));
  const hasBody = computed(() => typeof state.body === 'string' && state.body !== '');

  return {
    state: derive(state, {
      view,
      withActions,
      postPictures,
      banner,
      video,
      hasBody,
      collected: computed(() => actions.state.collected),
      shareOpen: computed(() => actions.state.shareOpen),
      tip: computed(() => actions.state.tip.text),
    }),
    composer,
    listen,
    leave: listen.stop,
    /** The layout hands in its view of the rendered body. */
    attachBody(p: BodyProbe | null): void {
      probe = p;
    },
    openImage(src: unknown): void {
      if (typeof src === 'string' && src !== '') state.viewer = src;
    },
    closeImage(): void {
      state.viewer = '';
    },
    /** A related row or topic member: an advertisement link opens its page, anything else a new detail screen. */
    openItem(item: ContentItem): void {
      try {
        if (isType(item, ItemType.adLink)) baseCtrl.detail(item);
        // The screen's own lists pass the item as its JSON text.
        else baseCtrl.detail(JSON.stringify(toRaw(item)) as unknown as ContentItem);
      } catch (e) {
        console.warn('detail: open item', e);
      }
    },
    /** The comment bubble: the item's comment thread. */
    openComments(): void {
      if (!shown || needsNetwork(services, 'comments')) return;
      nav
        .go('com', { url: shown.url, docid: shown.id, description: shown.title, thumb: '', openid: '' })
        .catch((e) => console.warn('detail: comments', e));
    },
    toggleCollect(): void {
      if (!needsNetwork(services, 'collect')) actions.toggleCollect();
    },
    openShare(): void {
      if (!needsNetwork(services, 'share')) actions.openShare();
    },
    closeShare: actions.closeShare,
    share: actions.share,
    downloadAttachment: actions.downloadAttachment,
  };
}

export type DetailCtrl = ReturnType<typeof detailCtrl>;
