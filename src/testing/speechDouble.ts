// A stand-in for the Web Speech API's speechSynthesis and SpeechSynthesisUtterance that keeps their
// behaviour: utterances wait in a queue and are spoken one after another; each gets its events
// (start, end, error, pause, resume) as tasks after the call that caused them; pause() holds the one
// being spoken and outlives cancel(); cancel() empties the queue, the one being spoken ending in
// "interrupted" and the waiting ones in "canceled"; with no voice at all an utterance fails with
// "synthesis-failed", as Chromium without a speech service does.
//
// The function is self-contained: the browser tests install it into the page before the app loads
// (page.addInitScript), the Node tests into an object of their own.

export interface VoiceDouble { lang: string; name: string; localService?: boolean; default?: boolean }

export interface SpeechDoubleOptions {
  /** The voices the device has; [] for none. */
  voices?: VoiceDouble[];
  /** Voices appear only after this many ms (a voiceschanged event), as browsers load them late; 0: at once. */
  voicesAfterMs?: number;
}

export interface SpokenRecord { text: string; lang: string; rate: number; voice: string | null }

/** What a test reads and drives (window.__speech in a page). */
export interface SpeechControl {
  /** Every utterance that started being spoken, in order. */
  started: SpokenRecord[];
  /** Every event fired, as "type:text" (error events as "error/code:text"). */
  events: string[];
  /** The text being spoken (also while paused), or null. */
  current(): string | null;
  /** The utterance being spoken reaches its end; false when none is being spoken or it is held. */
  finish(): boolean;
  /** The device's speech service fails on the utterance being spoken; false when none is. */
  fail(code: string): boolean;
  setVoices(voices: VoiceDouble[]): void;
}

export function installSpeechDouble(target: Record<string, unknown>, options: SpeechDoubleOptions = {}): SpeechControl {
  let voices: VoiceDouble[] = [];
  const later = (run: () => void) => void Promise.resolve().then(run);

  class Utterance extends EventTarget {
    text: string;
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: VoiceDouble | null = null;
    constructor(text = '') {
      super();
      this.text = String(text);
    }
  }

  const control: SpeechControl = {
    started: [],
    events: [],
    current: () => (speaking ? speaking.u.text : null),
    finish() {
      if (!speaking || synth.paused) return false;
      end(speaking, null);
      return true;
    },
    fail(code) {
      if (!speaking) return false;
      end(speaking, code);
      return true;
    },
    setVoices(list) {
      voices = list.map((v) => ({ localService: true, default: false, ...v }));
      later(() => fire(synth, 'voiceschanged'));
    },
  };

  function fire(on: EventTarget, type: string, code?: string): void {
    const ev = new Event(type);
    if (code !== undefined) Object.defineProperty(ev, 'error', { value: code });
    if (on instanceof Utterance) control.events.push(`${type}${code ? '/' + code : ''}:${on.text}`);
    const prop = (on as unknown as Record<string, unknown>)['on' + type];
    if (typeof prop === 'function') prop.call(on, ev);
    on.dispatchEvent(ev);
  }

  // An utterance is spoken until the test says it has reached its end (finish) or failed (fail).
  interface Speaking { u: Utterance }
  const queue: Utterance[] = [];
  let speaking: Speaking | null = null;

  function startNext(): void {
    if (speaking || synth.paused) return;
    const u = queue.shift();
    if (!u) return;
    if (voices.length === 0) {
      later(() => fire(u, 'error', 'synthesis-failed'));
      startNext();
      return;
    }
    speaking = { u };
    control.started.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice ? u.voice.name : null });
    later(() => fire(u, 'start'));
  }

  function end(s: Speaking, code: string | null): void {
    speaking = null;
    later(() => (code === null ? fire(s.u, 'end') : fire(s.u, 'error', code)));
    startNext();
  }

  class Synth extends EventTarget {
    paused = false;
    onvoiceschanged: unknown = null;
    get speaking() {
      return speaking !== null;
    }
    get pending() {
      return queue.length > 0;
    }
    getVoices() {
      return voices.slice();
    }
    speak(u: Utterance) {
      if (!(u instanceof Utterance)) throw new TypeError('not a SpeechSynthesisUtterance');
      queue.push(u);
      startNext();
    }
    pause() {
      if (this.paused) return;
      this.paused = true;
      const s = speaking;
      if (s) later(() => fire(s.u, 'pause'));
    }
    resume() {
      if (!this.paused) return;
      this.paused = false;
      const s = speaking;
      if (s) later(() => fire(s.u, 'resume'));
      else startNext();
    }
    cancel() {
      const waiting = queue.splice(0);
      const s = speaking;
      if (s) {
        speaking = null;
        later(() => fire(s.u, 'error', 'interrupted'));
      }
      for (const u of waiting) later(() => fire(u, 'error', 'canceled'));
    }
  }

  const synth = new Synth();
  // On a window these are accessors of its prototype: plain assignment would not replace them.
  const put = (name: string, value: unknown) => Object.defineProperty(target, name, { value, configurable: true, writable: true });
  put('speechSynthesis', synth);
  put('SpeechSynthesisUtterance', Utterance);
  put('__speech', control);
  const given = options.voices ?? [];
  if (options.voicesAfterMs) setTimeout(() => control.setVoices(given), options.voicesAfterMs);
  else voices = given.map((v) => ({ localService: true, default: false, ...v }));
  return control;
}

/**
 * The double as a page script (for page.addInitScript), installed as window.speechSynthesis.
 * Transpilers may wrap the function's inner names in a `__name` helper: the script brings its own.
 */
export function speechDoubleScript(options: SpeechDoubleOptions = {}): string {
  return `(() => { const __name = (f) => f; (${installSpeechDouble.toString()})(window, ${JSON.stringify(options)}); })();`;
}
