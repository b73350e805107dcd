// The speech adapters: the browser's over a double of the Web Speech API, the phone's over doubles
// of the text-to-speech plugin as it behaves on Android (stop leaves the cut call unsettled) and on
// iOS (stop resolves it).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onFakeTimers } from '../testing/fakeTimers';
import { installSpeechDouble, type SpeechDoubleOptions } from '../testing/speechDouble';
import { settled } from '../testing/fakes';
import { isMandarin, voiceFor, webSpeech, type SynthLike, type UtteranceLike } from './webSpeech';
import { ENGINE_START_MS, nativeSpeech, type TtsPlugin } from './nativeSpeech';

/**
 * Rate 1 fits the browser tests, which look at texts and endings; the phone pause test passes 1.25
 * itself, because it checks the rate handed to the engine.
 */
const ZH = { lang: 'zh-CN', rate: 1 };

/**
 * Builds the adapter over a double placed on a plain object, so the real globals stay untouched
 * and two adapters in one test do not share voices. The voice wait is fixed at 1500 ms; the
 * late-voices test steps its fake clock by that same amount.
 */
function browser(options: SpeechDoubleOptions = { voices: [{ lang: 'zh-CN', name: '普通话' }] }) {
  const host: Record<string, unknown> = {};
  const control = installSpeechDouble(host, options);
  // A bare EventTarget is enough of a document here: tests dispatch events on it and assign
  // visibilityState, which a real document exposes as read-only.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const speech = webSpeech({ synth: host.speechSynthesis as SynthLike, Utterance: host.SpeechSynthesisUtterance as new (t: string) => UtteranceLike, doc, voiceWaitMs: 1500 });
  return { speech, control, doc };
}

describe('Mandarin voices', () => {
  // Case and the "_" separator do not matter, and "cmn" counts like "zh". Hong Kong and Macau
  // regions and "yue" are refused, with or without a script subtag. "zhx" shows that a plain
  // prefix test on "zh" would not do, and the empty tag is no language.
  it.each([
    ['zh-CN', true], ['zh_CN', true], ['zh', true], ['zh-TW', true], ['zh-Hans-CN', true], ['cmn-Hans-CN', true], ['ZH-cn', true], ['zh-SG', true],
    ['zh-HK', false], ['zh-Hant-HK', false], ['zh-MO', false], ['yue-Hant-HK', false], ['en-US', false], ['zhx', false], ['', false],
  ])('%j is Mandarin: %s', (lang, yes) => {
    expect(isMandarin(lang)).toBe(yes);
  });

  // The Taiwan voice stands first in the lists where an exact match exists, so list position does
  // not decide. A Hong Kong voice alone gives null, not a last-resort match.
  it('the voice for zh-CN: the exact tag first, the device\'s own before a remote one, else any Mandarin voice', () => {
    const remoteCn = { lang: 'zh-CN', name: 'remote', localService: false };
    const localCn = { lang: 'zh-CN', name: 'local', localService: true };
    const tw = { lang: 'zh-TW', name: 'tw', localService: true };
    expect(voiceFor([tw, remoteCn, localCn], 'zh-CN')?.name).toBe('local');
    expect(voiceFor([tw, remoteCn], 'zh-CN')?.name).toBe('remote');
    expect(voiceFor([{ lang: 'en-US', name: 'en' }, tw], 'zh-CN')?.name).toBe('tw');
    expect(voiceFor([{ lang: 'zh-HK', name: 'hk' }], 'zh-CN')).toBeNull();
  });
});

