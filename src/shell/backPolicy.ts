import type { KeyboardService, Navigator, Ui } from '../contracts';
// The client's hardware back-button action (priority 101): overlays first, the double press to
// exit on root screens, otherwise close the keyboard or go back.

export const BACK_PRIORITY = 101;
const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出系统';

/** The overlay on top, if any: the loading overlay swallows the press, others are dismissed. */
export type TopOverlay = { kind: 'loading' } | { kind: 'dismissable'; dismiss(): void } | null;

export interface BackPolicyDeps {
  nav: Pick<Navigator, 'currentPath' | 'canGoBack' | 'back'>;
  ui: Pick<Ui, 'toast'>;
  keyboard: Pick<KeyboardService, 'isOpen' | 'hide'>;
  exitApp(): void;
  topOverlay(): TopOverlay;
}

export function createBackPolicy(deps: BackPolicyDeps) {
  let pressedOnce = false;

  function press(): void {
    const overlay = deps.topOverlay();
    if (overlay) {
      if (overlay.kind === 'dismissable') overlay.dismiss();
      return;
    }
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
