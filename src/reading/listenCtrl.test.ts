// Listening to an article on the detail screen, with the browser's speech adapter over a double of
// the Web Speech API (queued utterances, their events, pause, resume and cancel).
import type { ContentItem, ItemList } from '../contracts';
import { LISTEN_NEXT_KEY, LISTEN_RATE_KEY } from '../contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, openScreen, settled } from '../testing/fakes';
import { itemList } from '../common/itemList';
import { detailCtrl } from './detailCtrl';
import { NO_VOICE_TEXT, SPEECH_FAILED_TEXT, nextRate, storedRate } from './listenCtrl';

/**
 * Type 10 has an article view, so the default can be read; tests override the type to reach the
 * other cases.
 */
const article = (over: Record<string, unknown> = {}): ContentItem => ({
  id: 'a1', type: 10, title: '标题', keywords: '', url: '/p/a1.html', publishTime: '2025-06-30', content: '<p>x</p>', ...over,
});

const BODY = ['第一段。', '第二段。', '第三段。'];

/** A detail screen whose layout has shown the body (these paragraphs), as the article view hands it in. */
function reading(params: Record<string, unknown> = {}, opts: { blocks?: string[]; services?: ReturnType<typeof fakeServices> } = {}) {
  // Handing the same services to two readings makes them share one speech double and one store,
  // which the tests with two screens depend on.
  const services = opts.services ?? fakeServices();
  const t = openScreen(detailCtrl, { item: article(), ...params }, services);
  const blocks = opts.blocks ?? BODY;
  const speech = services.platform.speechDouble;
  const listen = t.ctrl.listen;
  // For a screen opened with listen: true this call already starts the reading, so such tests
  // never call start().
  listen.attachText({ blocks: () => blocks });
  return {
    ...t,
    listen,
    speech,
    // Lists what was started, not what was finished: a paragraph spoken again at a new speed
    // appears twice.
    spoken: () => speech.started.map((s) => s.text),
    /** The utterance being spoken reaches its end, and the app hears of it. */
    async hear(): Promise<boolean> {
      // The result is false when nothing can end, because the speech is paused or there is none.
      // Loops over hear() rely on that to finish; settling afterwards lets the controller start
      // its next part.
      const ok = speech.finish();
      await settled();
      return ok;
    },
  };
}

