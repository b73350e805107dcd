// The login modal: phone, WeChat or QQ sign-in, or close.
import type { ModalContext, ModalService, Services } from '../contracts';
import { tapLock } from '../common/oneAtATime';

export const LOGIN_LOCK_MS = 10_000;
export const PHONELOGIN_DELAY_MS = 10;
export const LOGIN_LAYOUT = 'templates/login';
export const LOGIN_CTRL = 'loginCtrl';

// The login modal that is up (or on its way up), per presenter: quick taps on several locked
// places must not stack one modal over another.
const upNow = new WeakMap<ModalService, Promise<unknown>>();

/**
 * Shows the login modal; yields its result (what happens after the close is the opener's
 * business). While one is up, a second call shows nothing and yields that modal's result.
 */
export function showLoginModal($modal: ModalService): Promise<unknown> {
  const up = upNow.get($modal);
  if (up) return up;
  const shown = $modal.show(LOGIN_LAYOUT, LOGIN_CTRL, { login: true });
  upNow.set($modal, shown);
  const gone = () => { if (upNow.get($modal) === shown) upNow.delete($modal); };
  shown.then(gone, gone);
  return shown;
}

export function loginCtrl(services: Pick<Services, 'nav' | '$Auth' | '$qq'>, context: Pick<ModalContext, 'closeModal'>) {
  // Damps repeated taps: only the time limit frees it, and it dies with the modal.
  const lock = tapLock();

  const vendor = (start: () => Promise<unknown>) => {
    if (!lock.take(LOGIN_LOCK_MS)) return;
    context.closeModal({ login: true });
    start().catch((err) => console.warn('sign-in', (err as Error)?.message));
  };

  return {
    phoneLogin() {
      context.closeModal({ login: true });
      // Not a timer of the modal's: the way to the phone sign-in goes on once the modal has gone.
      setTimeout(() => {
        services.nav.go('phonelogin').catch((err) => console.warn('phonelogin', err));
      }, PHONELOGIN_DELAY_MS);
    },
    wechatLogin() { vendor(() => services.$Auth.loginWechat()); },
    qqLogin() { vendor(() => services.$qq.loginqq()); },
    close() { context.closeModal({ login: false }); },
  };
}
