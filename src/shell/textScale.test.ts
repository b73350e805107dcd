// The phone's text size changed while the app was in the background: coming back to the front
// follows it again and marks the document for the new zoom, once the ready steps have run.
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import type { TextSizeService } from '../contracts';
import { followSystemOnReturn, TEXT_ZOOM_MAX } from './textScale';

/**
 * Builds a document whose visibility the test can switch, with a text size service that records
 * each maximum it is asked to follow.
 */
function phone(options: { available?: boolean; follow?: () => Promise<void> } = {}) {
  const dom = new JSDOM('<!doctype html><body></body>', { pretendToBeVisual: true });
  const doc = dom.window.document;
  let visibility: DocumentVisibilityState = 'visible';
  // An own property on the document shadows jsdom's getter, so the handler reads the value set by
  // `show`.
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
  const followed: number[] = [];
  const textSize: TextSizeService = {
    available: options.available ?? true,
    // The call is recorded before `follow` runs, so an attempt that then fails still counts.
    followSystem: (max) => { followed.push(max); return (options.follow ?? (async () => {}))(); },
  };
  const measure = vi.fn();
  const show = (v: DocumentVisibilityState) => {
    visibility = v;
    // The event comes from this window's own constructor, since jsdom refuses events of another
    // realm.
    doc.dispatchEvent(new dom.window.Event('visibilitychange'));
  };
  return { doc, textSize, measure, followed, show };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the phone\'s text size, after the app was in the background', () => {
  it('is followed again on coming back, and the document marked after the new zoom is in', async () => {
    const p = phone();
    let ready = false;
    const stop = followSystemOnReturn(p.doc, p.textSize, { measure: p.measure }, () => ready);
    // Before the ready steps (the first start's consent screen up): nothing yet.
    p.show('hidden');
    p.show('visible');
    expect(p.followed).toEqual([]);
    ready = true;
    p.show('hidden');
    // Going to the background fires the same event; the visibility check must ignore it.
    expect(p.followed).toEqual([]);
    p.show('visible');
    expect(p.followed).toEqual([TEXT_ZOOM_MAX]);
    // Measuring waits for the followSystem promise; done at once, it would read the old zoom.
    expect(p.measure).not.toHaveBeenCalled();
    await settle();
    expect(p.measure).toHaveBeenCalledTimes(1);
    stop();
    p.show('visible');
    // Still one entry: the listener was removed, so this return is not followed.
    expect(p.followed).toEqual([TEXT_ZOOM_MAX]);
  });

  it.each([
    ['a phone without the text zoom plugin', { available: false }, [], 0],
    ['a text zoom that fails', { follow: () => Promise.reject(new Error('no web view')) }, [TEXT_ZOOM_MAX], 0],
  ])('%s: nothing breaks and the document keeps its marks', async (_what, options, followed, measured) => {
    const p = phone(options);
    followSystemOnReturn(p.doc, p.textSize, { measure: p.measure }, () => true);
    p.show('visible');
    await settle();
    // The failed zoom was tried once, but its rejection goes to the warning branch, so `measure`
    // is never reached.
    expect(p.followed).toEqual(followed);
    expect(p.measure).toHaveBeenCalledTimes(measured);
  });
});