beforeEach(() => {
  // failed() warns on the console, which the failure tests provoke on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('reading an article', () => {
  it('the title, then each paragraph in order, in Mandarin; the part being read is marked; at the end the bar goes', async () => {
    const r = reading();
    r.listen.start();
    await settled();
    const marks: number[] = [r.listen.state.part];
    expect(r.listen.state).toMatchObject({ status: 'playing', active: true });
    // The hear() that ends the last paragraph still returns true, and by then idle() has set the
    // part to -1, so -1 is recorded before the loop stops.
    while (await r.hear()) marks.push(r.listen.state.part);
    expect(r.spoken()).toEqual(['标题', ...BODY]);
    expect(r.speech.started.every((s) => s.lang === 'zh-CN' && s.voice === '普通话')).toBe(true);
    // Marked while read: the title, then paragraphs 1, 2, 3; nothing once done.
    expect(marks).toEqual([0, 1, 2, 3, -1]);
    expect(r.listen.state).toMatchObject({ status: 'idle', active: false });
  });

  it('empty paragraphs are skipped and the marks still name the paragraph shown', async () => {
    // Marks are given before blank parts are dropped: title 0, 甲 1, the blank 2, 丙 3. Numbering
    // after the filter would mark the wrong paragraph on the screen.
    const r = reading({}, { blocks: ['甲', '  \n ', '丙'] });
    r.listen.start();
    await settled();
    const marks = [r.listen.state.part];
    while (await r.hear()) marks.push(r.listen.state.part);
    expect(r.spoken()).toEqual(['标题', '甲', '丙']);
    expect(marks).toEqual([0, 1, 3, -1]);
  });

  it('a second tap on 听 while reading starts nothing new', async () => {
    const r = reading();
    r.listen.start();
    await settled();
    // start() returns unless the status is idle; otherwise the title would be spoken a second
    // time.
    r.listen.start();
    await settled();
    expect(r.spoken()).toEqual(['标题']);
  });

  // The string '91' stands beside the number because a type may come in either form and must be
  // read alike.
  it.each([10, 40, 60, 72, 91, '91'])('type %j has an article view: 听 reads it', async (type) => {
    const r = reading({ item: article({ type }) });
    r.listen.start();
    await settled();
    expect(r.spoken()).toEqual(['标题']);
  });

  it.each([
    ['a gallery', { type: 20, imageIds: 's1' }],
    ['a video', { type: 30 }],
    ['a topic', { type: 50, articleIds: [] }],
  ])('%s has no article view: 听 reads nothing', async (_n, over) => {
    // readable() is false for these, so start() returns before it asks for a voice and the status
    // never leaves idle.
    const r = reading({ item: article(over) });
    r.listen.start();
    await settled();
    expect(r.spoken()).toEqual([]);
    expect(r.listen.state.status).toBe('idle');
  });

  it('pause holds the paragraph (it does not end), resume goes on with it', async () => {
    const r = reading();
    r.listen.start();
    await settled();
    await r.hear(); // the title
    r.listen.pause();
    await settled();
    expect(r.listen.state).toMatchObject({ status: 'paused', part: 1, active: true });
    // A held utterance cannot end, so the position stays on the first paragraph.
    expect(await r.hear()).toBe(false);
    r.listen.resume();
    await settled();
    // The same utterance is held and released. With the speed unchanged, resume() does not speak
    // the part anew, which is why 第一段。 appears once in the list below.
    expect(r.speech.events.filter((e) => /^(pause|resume)/.test(e))).toEqual(['pause:第一段。', 'resume:第一段。']);
    expect(await r.hear()).toBe(true);
    expect(r.spoken()).toEqual(['标题', '第一段。', '第二段。']);
    expect(r.listen.state.part).toBe(2);
  });

  it('stop, then 听 again: read from the title, not held by the old pause', async () => {
    const r = reading();
    r.listen.start();
    await settled();
    r.listen.pause();
    // Stopping straight from the pause must also release the speech service, or the next utterance
    // would be held from its start.
    r.listen.stop();
    await settled();
    expect(r.listen.state).toMatchObject({ status: 'idle', part: -1, active: false });
    r.listen.start();
    await settled();
    expect(r.listen.state.status).toBe('playing');
    // Spoken, not held: it can end.
    expect(await r.hear()).toBe(true);
    // The first 标题 belongs to the stopped reading, the second to the new one, which begins at the
    // title and not where the old one stood.
    expect(r.spoken()).toEqual(['标题', '标题', '第一段。']);
  });
});

describe('the speed', () => {
  // A stored value counts when it is strictly one of the choices: 3 is not offered and '2' is a
  // string, so both fall back to 1.
  it.each([
    [undefined, 1],
    [1.5, 1.5],
    [0.75, 0.75],
    [3, 1],
    ['2', 1],
  ])('stored %j: read at %d', async (stored, rate) => {
    const services = fakeServices({ storeData: stored === undefined ? {} : { [LISTEN_RATE_KEY]: stored } });
    const r = reading({}, { services });
    r.listen.start();
    await settled();
    expect(r.speech.started[0].rate).toBe(rate);
    expect(r.listen.state.rateText).toBe(`${rate}×`);
  });

  it('the speed button goes through every choice and back; each choice is remembered', () => {
    const services = fakeServices();
    const r = reading({}, { services });
    const seen: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      r.listen.cycleRate();
      seen.push(services.store.get(LISTEN_RATE_KEY));
    }
    // Nothing is stored, so the presses begin at 1: 1.25, 1.5, 2, then the remainder in nextRate()
    // wraps to 0.75, and the fifth press is back at 1.
    expect(seen).toEqual([1.25, 1.5, 2, 0.75, 1]);
    expect([storedRate(nextRate(2)), nextRate(0.75)]).toEqual([0.75, 1]);
  });

  it('a new speed while reading says the paragraph again at that speed; while paused, on resume', async () => {
    const r = reading();
    r.listen.start();
    await settled();
    await r.hear();
    r.listen.setRate(1.5);
    await settled();
    // The title is sliced off. Speaking the paragraph again raises the turn number, so the answer
    // of the utterance that was cut short is ignored and does not end the reading.
    expect(r.speech.started.slice(1).map((s) => [s.text, s.rate])).toEqual([['第一段。', 1], ['第一段。', 1.5]]);
    r.listen.pause();
    r.listen.setRate(2);
    await settled();
    // Still three: the title and the first paragraph at 1 and at 1.5. While paused, setRate() just
    // notes that the part must be spoken again.
    expect(r.speech.started).toHaveLength(3);
    r.listen.resume();
    await settled();
    // resume() speaks the paragraph from its beginning here, since the held utterance still
    // carries the old speed.
    expect(r.speech.started.slice(3).map((s) => [s.text, s.rate])).toEqual([['第一段。', 2]]);
    expect(await r.hear()).toBe(true);
    expect(r.speech.started.at(-1)).toMatchObject({ text: '第二段。', rate: 2 });
  });

  it('a speed that is not a choice changes nothing', () => {
    const services = fakeServices();
    const r = reading({}, { services });
    r.listen.setRate(3);
    expect(r.listen.state.rate).toBe(1);
    // The check comes before both the state and the store are touched, so an odd value cannot come
    // back on the next screen.
    expect(services.store.has(LISTEN_RATE_KEY)).toBe(false);
  });
});

