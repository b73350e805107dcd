// Listening to an article: the title, then each body paragraph in order, in Mandarin, through the
// device's speech service; the part being read is marked; pause, resume, stop, the speed, and
// ("连续播放") going on with the next item of the list the article was opened from.
//
// Reading stops when the screen is left or goes, when a video or sound starts, when the page goes
// to the background (where the platform says so), and when the speech service fails.
import type { ContentItem, ItemList, Services } from '../contracts';
import { LISTEN_LANG, LISTEN_NEXT_KEY, LISTEN_RATE_KEY, LISTEN_RATES } from '../contracts';
import { computed, reactive } from 'vue';
import { derive } from '../common/derive';
import { onScreenEnd } from '../common/lifetime';

export const NO_VOICE_TEXT = '本机没有普通话语音，无法朗读';
export const SPEECH_FAILED_TEXT = '朗读出错，已停止';
export const READING_TEXT = '正在朗读';
export const PAUSED_TEXT = '已暂停';

export type ListenStatus = 'idle' | 'checking' | 'playing' | 'paused';

/** What the layout lets the reader logic see of the shown body: each paragraph's text, in order. */
export interface ListenText {
  blocks(): string[];
}

export interface ListenSource {
  /** True while the screen shows an article view (the only view that can be read). */
  readable(): boolean;
  title(): string;
  /** The shown item's id, to find it in the list. */
  id(): unknown;
  /** True for an item of the list that can be read (the next item must be one). */
  canRead(item: ContentItem): boolean;
  /** The list the screen was opened from, or none. */
  list: ItemList | null;
  /** Start as soon as the body is there (the screen was opened by "连续播放"). */
  autostart: boolean;
}

/** The stored speed, or 1 when none of the choices is stored. */
export function storedRate(value: unknown): number {
  return (LISTEN_RATES as readonly unknown[]).includes(value) ? (value as number) : 1;
}

/** The speed after this one, from the fastest back to the slowest. */
export function nextRate(rate: number): number {
  const k = (LISTEN_RATES as readonly number[]).indexOf(rate);
  return LISTEN_RATES[(k + 1) % LISTEN_RATES.length];
}

/** "1×", "1.25×". */
export const rateLabel = (rate: number): string => `${rate}×`;

