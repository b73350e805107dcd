// Navigation by state name over the router. Entry parameters stay in memory, keyed per
// navigation; the key sits in the address so that Ionic's outlet sees a new page for new
// parameters (and for every detail screen), and the same page for the same ones.
// A key lives as long as an entry of the browser's history holds its address: a screen left by
// going back keeps its parameters while the entry ahead can still be reached (a forward step
// builds it afresh with them), and loses them once a new navigation has replaced that entry.
import type { EntryParams, Navigator, StateName } from '../contracts';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { entryParamsFor, screenByAddress, screenByState, type ScreenDef } from './screens';
import { reachedByBack } from './screenEntry';
import { noSlides, type SlideStart } from './slideStart';

export interface AppNavigator extends Navigator {
  /** The entry parameters of the navigation that built the page at this route. */
  entryFor(route: Pick<RouteLocationNormalizedLoaded, 'params' | 'meta' | 'path'>): EntryParams;
  /** Tells `listener` the addresses no history entry holds any more (their parameters are gone). */
  onReleased(listener: (paths: string[]) => void): void;
}

type RouteKeyed = Pick<RouteLocationNormalizedLoaded, 'params'>;

function keyOf(route: RouteKeyed): string | undefined {
  const k = route.params?.k;
  const key = Array.isArray(k) ? k[0] : k;
  return key || undefined;
}

/** The web history's place of the current entry, and whether any entry lies ahead of it. */
function placeIn(historyState: unknown): { at: number; ahead: boolean } | undefined {
  const s = historyState as { position?: unknown; forward?: unknown } | null | undefined;
  if (!s || typeof s.position !== 'number') return undefined;
  return { at: s.position, ahead: typeof s.forward === 'string' && s.forward !== '' };
}

function hasValues(params: EntryParams | undefined): params is EntryParams {
  return !!params && Object.values(params).some((v) => v !== undefined);
}

export function screenOf(route: Pick<RouteLocationNormalizedLoaded, 'meta' | 'path'>): ScreenDef | undefined {
  return (route.meta?.screen as ScreenDef | undefined) ?? screenByAddress(route.path);
}

export function createNavigator(router: Router, slides: SlideStart = noSlides): AppNavigator {
  const byKey = new Map<string, { params: EntryParams; fingerprint?: string }>();
  const keyOfParams = new Map<string, string>();
  let counter = 0;
  // The history places of each key's entries, and the address they hold.
  const placed = new Map<string, { path: string; places: Set<number> }>();
  const listeners: ((paths: string[]) => void)[] = [];

  const keyFor = (state: StateName, params: EntryParams): string => {
    // Every detail navigation is a new screen, even for the same item; so is one whose
    // parameters have no JSON form.
    let fingerprint: string | undefined;
    if (state !== 'detail') {
      try { fingerprint = state + ':' + JSON.stringify(params); } catch {}
    }
    const known = fingerprint === undefined ? undefined : keyOfParams.get(fingerprint);
    if (known) return known;
    const key = String(++counter);
    if (fingerprint !== undefined) keyOfParams.set(fingerprint, key);
    byKey.set(key, { params, fingerprint });
    return key;
  };

  const forget = (key: string) => {
    const fingerprint = byKey.get(key)?.fingerprint;
    if (fingerprint !== undefined) keyOfParams.delete(fingerprint);
    byKey.delete(key);
  };

  // After each confirmed navigation, from the app or the browser's history: the entry now current
  // holds the target's key, and when nothing lies ahead of it the entries that did are gone.
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    const place = placeIn(router.options.history.state);
    if (!place) return;
    const key = keyOf(to);
    const gone: string[] = [];
    for (const [k, entry] of placed) {
      if (k !== key) entry.places.delete(place.at);
      if (!place.ahead) for (const p of entry.places) if (p > place.at) entry.places.delete(p);
      if (entry.places.size === 0) {
        placed.delete(k);
        forget(k);
        gone.push(entry.path);
      }
    }
    if (key !== undefined && byKey.has(key)) {
      const entry = placed.get(key) ?? { path: to.path, places: new Set<number>() };
      entry.places.add(place.at);
      placed.set(key, entry);
    }
    for (const l of gone.length > 0 ? listeners : []) {
      try { l(gone); } catch (err) { console.warn('navigation: release', err); }
    }
  });

  // Navigations run one after another: a second push while the first is still loading its
  // layout would cancel the first (the gate's me screen before the 10 ms phone sign-in).
  let chain: Promise<void> = Promise.resolve();
  let onTheirWay = 0;
  const push = (to: string): Promise<void> => {
    onTheirWay++;
    const run = chain.then(() => router.push(to)).then((failure) => {
      if (failure && (failure as { type?: number }).type !== 16 /* duplicated */) console.warn('navigation', String(failure));
    });
    chain = run.catch(() => undefined).then(() => { onTheirWay--; });
    return run;
  };

  return {
    go(state, params) {
      const def = screenByState(state);
      const path = hasValues(params) && def.params.length > 0 ? `${def.address}/${keyFor(state, params)}`
        : state === 'detail' ? `${def.address}/${keyFor(state, params ?? {})}` : def.address;
      return push(path);
    },
    goAddress(address) {
      return push(screenByAddress(address) ? address : '/');
    },
    back() {
      router.back();
    },
    currentPath() {
      return screenOf(router.currentRoute.value)?.address ?? router.currentRoute.value.path;
    },
    canGoBack() {
      const state = router.options.history.state as { back?: unknown } | undefined;
      return !!state && typeof state.back === 'string' && state.back !== '';
    },
    pendingNavigation() {
      return onTheirWay > 0 ? chain : null;
    },
    cameBack() {
      return reachedByBack(router.options.history.state);
    },
    backTo(state, params) {
      const place = placeIn(router.options.history.state);
      if (!place) return false;
      const def = screenByState(state);
      // The screen's own entry parameters and the ones asked for, in one form (absent values as null);
      // parameters that cannot be written so match nothing.
      const form = (given: EntryParams) => {
        try { return JSON.stringify(entryParamsFor(def, given)); } catch { return undefined; }
      };
      const wanted = form(params);
      if (wanted === undefined) return false;
      let target: number | undefined;
      for (const [key, entry] of placed) {
        const known = byKey.get(key);
        if (!known || !entry.path.startsWith(def.address + '/') || form(known.params) !== wanted) continue;
        for (const p of entry.places) if (p < place.at && (target === undefined || p > target)) target = p;
      }
      if (target === undefined) return false;
      router.go(target - place.at);
      return true;
    },
    entryFor(route) {
      const def = screenOf(route);
      if (!def) return {};
      const key = keyOf(route);
      return entryParamsFor(def, key === undefined ? undefined : byKey.get(key)?.params);
    },
    onReleased(listener) {
      listeners.push(listener);
    },
    afterSlideStarts(job) {
      slides.afterSlideStarts(job);
    },
  };
}