describe('when reading stops', () => {
  // Each entry acts on a reading that has already reached its first paragraph. The controller does
  // not listen to the page itself; it hears of interruptions through the speech service's
  // onInterrupt.
  const stops: [string, (r: ReturnType<typeof reading>) => void][] = [
    ['the screen is left', (r) => r.ctrl.leave()],
    ['the screen goes', (r) => r.end()],
    ['the page goes to the background', (r) => {
      // The state must be set before the event, because the event alone does not say whether the
      // page was hidden or shown.
      r.services.platform.page.visibilityState = 'hidden';
      r.services.platform.page.dispatchEvent(new Event('visibilitychange'));
    }],
    ['a video starts', (r) => {
      const video = Object.assign(new EventTarget(), { tagName: 'VIDEO' });
      // Media events do not bubble: the page hears them while capturing.
      video.addEventListener('play', () => {});
      // Dispatching on the page would make the page the event's target. An own property on the
      // event hides the built-in getter, so the handler sees the video element.
      r.services.platform.page.dispatchEvent(Object.defineProperty(new Event('play'), 'target', { value: video }));
    }],
  ];

  it.each(stops)('%s: the bar goes and nothing more is spoken', async (_n, act) => {
    const r = reading();
    r.listen.start();
    await settled();
    await r.hear();
    act(r);
    await settled();
    expect(r.listen.state).toMatchObject({ status: 'idle', active: false, part: -1 });
    expect(r.speech.current()).toBeNull();
    expect(await r.hear()).toBe(false);
    // The first paragraph was started and then cut off; the second must be absent, which shows
    // that the cut was not taken for a normal end.
    expect(r.spoken()).toEqual(['标题', '第一段。']);
  });

  it('a paused reading stops on leave too', async () => {
    const r = reading();
    r.listen.start();
    await settled();
    r.listen.pause();
    // A paused reading still holds an utterance in the service, so stop() has to cancel it there
    // as well as reset the bar.
    r.ctrl.leave();
    await settled();
    expect(r.speech.current()).toBeNull();
    expect(r.listen.state.active).toBe(false);
  });

  it('a page that only turns visible again stops nothing', async () => {
    const r = reading();
    r.listen.start();
    await settled();
    // The same event as in the background case, but the page's state was not set to hidden.
    r.services.platform.page.dispatchEvent(new Event('visibilitychange'));
    await settled();
    expect(r.listen.state.status).toBe('playing');
  });

  it('leaving a screen that is not reading leaves the speech of another screen alone', async () => {
    const services = fakeServices();
    const first = reading({}, { services });
    const second = reading({ item: article({ id: 'a2', title: '第二篇' }) }, { services });
    second.listen.start();
    await settled();
    // Both ways out end in stop(), which returns early for an idle reading. Without that return it
    // would silence the shared service while the second screen is speaking.
    first.ctrl.leave();
    first.end();
    await settled();
    expect(second.listen.state.status).toBe('playing');
    expect(services.platform.speechDouble.current()).toBe('第二篇');
  });

  it('a screen left while it still looks for a voice reads nothing and leaves another screen\'s speech alone', async () => {
    const services = fakeServices();
    const first = reading({}, { services });
    const second = reading({ item: article({ id: 'a2', title: '第二篇' }) }, { services });
    second.listen.start();
    await settled();
    first.listen.start();
    // Nothing is settled between start and leave, so the first screen is still checking for a
    // voice. In that status stop() leaves the service alone, and the raised turn number makes the
    // late answer count for nothing.
    first.ctrl.leave();
    await settled();
    expect(first.listen.state.status).toBe('idle');
    expect(services.platform.speechDouble.current()).toBe('第二篇');
    expect(services.platform.speechDouble.started.map((s) => s.text)).toEqual(['第二篇']);
  });

  it('another screen that starts reading ends this one\'s reading without a toast', async () => {
    const services = fakeServices();
    const first = reading({}, { services });
    const second = reading({ item: article({ id: 'a2', title: '第二篇' }) }, { services });
    first.listen.start();
    await settled();
    // The first reading's utterance is cut short by the second one's. Its promise resolves with
    // something other than 'ended', so the first goes idle without being treated as a failure.
    second.listen.start();
    await settled();
    expect(first.listen.state.status).toBe('idle');
    expect(services.ui.toasts).toEqual([]);
  });
});