export function listenCtrl(services: Pick<Services, 'platform' | 'store' | 'ui' | 'baseCtrl'>, source: ListenSource) {
  const { store, ui, baseCtrl } = services;
  const speech = services.platform.speech;

  const state = reactive({
    status: 'idle' as ListenStatus,
    /** The part being read: 0 the title, k the body's k-th paragraph; -1 none. */
    part: -1,
    rate: storedRate(store.get<unknown>(LISTEN_RATE_KEY)),
    /** "连续播放": go on with the next item of the list. */
    next: store.get<unknown>(LISTEN_NEXT_KEY) === true,
  });

  let text: ListenText | null = null;
  let parts: { mark: number; text: string }[] = [];
  let at = -1;
  // Bumped by every spoken part and every stop: answers to an older turn change nothing.
  let turn = 0;
  // The speed changed while paused: the part starts again at the new speed on resume.
  let respeak = false;
  let startWhenShown = source.autostart;

  function idle(): void {
    turn++;
    state.status = 'idle';
    state.part = -1;
    parts = [];
    at = -1;
    respeak = false;
  }

  function failed(e: unknown): void {
    console.warn('listen: the speech service failed', e);
    speech.stop();
    idle();
    ui.toast(SPEECH_FAILED_TEXT);
  }

  function collect(): { mark: number; text: string }[] {
    let blocks: string[] = [];
    try {
      blocks = text?.blocks() ?? [];
    } catch (e) {
      console.warn('listen: the body could not be read', e);
    }
    return [source.title(), ...blocks]
      .map((t, mark) => ({ mark, text: typeof t === 'string' ? t.replace(/\s+/g, ' ').trim() : '' }))
      .filter((p) => p.text !== '');
  }

  function speakPart(): void {
    const mine = ++turn;
    const part = parts[at];
    state.part = part.mark;
    respeak = false;
    let spoken: Promise<unknown>;
    try {
      spoken = speech.speak(part.text, { lang: LISTEN_LANG, rate: state.rate });
    } catch (e) {
      failed(e);
      return;
    }
    spoken.then(
      (end) => {
        if (mine !== turn) return;
        // Cut short by someone else (another screen began to speak): this reading is over.
        if (end !== 'ended') return idle();
        at++;
        if (at < parts.length) speakPart();
        else itemDone();
      },
      (e) => {
        if (mine === turn) failed(e);
      },
    );
  }

  function itemDone(): void {
    idle();
    if (!state.next || !source.list) return;
    let next: ContentItem | undefined;
    try {
      next = source.list.after(source.id()).find((item) => source.canRead(item));
    } catch (e) {
      console.warn('listen: the list could not be read', e);
    }
    // Opened as the reader's tap on its row would, carrying the list and the wish to listen on.
    if (next) baseCtrl.detail(next, undefined, { list: source.list, listen: true });
  }

  function start(): void {
    if (state.status !== 'idle' || !source.readable()) return;
    const mine = ++turn;
    state.status = 'checking';
    let asked: Promise<boolean>;
    try {
      asked = speech.hasVoice(LISTEN_LANG);
    } catch (e) {
      asked = Promise.reject(e);
    }
    asked.then(
      (ok) => {
        if (mine !== turn) return;
        if (!ok) {
          idle();
          ui.toast(NO_VOICE_TEXT);
          return;
        }
        parts = collect();
        if (parts.length === 0) return idle();
        at = 0;
        state.status = 'playing';
        speakPart();
      },
      (e) => {
        if (mine === turn) failed(e);
      },
    );
  }

  function stop(): void {
    // Nothing of ours is being spoken: the service may be speaking for another screen.
    startWhenShown = false;
    if (state.status === 'idle') return;
    if (state.status !== 'checking') speech.stop();
    idle();
  }

  /** One of the speed choices; it is remembered. The part being read starts again at the new speed. */
  function setRate(rate: number): void {
    if (!(LISTEN_RATES as readonly number[]).includes(rate)) return;
    state.rate = rate;
    store.set(LISTEN_RATE_KEY, rate);
    if (state.status === 'playing') speakPart();
    else if (state.status === 'paused') respeak = true;
  }

  const offInterrupt = speech.onInterrupt(() => stop());
  onScreenEnd(() => {
    offInterrupt();
    stop();
  });

  return {
    state: derive(state, {
      active: computed(() => state.status === 'playing' || state.status === 'paused'),
      rateText: computed(() => rateLabel(state.rate)),
      /** What the player bar says of the reading. */
      statusText: computed(() => (state.status === 'paused' ? PAUSED_TEXT : READING_TEXT)),
      /** "连续播放" is offered only to a screen opened from a list. */
      withList: computed(() => source.list !== null),
    }),
    /** "听": reads from the title. */
    start,
    pause(): void {
      if (state.status !== 'playing') return;
      speech.pause();
      state.status = 'paused';
    },
    resume(): void {
      if (state.status !== 'paused') return;
      state.status = 'playing';
      if (respeak) speakPart();
      else speech.resume();
    },
    stop,
    setRate,
    /** The speed button: the next speed of the choices. */
    cycleRate: () => setRate(nextRate(state.rate)),
    setNext(on: boolean): void {
      state.next = on;
      store.set(LISTEN_NEXT_KEY, on);
    },
    /** The layout hands in its view of the body once it is shown. */
    attachText(t: ListenText | null): void {
      text = t;
      if (t && startWhenShown) {
        startWhenShown = false;
        start();
      }
    },
  };
}

export type ListenCtrl = ReturnType<typeof listenCtrl>;
