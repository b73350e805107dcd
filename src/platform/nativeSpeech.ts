// Speech on the phone: the system's text-to-speech engine through @capacitor-community/text-to-speech.
//
// The plugin has no pause: pause() stops the engine and resume() speaks the held text again from its
// start. Its stop() leaves the cut text's call unsettled on Android and resolves it on iOS, so the
// adapter settles each text itself and ignores what the plugin answers for a text it has given up.
// Going to the background stops nothing here: the engine speaks on while the app lives.
import type { SpeechEnd, SpeechOptions, SpeechService } from '../contracts';
import { onMediaPlay } from './webSpeech';

/** The parts of the plugin the adapter uses. */
export interface TtsPlugin {
  speak(options: { text: string; lang?: string; rate?: number; queueStrategy?: number }): Promise<void>;
  stop(): Promise<void>;
  isLanguageSupported(options: { lang: string }): Promise<{ supported: boolean }>;
}

/** The engine starts with the app and may not know its languages yet at the first question. */
export const ENGINE_START_MS = 1000;

// The plugin's module touches `window` when loaded: it is loaded on first use, on the phone only.
const loadPlugin = (): Promise<TtsPlugin> => import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech as TtsPlugin);

export function nativeSpeech(plugin: () => Promise<TtsPlugin> = loadPlugin, doc: EventTarget | undefined = typeof document === 'undefined' ? undefined : document): SpeechService {
  let tts: Promise<TtsPlugin> | undefined;
  const engine = () => (tts ??= plugin());
  let current: { text: string; options: SpeechOptions; resolve(end: SpeechEnd): void; reject(e: unknown): void } | null = null;
  // Bumped whenever the engine is told to stop: answers to an older call are stale.
  let turn = 0;
  let held = false;

  function run(c: NonNullable<typeof current>): void {
    const mine = ++turn;
    engine()
      .then((p) => p.speak({ text: c.text, lang: c.options.lang, rate: c.options.rate, queueStrategy: 0 }))
      .then(
        () => {
          if (mine !== turn || current !== c) return;
          current = null;
          c.resolve('ended');
        },
        (e) => {
          if (mine !== turn || current !== c) return;
          current = null;
          c.reject(e);
        },
      );
  }

  function quiet(): void {
    turn++;
    engine()
      .then((p) => p.stop())
      .catch((e) => console.warn('[speech] stop failed', e));
  }

  function cutShort(): void {
    const was = current;
    current = null;
    held = false;
    was?.resolve('stopped');
  }

  return {
    async hasVoice(lang) {
      const ask = async () => {
        try {
          return (await (await engine()).isLanguageSupported({ lang })).supported === true;
        } catch (e) {
          console.warn('[speech] no text-to-speech engine', e);
          return false;
        }
      };
      if (await ask()) return true;
      await new Promise((r) => setTimeout(r, ENGINE_START_MS));
      return ask();
    },
    speak(text, options) {
      cutShort();
      return new Promise<SpeechEnd>((resolve, reject) => {
        current = { text, options, resolve, reject };
        run(current);
      });
    },
    pause() {
      if (!current || held) return;
      held = true;
      quiet();
    },
    resume() {
      if (!current || !held) return;
      held = false;
      run(current);
    },
    stop() {
      const had = current !== null;
      cutShort();
      if (had) quiet();
    },
    onInterrupt(handler) {
      return onMediaPlay(doc, () => {
        try {
          handler('media');
        } catch (e) {
          console.error('[speech] interrupt handler failed', e);
        }
      });
    },
  };
}
