// The login gate: a non-public screen reached without a stored profile opens beneath the login
// modal; once the modal has closed, whichever way, the me screen opens.
import type { LocalStore, ModalService, Navigator } from '../contracts';
import { isSignedIn } from '../account/profileStore';
import { showLoginModal } from '../account/loginCtrl';
import type { ScreenDef } from './screens';

export interface GateDeps {
  store: LocalStore;
  $modal: ModalService;
  nav: Pick<Navigator, 'go'>;
}

// Modals the gate already follows: a second locked screen reached while the modal is up shares
// it, and its close leads to the me screen once.
const followed = new WeakSet<Promise<unknown>>();

/** Runs at the start of every navigation; never stops it. */
export function loginGate(deps: GateDeps, target: ScreenDef | undefined): void {
  if (!target || target.public || isSignedIn(deps.store)) return;
  const shown = showLoginModal(deps.$modal);
  if (followed.has(shown)) return;
  followed.add(shown);
  shown.then(
    () => deps.nav.go('mine').catch((err) => console.warn('gate: me screen', err)),
    // A modal that could not be shown: stay where we are.
    (err) => console.warn('gate: login modal', err),
  );
}
