// Hooks for the browser tests, present only in a build made with VITE_LUMORA_TEST_HOOKS=1 (the
// e2e build): main.ts reaches this module behind that build-time constant, so any other build
// drops it. A test may shorten the request time limit for the next start, and open an address
// through the app's own router (a change of the page's address from outside is a browser's
// history step, which the router treats as going back or forward, not as opening a screen).
import type { Router } from 'vue-router';

/** localStorage key: the request time limit in ms for the next start (a whole number from 100). */
export const TIME_LIMIT_KEY = 'lumora-dev.timeLimit';

/** The time limit the test asked for, or undefined (the app's own) when none or a malformed one. */
export function testTimeLimit(storage: Pick<Storage, 'getItem'> | undefined): number | undefined {
  let raw: string | null = null;
  try { raw = storage?.getItem(TIME_LIMIT_KEY) ?? null; } catch {}
  if (raw === null) return undefined;
  const ms = Number(raw);
  if (Number.isInteger(ms) && ms >= 100) return ms;
  console.warn(`[test hooks] ${TIME_LIMIT_KEY} is not a whole number from 100; ignored`);
  return undefined;
}

export interface TestHook {
  /** Opens an app address ("/mine", "/detail/3") as the app's own navigation does. */
  push(path: string): Promise<void>;
}

declare global {
  interface Window {
    __lumoraTest?: TestHook;
  }
}

export function installTestHooks(win: Window, router: Pick<Router, 'push'>): void {
  win.__lumoraTest = { push: async (path) => { await router.push(path); } };
}