describe('failures', () => {
  it.each(['synthesis-failed', 'audio-busy', 'network', 'not-allowed'])('the speech service fails (%s): a short toast, the bar goes, nothing more is spoken', async (code) => {
    const r = reading();
    r.listen.start();
    await settled();
    await r.hear();
    // These codes reject the utterance's promise, which leads to failed(): it stops the service,
    // resets the state and shows the toast.
    r.speech.fail(code);
    await settled();
    expect(r.services.ui.toasts).toEqual([{ text: SPEECH_FAILED_TEXT, position: undefined }]);
    expect(r.listen.state).toMatchObject({ status: 'idle', active: false, part: -1 });
    expect(r.speech.current()).toBeNull();
    expect(r.spoken()).toEqual(['标题', '第一段。']);
  });

  it('a page cancelling the speech from outside ends the reading without a toast', async () => {
    const r = reading();
    r.listen.start();
    await settled();
    // Unlike the codes above, this one counts as being cut short, so no error is reported to the
    // reader.
    r.speech.fail('interrupted');
    await settled();
    expect(r.listen.state.status).toBe('idle');
    expect(r.services.ui.toasts).toEqual([]);
  });
});

describe('no Mandarin voice', () => {
  // The voice lookup is driven by a faked clock; advancing it by 10 ms also runs the pending
  // promise callbacks. Real timers are put back so that later groups are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // zh-HK begins with zh and still must not count as Mandarin, so a check of the prefix alone
  // would fail this case.
  it.each([
    ['no voice at all', []],
    ['only Cantonese and English', [{ lang: 'zh-HK', name: '粤语' }, { lang: 'yue-Hant-HK', name: '粤' }, { lang: 'en-US', name: 'English' }]],
  ])('%s: 听 says so and speaks nothing', async (_n, voices) => {
    const r = reading();
    r.speech.setVoices(voices);
    await settled();
    r.listen.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(r.services.ui.toasts.map((t) => t.text)).toEqual([NO_VOICE_TEXT]);
    expect(r.spoken()).toEqual([]);
    expect(r.listen.state.status).toBe('idle');
  });

  it.each(['zh-CN', 'zh_CN', 'cmn-Hans-CN', 'zh-TW'])('a voice named %s reads', async (lang) => {
    const r = reading();
    // The English voice comes first, so taking the first voice of the device would not pass.
    r.speech.setVoices([{ lang: 'en-US', name: 'English' }, { lang, name: 'Mandarin' }]);
    await settled();
    r.listen.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(r.speech.started[0]).toMatchObject({ text: '标题', voice: 'Mandarin' });
  });
});

