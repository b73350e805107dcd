// What the first opening of an item would otherwise wait for: the detail layout's chunk and
// Ionic's page transition. Both are fetched and run once the home screen has painted and the main
// thread is idle, so that they never hold back the first rows.
//
// Each is then handed to the one that asks for it, already loaded: an import, even of a module
// already loaded, resolves only some frames later on a busy phone. The router gets the layout
// into its route (as it does itself after a first navigation), and the router outlet the
// transition, which it would otherwise import anew at the start of every slide-in (each one
// began about 50 ms late).
import { defineAsyncComponent, readonly, ref, shallowRef, type Component, type Ref } from 'vue';
import { loadRouteLocation, type Router } from 'vue-router';
import type { AnimationBuilder } from '@ionic/vue';
import { afterNextPaint } from '../platform/paint';

/** Longest wait for an idle moment after the first paint. */
export const PRELOAD_IDLE_LIMIT_MS = 3000;

/** The outlet's page transition once it is loaded; until then the outlet loads Ionic's own. */
export const pageTransition = shallowRef<AnimationBuilder | undefined>(undefined);

export type IdleDeps = Parameters<typeof afterNextPaint>[0] & {
  requestIdleCallback?(cb: () => void, opts: { timeout: number }): unknown;
};

const painted = ref(false);

/**
 * Whether the app's first frame has been painted. What the first screen does not show (a
 * carousel's swiping, a list's pull and end-of-list controls) is set up once it is true, so that
 * it never holds back the first rows.
 */
export function useFirstPaint(): Readonly<Ref<boolean>> {
  return readonly(painted);
}

/** Marks the first frame painted, once it is (the composition root calls it at mount). */
export function watchFirstPaint(deps: Parameters<typeof afterNextPaint>[0] = window): void {
  afterNextPaint(deps)(() => {
    painted.value = true;
  });
}

/** Runs `fn` after the next frame has been drawn, at the first idle moment after it. */
export function afterFirstPaint(fn: () => void, deps: IdleDeps = window): void {
  afterNextPaint(deps)(() => {
    if (deps.requestIdleCallback) deps.requestIdleCallback(fn, { timeout: PRELOAD_IDLE_LIMIT_MS });
    else fn();
  });
}

/** How often, and how long after, a part's code is fetched again when its fetch failed. */
export const LATE_TRIES = 3;
export const LATE_RETRY_MS = 500;

/**
 * A failed fetch of a part's code is tried again, a little later each time (a web build whose
 * server blinked): a part that is built once, such as the tab bar, would otherwise stay missing.
 */
export function retryLateFetch(retry: () => void, fail: () => void, attempts: number, timer: (run: () => void, ms: number) => unknown = setTimeout): void {
  if (attempts <= LATE_TRIES) timer(retry, LATE_RETRY_MS * attempts);
  else fail();
}

/**
 * A part of a screen whose code is fetched when it is first built (what the first frame does not
 * show), and fetched again when that fails. With `ahead`, the code is also fetched at the first
 * idle moment after the first paint, so that it is in when the part is first asked for, whatever
 * the network does meanwhile (the tab bar at the splash's end, the retry message of a failed load).
 */
export function lateComponent(load: () => Promise<Component | { default: Component }>, opts: { ahead?: boolean } = {}): Component {
  if (opts.ahead) afterFirstPaint(() => void load().catch((e: unknown) => console.warn('preload: a part of a screen', e)));
  return defineAsyncComponent({ loader: load, onError: (_error, retry, fail, attempts) => retryLateFetch(retry, fail, attempts) });
}

export interface OpeningModules {
  layout(state: string): Promise<unknown>;
  transition(): Promise<AnimationBuilder>;
  /** Draws the item page's bars and icons once, hidden (their element kinds are the layout's). */
  warm(): Promise<void>;
}

/**
 * The modules themselves: the layout of a state loaded into its route, Ionic's transition, and
 * the item page's warm-up, taken away once a frame has been drawn with it.
 */
export function openingModules(router: Pick<Router, 'resolve'>): OpeningModules {
  return {
    layout: (state) => loadRouteLocation(router.resolve({ name: state })),
    transition: () => import('./ionicTransition').then((m) => m.iosTransitionAnimation),
    warm: () => import('../templates/components/detail/warmUp').then((m) => m.warmItemPage(document, afterNextPaint())),
  };
}

/** Fetches and runs, ahead of time, the modules an item's opening needs. */
export function preloadOpening(load: OpeningModules): Promise<void> {
  const quiet = (what: string) => (e: unknown) => console.warn(`preload: ${what}`, e);
  // A failed preload costs nothing but the time it would have saved: the navigation loads it again.
  return Promise.all([
    load.layout('detail').then(() => load.warm().catch(quiet('item page warm-up')), quiet('detail layout')),
    load.transition().then((builder) => { pageTransition.value = builder; }, quiet('page transition')),
  ]).then(() => undefined);
}