describe('the browser adapter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The question is asked without awaiting it: under fake timers the answer can come only after
  // the clock is stepped. Voices at 400 ms fall well inside the 1500 ms wait.
  it('waits for voices the browser loads late, and gives up after a while', async () => {
    const late = browser({ voices: [{ lang: 'zh-CN', name: '普通话' }], voicesAfterMs: 400 });
    const answer = late.speech.hasVoice('zh-CN');
    await vi.advanceTimersByTimeAsync(400);
    expect(await answer).toBe(true);
    // An empty voice list is settled by the time limit alone, and the answer is then false, not a
    // rejection.
    const none = browser({ voices: [] });
    const nothing = none.speech.hasVoice('zh-CN');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await nothing).toBe(false);
  });

  it('a browser without speech synthesis has no voice and refuses to speak', async () => {
    // Without a synth the two calls differ: hasVoice answers false, while speak rejects, so a
    // caller that skips the question still learns that nothing was said.
    const speech = webSpeech({});
    expect(await speech.hasVoice('zh-CN')).toBe(false);
    await expect(speech.speak('你好', ZH)).rejects.toThrow();
  });

  it('a new text cuts the one before short: that one ends "stopped", the new one is spoken', async () => {
    const { speech, control } = browser();
    const first = speech.speak('一', ZH);
    // Started while the first text is still open. The cut one resolves with "stopped" and does not
    // reject, so callers can tell being replaced from a failure.
    const second = speech.speak('二', ZH);
    await settled();
    expect(await first).toBe('stopped');
    expect(control.current()).toBe('二');
    control.finish();
    expect(await second).toBe('ended');
  });

  it('a failure of the service rejects with its code; stop() ends the text "stopped"', async () => {
    const { speech, control } = browser();
    const failing = speech.speak('一', ZH);
    await settled();
    control.fail('audio-hardware');
    await expect(failing).rejects.toThrow('audio-hardware');
    const stopped = speech.speak('二', ZH);
    await settled();
    // Called while the text is being spoken. The promise resolves with "stopped", and the double
    // has no current text left.
    speech.stop();
    expect(await stopped).toBe('stopped');
    expect(control.current()).toBeNull();
  });

  it('with no voice at all the utterance fails, as Chromium without a speech service does', async () => {
    const { speech } = browser({ voices: [] });
    // The fake clock is not advanced here, so this rejection has to arrive without sitting out the
    // 1500 ms voice wait.
    await expect(speech.speak('你好', ZH)).rejects.toThrow('synthesis-failed');
  });

  // Columns: event type, tag name of the event's target, page visibility, reasons expected. A play
  // event counts only from a VIDEO or AUDIO element, and a visibility change only when the page
  // becomes hidden.
  it.each([
    ['a video plays', 'play', 'VIDEO', 'visible', ['media']],
    ['a sound plays', 'play', 'AUDIO', 'visible', ['media']],
    ['a picture fires play', 'play', 'IMG', 'visible', []],
    ['the page is hidden', 'visibilitychange', null, 'hidden', ['background']],
    ['the page shows again', 'visibilitychange', null, 'visible', []],
  ])('interrupts: %s', (_n, type, tag, visibility, reasons) => {
    const { speech, doc } = browser();
    const heard: string[] = [];
    const off = speech.onInterrupt((r) => heard.push(r));
    // Set before the dispatch, because a visibilitychange event does not carry the new state; a
    // listener has to read it from the document.
    doc.visibilityState = visibility;
    const ev = new Event(type);
    // An event's target is a read-only accessor on its prototype and would be the document double
    // here. An own property hides it and lets the event look as if it came from the element.
    if (tag) Object.defineProperty(ev, 'target', { value: { tagName: tag } });
    doc.dispatchEvent(ev);
    off();
    // The same event once more after unsubscribing: a listener still attached would add a second
    // reason and break the comparison below.
    doc.dispatchEvent(ev);
    expect(heard).toEqual(reasons);
  });
});

/** The plugin as it behaves on a phone: one text at a time, the engine's answer when it is done. */
function plugin(os: 'android' | 'ios', supported: boolean[] = [true]) {
  // Keeps the calls in order together with their resolve and reject, so a test can still answer a
  // call after the adapter has moved on.
  const calls: { text: string; rate?: number; done(): void; fail(e: unknown): void }[] = [];
  const asked: string[] = [];
  let pending: (typeof calls)[number] | null = null;
  const p: TtsPlugin = {
    speak(o) {
      return new Promise<void>((resolve, reject) => {
        // A new text flushes the one before, as stop() does.
        if (pending && os === 'ios') pending.done();
        pending = { text: o.text, rate: o.rate, done: resolve, fail: reject };
        calls.push(pending);
      });
    },
    async stop() {
      // iOS resolves the cut call; Android forgets it.
      if (pending && os === 'ios') pending.done();
      pending = null;
    },
    async isLanguageSupported({ lang }) {
      asked.push(lang);
      // The last answer repeats when the list runs out. With [false, true] the first question
      // reads index 0, the second index 1, and a third would read index 1 again.
      return { supported: supported[Math.min(asked.length - 1, supported.length - 1)] };
    },
  };
  // end() clears the pending call before resolving it, so the double is already idle when the
  // adapter reacts to the answer.
  return { p, calls, asked, speaking: () => pending, end: () => { const c = pending; pending = null; c?.done(); } };
}