describe('going on with the next item', () => {
  // The order matters: after a1 come a gallery, an advertisement and a video, which cannot be
  // read, then a2 and finally a3 as the last readable row.
  const rows = [
    article({ id: 'a1' }),
    { id: 'g1', type: 20, title: '图集', imageIds: 's1' },
    { id: 'ad', type: 71, title: '广告', url: 'https://example.com/' },
    { id: 'v1', type: 30, title: '视频' },
    article({ id: 'a2', type: 40, title: '图文' }),
    article({ id: 'a3', title: '第三篇' }),
  ];

  /** Reads the whole article, then yields the detail navigations made. */
  async function readToEnd(params: Record<string, unknown>, storeData: Record<string, unknown>) {
    const services = fakeServices({ storeData });
    const r = reading(params, { services });
    r.listen.start();
    await settled();
    // The empty body is intended: hear() itself moves the reading on, and it gives false once the
    // article is done.
    while (await r.hear());
    return { r, opened: services.nav.calls.filter((c) => c.state === 'detail') };
  }

  it('连续播放 on, opened from a list: the next item that has an article view opens, with the list, to be read at once', async () => {
    const list = itemList(() => rows);
    const { opened } = await readToEnd({ list }, { [LISTEN_NEXT_KEY]: true });
    expect(opened).toHaveLength(1);
    // The list goes along so that the next screen can continue from it, and listen: true makes
    // that screen start without a tap.
    expect(opened[0].params).toMatchObject({ item: { id: 'a2' }, list, listen: true });
  });

  it.each([
    ['连续播放 off', { list: itemList(() => rows) }, {}],
    ['no list (opened from a push message, a related row)', {}, { [LISTEN_NEXT_KEY]: true }],
    ['the last readable item of the list', { item: article({ id: 'a3' }), list: itemList(() => rows) }, { [LISTEN_NEXT_KEY]: true }],
    ['an item the list no longer holds', { item: article({ id: 'gone' }), list: itemList(() => rows) }, { [LISTEN_NEXT_KEY]: true }],
  ])('%s: nothing opens when the article ends', async (_n, params, storeData) => {
    const { r, opened } = await readToEnd(params, storeData);
    // Shows that the reading got past the title; otherwise an empty list of navigations would also
    // pass when nothing had been read.
    expect(r.spoken().length).toBeGreaterThan(1);
    expect(opened).toEqual([]);
  });

  it('stopping before the end opens nothing', async () => {
    const services = fakeServices({ storeData: { [LISTEN_NEXT_KEY]: true } });
    const r = reading({ list: itemList(() => rows) }, { services });
    r.listen.start();
    await settled();
    // stop() goes to idle() directly. The search for a next item sits in itemDone(), reached when
    // the last part has ended.
    r.listen.stop();
    await settled();
    expect(services.nav.calls).toEqual([]);
  });

  it('the choice is offered only when opened from a list, and it is remembered', () => {
    const services = fakeServices();
    const fromList = reading({ list: itemList(() => rows) }, { services });
    expect(fromList.listen.state.withList).toBe(true);
    fromList.listen.setNext(true);
    expect(services.store.get(LISTEN_NEXT_KEY)).toBe(true);
    // A second screen on the same store picks up the remembered choice, though it has no list and
    // so does not offer it.
    expect(reading({}, { services }).listen.state).toMatchObject({ withList: false, next: true });
  });

  it('a screen opened to be read at once reads as soon as its body is shown, and goes on along the same list', async () => {
    const services = fakeServices({ storeData: { [LISTEN_NEXT_KEY]: true } });
    const list: ItemList = itemList(() => rows);
    // rows[4] is a2. No start() follows: attaching the text inside reading() sets it off, once,
    // because the wish to start is cleared at that moment.
    const r = reading({ item: rows[4], list, listen: true }, { services, blocks: ['图文的文字'] });
    await settled();
    expect(r.listen.state.status).toBe('playing');
    while (await r.hear());
    expect(r.spoken()).toEqual(['图文', '图文的文字']);
    // The search begins after the shown item, so a2 leads to a3 and not back to a1.
    expect(services.nav.calls.map((c) => (c.params?.item as ContentItem | undefined)?.id)).toEqual(['a3']);
  });

  it('a screen opened the ordinary way waits for 听', async () => {
    // Having a list is not enough to start: without listen: true, attaching the text just stores
    // it.
    const r = reading({ list: itemList(() => rows) });
    await settled();
    expect(r.listen.state.status).toBe('idle');
    expect(r.spoken()).toEqual([]);
  });
});
