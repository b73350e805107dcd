// Where the reader goes once signed in: back to the screen that offered signing in when it asked
// for that (the comment thread and its composer), otherwise the me screen.
import type { EntryParams, Services, StateName } from '../contracts';
import { toRaw } from 'vue';
import { isRecord } from '../server/values';
import { showLoginModal } from './loginCtrl';

/**
 * The login modal, with the reader to come back to `state` with `params` after signing in. Closing
 * the modal without a way to sign in forgets the return.
 */
export function signInAndComeBack(services: Pick<Services, '$modal' | 'session'>, state: StateName, params: EntryParams): Promise<void> {
  const { session } = services;
  const to = { state, params };
  session.signInReturn = to;
  return showLoginModal(services.$modal).then((result) => {
    if (!(isRecord(result) && result.login === true) && toRaw(session.signInReturn) === to) session.signInReturn = undefined;
  });
}

/** Forgets a return asked for (the reader came back to that screen another way). */
export function forgetSignInReturn(session: Services['session'], state: StateName): void {
  if (session.signInReturn?.state === state) session.signInReturn = undefined;
}

/** After a sign-in: back to the screen that asked for it (through the history when it lies behind), else the me screen. */
export async function goAfterSignIn(services: Pick<Services, 'nav' | 'session'>): Promise<void> {
  const { nav, session } = services;
  const to = session.signInReturn;
  session.signInReturn = undefined;
  if (!to) return nav.go('mine');
  if (nav.backTo(to.state, to.params)) return;
  return nav.go(to.state, to.params);
}
