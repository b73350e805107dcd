import type { KeyboardService, Navigator, Ui } from '../contracts';
// The client's hardware back-button action (priority 101): overlays first, the double press to
// exit on root screens, otherwise close the keyboard or go back.

export const BACK_PRIORITY = 101;
const EXIT_WINDOW_MS = 2000;
/** Longest a press waits for a screen still on its way. */
export const PENDING_WAIT_MS = 3000;
export const EXIT_HINT = '再按一次退出系统';

/** The overlay on top, if any: the loading overlay swallows the press, others are dismissed. */
export type TopOverlay = { kind: 'loading' } | { kind: 'dismissable'; dismiss(): void } | null;

export interface BackPolicyDeps {
  nav: Pick<Navigator, 'currentPath' | 'canGoBack' | 'back' | 'pendingNavigation'>;
  ui: Pick<Ui, 'toast'>;
  keyboard: Pick<KeyboardService, 'isOpen' | 'hide'>;
  exitApp(): void;
  topOverlay(): TopOverlay;
}

export function createBackPolicy(deps: BackPolicyDeps) {
  let pressedOnce = false;
  let waiting = false;

  /** The overlay on top takes the press: the loading overlay swallows it, others are dismissed. */
  function overlayTakes(): boolean {
    const overlay = deps.topOverlay();
    if (overlay?.kind === 'dismissable') overlay.dismiss();
    return overlay !== null;
  }

  function press(): void {
    if (overlayTakes() || waiting) return;
    // A press while the screen just asked for is still on its way (a slow phone, a screen's code
    // still loading) is for that screen: it counts once the screen has come, and a reader who taps
    // and goes back at once ends where they began, not on the exit hint of the screen they left.
    // One press waits, the presses meanwhile are the same one; a screen that does not come within
    // PENDING_WAIT_MS leaves the press to the screen shown, as before.
    const pending = deps.nav.pendingNavigation();
    if (!pending) {
      actOnShown();
      return;
    }
    waiting = true;
    let done = false;
    const act = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      waiting = false;
      if (!overlayTakes()) actOnShown();
    };
    const timer = setTimeout(act, PENDING_WAIT_MS);
    void pending.then(act);
  }

  /** The press on the screen shown, with no overlay over it. */
  function actOnShown(): void {
    const path = deps.nav.currentPath();
    if (path === '/' || path === '/mine' || !deps.nav.canGoBack()) {
      if (pressedOnce) {
        deps.exitApp();
        return;
      }
      pressedOnce = true;
      deps.ui.toast(EXIT_HINT, 'bottom');
      setTimeout(() => { pressedOnce = false; }, EXIT_WINDOW_MS);
      return;
    }
    // Asked even where the keyboard service is missing: the browser stands a focused field in for it.
    if (deps.keyboard.isOpen()) {
      deps.keyboard.hide().catch((err) => console.warn('keyboard', err));
      return;
    }
    deps.nav.back();
  }

  return { press, get pressedOnce() { return pressedOnce; } };
}
