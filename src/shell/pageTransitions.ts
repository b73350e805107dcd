// Navigations wait for the page transition under way. Ionic's outlet decides what to animate
// from which pages are visible when a route changes: a route change that comes while a page is
// still sliding in (the me screen, then phone sign-in, and a back at once) finds the wrong pages
// visible, animates nothing, and the screen shown no longer matches the address, for good.
// So each navigation, from the app, the back button or the browser's history, is held until the
// outlet has settled: no transition running, the current route's page shown, every other hidden.
import type { Router } from 'vue-router';
import { mountedPageOf, outletStack, pageShowOf, type ViewItemLike, type ViewStacksLike } from './ionicInternals';

/** Longest a navigation waits; past it, it goes ahead (a transition that never ends must not stop the app). */
const SETTLE_LIMIT_MS = 3000;
const POLL_MS = 16;

/** A page of Ionic's view stack; its page element carries Ionic's hidden and waiting marks. */
export type PageItem = ViewItemLike;

/**
 * True when the outlet shows the page of `path` and nothing else: its page is neither hidden nor
 * waiting to enter, and every other page is hidden. An outlet without pages yet has settled.
 */
export function outletShows(stack: readonly PageItem[] | undefined, path: string): boolean {
  if (!stack || stack.length === 0) return true;
  const current = mountedPageOf(stack, path);
  if (!current || pageShowOf(current) !== 'shown') return false;
  return stack.every((v) => {
    if (v === current) return true;
    const show = pageShowOf(v);
    return show === 'none' || show === 'hidden';
  });
}

export interface SettleDeps {
  /** Transitions the outlet has begun and not yet ended. */
  running(): number;
  /** The outlet's pages (Ionic's view stack). */
  stack(): readonly PageItem[] | undefined;
  /** The path of the route now confirmed. */
  currentPath(): string;
  /** Called when the limit was reached: the count of running transitions is not to be trusted. */
  gaveUp?(): void;
  limitMs?: number;
}

/** Resolves once the outlet has settled on the current route, or after the limit. */
export function untilSettled(deps: SettleDeps): Promise<void> {
  const settled = () => deps.running() === 0 && outletShows(deps.stack(), deps.currentPath());
  if (settled()) return Promise.resolve();
  const limit = deps.limitMs ?? SETTLE_LIMIT_MS;
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (settled()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started >= limit) {
        clearInterval(timer);
        console.warn(`navigation: the page transition did not settle within ${limit} ms; going on`);
        deps.gaveUp?.();
        resolve();
      }
    }, POLL_MS);
  });
}

/**
 * Holds every navigation until the outlet has settled. Install it before any other guard, so that
 * the login gate runs for the navigation that actually goes ahead; hand it the app's view stacks
 * once the router is installed in the app.
 */
export function installTransitionWait(router: Router, doc: Pick<Document, 'addEventListener'> = document) {
  let running = 0;
  let viewStacks: ViewStacksLike | undefined;
  // Ionic's outlet announces each transition; the events do not bubble, so listen on the way down.
  doc.addEventListener('ionNavWillChange', () => { running++; }, true);
  doc.addEventListener('ionNavDidChange', () => { running = Math.max(0, running - 1); }, true);

  const stack = (): PageItem[] | undefined => outletStack(viewStacks);

  router.beforeEach(async () => {
    await untilSettled({
      running: () => running,
      stack,
      currentPath: () => router.currentRoute.value.path,
      gaveUp: () => { running = 0; },
    });
    return true;
  });

  return {
    attach(stacks: ViewStacksLike | undefined) {
      viewStacks = stacks;
    },
  };
}
