// Speech in the browser: the Web Speech API's speechSynthesis, one utterance at a time.
import type { SpeechEnd, SpeechInterrupt, SpeechService } from '../contracts';

/** The parts of a SpeechSynthesisUtterance the adapter uses. */
export interface UtteranceLike extends EventTarget {
  text: string;
  lang: string;
  rate: number;
  voice: VoiceLike | null;
}

export interface VoiceLike {
  lang: string;
  name: string;
  localService?: boolean;
  default?: boolean;
}

/** The parts of window.speechSynthesis the adapter uses. */
export interface SynthLike extends EventTarget {
  readonly paused: boolean;
  speak(u: UtteranceLike): void;
  pause(): void;
  resume(): void;
  cancel(): void;
  getVoices(): VoiceLike[];
}

export interface WebSpeechEnv {
  synth?: SynthLike;
  Utterance?: new (text: string) => UtteranceLike;
  /** The page: its visibility and its media elements. */
  doc?: EventTarget & { visibilityState?: string };
  /** How long to wait for the voice list when the browser has not loaded it yet. */
  voiceWaitMs?: number;
}

/** The error codes an utterance gets when it was cancelled, which is no failure of the service. */
const CANCELLED = new Set(['interrupted', 'canceled']);

/**
 * True for a Mandarin language tag: zh (any script or region but the Cantonese ones) and cmn.
 * Voices name their language "zh-CN", "zh_CN", "cmn-Hans-CN" and the like.
 */
export function isMandarin(lang: string): boolean {
  const tag = lang.replace(/_/g, '-').toLowerCase();
  if (tag.startsWith('cmn')) return true;
  if (tag !== 'zh' && !tag.startsWith('zh-')) return false;
  return !/^zh-(hk|mo|yue)\b/.test(tag) && !/-(hk|mo)$/.test(tag);
}

/** The voice to speak this language with: the exact tag first, then a device's own, then any. */
export function voiceFor(voices: readonly VoiceLike[], lang: string): VoiceLike | null {
  const wanted = lang.replace(/_/g, '-').toLowerCase();
  const fits = voices.filter((v) => typeof v.lang === 'string' && isMandarin(v.lang));
  if (!isMandarin(lang) || fits.length === 0) return null;
  const exact = fits.filter((v) => v.lang.replace(/_/g, '-').toLowerCase() === wanted);
  const pool = exact.length > 0 ? exact : fits;
  return pool.find((v) => v.localService) ?? pool[0];
}

/** Calls the handler when a video or sound of the page starts playing (media events do not bubble: heard while capturing). */
export function onMediaPlay(doc: EventTarget | undefined, handler: () => void): () => void {
  if (!doc) return () => {};
  const listener = (ev: Event) => {
    const t = ev.target as { tagName?: unknown } | null;
    if (t && typeof t.tagName === 'string' && /^(video|audio)$/i.test(t.tagName)) handler();
  };
  // Options as an object: Node's EventTarget does not match a bare `true` on removal.
  doc.addEventListener('play', listener, { capture: true });
  return () => doc.removeEventListener('play', listener, { capture: true });
}

export function webSpeech(env: WebSpeechEnv): SpeechService {
  const { synth, Utterance, doc } = env;
  const waitMs = env.voiceWaitMs ?? 1500;
  // The utterance of ours being spoken (or held), and how to end its promise.
  let current: { u: UtteranceLike; settle(end: SpeechEnd): void } | null = null;

  const voices = (): VoiceLike[] => {
    try {
      return synth?.getVoices() ?? [];
    } catch (e) {
      console.warn('[speech] no voice list', e);
      return [];
    }
  };

  // Browsers load the voice list after the page: an empty list may fill in a moment later.
  function loadedVoices(): Promise<VoiceLike[]> {
    const now = voices();
    if (now.length > 0 || !synth) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(voices());
      };
      const timer = setTimeout(done, waitMs);
      synth.addEventListener('voiceschanged', done);
    });
  }

  function cutShort(): void {
    const was = current;
    current = null;
    was?.settle('stopped');
  }

  return {
    async hasVoice(lang) {
      if (!synth || !Utterance) return false;
      return voiceFor(await loadedVoices(), lang) !== null;
    },
    speak(text, options) {
      if (!synth || !Utterance) return Promise.reject(new Error('this browser has no speech synthesis'));
      cutShort();
      synth.cancel();
      return new Promise<SpeechEnd>((resolve, reject) => {
        const u = new Utterance(text);
        u.lang = options.lang;
        u.rate = options.rate;
        u.voice = voiceFor(voices(), options.lang);
        const mine = { u, settle: resolve };
        current = mine;
        // Events of an utterance that is no longer ours (cut short) change nothing.
        u.addEventListener('end', () => {
          if (current !== mine) return;
          current = null;
          resolve('ended');
        });
        u.addEventListener('error', (ev) => {
          if (current !== mine) return;
          current = null;
          const code = String((ev as Event & { error?: unknown }).error ?? '');
          if (CANCELLED.has(code)) resolve('stopped');
          else reject(new Error(`speech failed: ${code || 'unknown error'}`));
        });
        try {
          synth.speak(u);
          // A pause outlives cancel(): a new text held by an old pause would never be heard.
          if (synth.paused) synth.resume();
        } catch (e) {
          current = null;
          reject(e);
        }
      });
    },
    pause() {
      if (current) synth?.pause();
    },
    resume() {
      if (current) synth?.resume();
    },
    stop() {
      if (!synth) return;
      cutShort();
      synth.cancel();
      if (synth.paused) synth.resume();
    },
    onInterrupt(handler) {
      const call = (reason: SpeechInterrupt) => {
        try {
          handler(reason);
        } catch (e) {
          console.error('[speech] interrupt handler failed', e);
        }
      };
      const offMedia = onMediaPlay(doc, () => call('media'));
      const onVisibility = () => {
        if (doc?.visibilityState === 'hidden') call('background');
      };
      doc?.addEventListener('visibilitychange', onVisibility);
      return () => {
        offMedia();
        doc?.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}

/** The page's own speech synthesis, where the browser has one. */
export function pageSpeech(): SpeechService {
  const w = typeof window === 'undefined' ? undefined : (window as unknown as { speechSynthesis?: SynthLike; SpeechSynthesisUtterance?: new (text: string) => UtteranceLike });
  return webSpeech({
    synth: w?.speechSynthesis,
    Utterance: w?.SpeechSynthesisUtterance,
    doc: typeof document === 'undefined' ? undefined : document,
  });
}
