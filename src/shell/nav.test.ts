/*
 * Exercises the navigator over a real router with in-memory history, using the app's screen table
 * as routes and a blank component for their pages. Going to a screen with parameters puts a
 * generated key in the address and keeps the parameters in memory. The tests therefore compare
 * addresses to see whether a key was reused, and read the parameters back through entryFor.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createNavigator } from './nav';
import { screens } from './screens';
import { routePath } from './routes';

function setup() {
  const Blank = { render: () => null };
  // The definition sits in the route's meta, where screenOf looks before it falls back to the
  // address.
  const routes = screens.map((def) => ({
    path: routePath(def),
    component: Blank,
    meta: { screen: def },
  }));
  const router = createRouter({ history: createMemoryHistory(), routes: [...routes, { path: '/:pathMatch(.*)*', redirect: '/' }] });
  return { router, nav: createNavigator(router) };
}

describe('navigator', () => {
  it('says a navigation is on its way until every one asked so far has landed', async () => {
    const { router, nav } = setup();
    await router.push('/');
    expect(nav.pendingNavigation()).toBeNull();
    const first = nav.go('font');
    const second = nav.go('mine');
    // Both calls are already queued, so this promise is the tail of the chain: it resolves after
    // mine has landed, not after font.
    const pending = nav.pendingNavigation();
    expect(pending).not.toBeNull();
    await first;
    expect(nav.pendingNavigation()).not.toBeNull();
    await pending;
    await second;
    expect(router.currentRoute.value.path).toBe('/mine');
    expect(nav.pendingNavigation()).toBeNull();
  });

  it('every detail navigation gets its own address; its entry parameters travel with it', async () => {
    const { router, nav } = setup();
    await router.push('/');
    const item = { id: 'a1', type: 10 };
    await nav.go('detail', { item });
    const first = router.currentRoute.value.path;
    // Detail gets no fingerprint, so even the same item takes a new key: /detail/1 first, then
    // /detail/2.
    await nav.go('detail', { item });
    const second = router.currentRoute.value.path;
    expect(first).toMatch(/^\/detail\/\d+$/);
    expect(second).not.toBe(first);
    expect(nav.entryFor(router.currentRoute.value)).toEqual({ item, data: null });
    expect(nav.currentPath()).toBe('/detail');
  });

  it('the same state with the same parameters is the same address; other parameters another', async () => {
    const { router, nav } = setup();
    await nav.go('magazine_detail', { magazineId: 7, title: '第7期' });
    const a = router.currentRoute.value.path;
    await nav.go('magazine_detail', { magazineId: 8, title: '第8期' });
    const b = router.currentRoute.value.path;
    // These parameters have the same JSON text as the first call's, so the first key is found
    // again: the keys run 1, 2, 1.
    await nav.go('magazine_detail', { magazineId: 7, title: '第7期' });
    expect(router.currentRoute.value.path).toBe(a);
    expect(b).not.toBe(a);
    expect(nav.entryFor(router.currentRoute.value)).toEqual({ magazineId: 7, title: '第7期' });
  });

  it('screens without parameters keep their plain address; unknown addresses lead home', async () => {
    const { router, nav } = setup();
    // (canGoBack reads the web history's own state; the browser tests cover it.)
    await router.push('/mine');
    await nav.go('font');
    expect(router.currentRoute.value.path).toBe('/font');
    expect(nav.entryFor(router.currentRoute.value)).toEqual({});
    await nav.goAddress('/index');
    expect(router.currentRoute.value.path).toBe('/');
    await nav.go('register', { mobile: '13800000000' });
    // Only mobile was given; the screen's other declared parameters are filled in as null.
    expect(nav.entryFor(router.currentRoute.value)).toEqual({ mobile: '13800000000', openid: null, type: null, resource: null });
  });

  it('a second navigation waits for the first instead of cancelling it', async () => {
    const { router, nav } = setup();
    await router.push('/submission');
    const seen: string[] = [];
    router.afterEach((to) => { seen.push(to.path); });
    const a = nav.go('mine');
    const b = nav.go('phonelogin');
    // The second push starts only once the first has finished, so the order of landing is the
    // order of asking.
    await Promise.all([a, b]);
    expect(seen).toEqual(['/mine', '/phonelogin']);
  });
});