describe.each(['android', 'ios'] as const)('the phone adapter on %s', (os) => {
  it('pause stops the engine; resume says the held text again; its promise ends when that is spoken', async () => {
    const tts = plugin(os);
    const speech = nativeSpeech(async () => tts.p, undefined);
    let end: string | undefined;
    // The ending is recorded by a callback because the promise has to be looked at while still
    // open; awaiting it here would block until the resume further down.
    void speech.speak('第一段', { lang: 'zh-CN', rate: 1.25 }).then((e) => (end = e));
    await settled();
    speech.pause();
    await settled();
    expect(tts.speaking()).toBeNull();
    expect(end).toBeUndefined(); // iOS resolving the cut call is not the text's end
    speech.resume();
    await settled();
    // Resuming hands the engine the whole text again at the same rate, not the rest from where it
    // was cut.
    expect(tts.calls.map((c) => [c.text, c.rate])).toEqual([['第一段', 1.25], ['第一段', 1.25]]);
    tts.end();
    await settled();
    expect(end).toBe('ended');
  });

  it('stop ends the text "stopped" and a late answer of the engine changes nothing', async () => {
    const tts = plugin(os);
    const speech = nativeSpeech(async () => tts.p, undefined);
    const cut = tts.calls;
    const first = speech.speak('一', { lang: 'zh-CN', rate: 1 });
    await settled();
    // Keeps the first call's resolver. The array is the double's own, so later calls are added to
    // it and index 0 stays the cut one.
    const call = cut[0];
    speech.stop();
    expect(await first).toBe('stopped');
    const second = speech.speak('二', { lang: 'zh-CN', rate: 1 });
    await settled();
    // On Android this settles the cut call for the first time. On iOS it was resolved when cut,
    // and resolving a promise twice does nothing.
    call.done(); // the first call's answer arrives late
    await settled();
    tts.end();
    expect(await second).toBe('ended');
  });

  it('an engine that fails rejects the text', async () => {
    const tts = plugin(os);
    const speech = nativeSpeech(async () => tts.p, undefined);
    const text = speech.speak('一', { lang: 'zh-CN', rate: 1 });
    await settled();
    tts.calls[0].fail(new Error('Failed to read text.'));
    await expect(text).rejects.toThrow('Failed to read text.');
  });
});

describe('the phone adapter\'s voices', () => {
  onFakeTimers('warn');

  // Columns: the engine's scripted answers, the result expected, and how many questions it takes.
  // A first "no" is not final, since the engine may still be starting; a second one is.
  it.each([
    ['known at once', [true], true, 1],
    ['known once the engine has started', [false, true], true, 2],
    ['not there', [false, false], false, 2],
  ])('Mandarin %s: %s', async (_n, supported, yes, asks) => {
    const tts = plugin('android', supported);
    const speech = nativeSpeech(async () => tts.p, undefined);
    const answer = speech.hasVoice('zh-CN');
    await vi.advanceTimersByTimeAsync(ENGINE_START_MS);
    expect(await answer).toBe(yes);
    // Compares the whole list, so one question too many fails as well as one too few.
    expect(tts.asked).toEqual(Array(asks).fill('zh-CN'));
  });

  it('no plugin on the phone: no voice', async () => {
    // The loader itself rejects here, before there is any plugin to ask. hasVoice turns that into
    // false.
    const speech = nativeSpeech(() => Promise.reject(new Error('TextToSpeech plugin is not implemented on android')), undefined);
    const answer = speech.hasVoice('zh-CN');
    await vi.advanceTimersByTimeAsync(ENGINE_START_MS);
    expect(await answer).toBe(false);
  });

  it('an engine that refuses the first question while it starts is asked again', async () => {
    const tts = plugin('android', [true]);
    let refused = false;
    const starting: TtsPlugin = {
      ...tts.p,
      // The comma expression marks the refusal as used and returns the rejection in one step.
      // Later questions go to the double, whose own count still starts at zero, so its first
      // answer is true.
      isLanguageSupported: (o) => (refused ? tts.p.isLanguageSupported(o) : ((refused = true), Promise.reject(new Error('not yet initialized')))),
    };
    const speech = nativeSpeech(async () => starting, undefined);
    const answer = speech.hasVoice('zh-CN');
    await vi.advanceTimersByTimeAsync(ENGINE_START_MS);
    expect(await answer).toBe(true);
  });
});
