// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreensReachable } from './rootAria';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** The app's outlet as Ionic leaves it after two overlays left together: hidden from screen readers. */
function app(overlays: string) {
  // The outlet starts hidden, so a case can only show whether the attribute is taken away. A modal
  // here has no showBackdrop property, and that counts as having a backdrop.
  document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"><div class="ion-page">${overlays}</div></ion-router-outlet></ion-app>`;
  return document.querySelector('ion-router-outlet')!;
}

describe('screens hidden by overlays', () => {
  it.each([
    ['every overlay has left', '<ion-modal class="overlay-hidden"></ion-modal>', 'ionModalDidDismiss', false],
    ['another sheet is still up', '<ion-modal class="overlay-hidden"></ion-modal><ion-modal></ion-modal>', 'ionModalDidDismiss', true],
  ])('%s: hidden afterwards = %s', (_n, overlays, event, hidden) => {
    vi.useFakeTimers();
    const outlet = app(overlays);
    const stop = keepScreensReachable(document);
    // The listener sits on the document, so the event must bubble up to it; the check then waits
    // for a timer, which the next line runs.
    outlet.querySelector('.ion-page')!.dispatchEvent(new Event(event, { bubbles: true }));
    vi.runAllTimers();
    expect(outlet.hasAttribute('aria-hidden')).toBe(hidden);
    // The document outlives the case; without this the listener would also answer the next case's
    // event.
    stop();
  });
});
