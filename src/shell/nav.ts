// Navigation by state name over the router. Entry parameters stay in memory, keyed per
// navigation; the key sits in the address so that Ionic's outlet sees a new page for new
// parameters (and for every detail screen), and the same page for the same ones.
import type { EntryParams, Navigator, StateName } from '../contracts';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { entryParamsFor, screenByAddress, screenByState, type ScreenDef } from './screens';
import { reachedByBack } from './screenEntry';

export interface AppNavigator extends Navigator {
  /** The entry parameters of the navigation that built the page at this route. */
  entryFor(route: Pick<RouteLocationNormalizedLoaded, 'params' | 'meta' | 'path'>): EntryParams;
}

function hasValues(params: EntryParams | undefined): params is EntryParams {
  return !!params && Object.values(params).some((v) => v !== undefined);
}

export function screenOf(route: Pick<RouteLocationNormalizedLoaded, 'meta' | 'path'>): ScreenDef | undefined {
  return (route.meta?.screen as ScreenDef | undefined) ?? screenByAddress(route.path);
}

export function createNavigator(router: Router): AppNavigator {
  const byKey = new Map<string, EntryParams>();
  const keyOfParams = new Map<string, string>();
  let counter = 0;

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
    byKey.set(key, params);
    return key;
  };

  // Navigations run one after another: a second push while the first is still loading its
  // layout would cancel the first (the gate's me screen before the 10 ms phone sign-in).
  let chain: Promise<unknown> = Promise.resolve();
  const push = (to: string): Promise<void> => {
    const run = chain.then(() => router.push(to)).then((failure) => {
      if (failure && (failure as { type?: number }).type !== 16 /* duplicated */) console.warn('navigation', String(failure));
    });
    chain = run.catch(() => undefined);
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
    cameBack() {
      return reachedByBack(router.options.history.state);
    },
    entryFor(route) {
      const def = screenOf(route);
      if (!def) return {};
      const k = route.params?.k;
      const key = Array.isArray(k) ? k[0] : k;
      return entryParamsFor(def, key ? byKey.get(key) : undefined);
    },
  };
}
