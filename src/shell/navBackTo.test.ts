// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createRouter, createWebHashHistory } from 'vue-router';
import { createNavigator } from './nav';
import { screens } from './screens';
import { routePath } from './routes';

// Going back to a screen through the browser's own history (its entries know their places).
function setup() {
  const Blank = { render: () => null };
  const routes = screens.map((def) => ({ path: routePath(def), component: Blank, meta: { screen: def } }));
  // Web history numbers its entries in the history state. The navigator's backTo needs that
  // position: without one it returns false.
  const router = createRouter({ history: createWebHashHistory(), routes: [...routes, { path: '/:pathMatch(.*)*', redirect: '/' }] });
  return { router, nav: createNavigator(router) };
}
/**
 * Moves through the browser's history land later and give nothing to await, so the current path is
 * polled every 5 ms and the wait fails after 2 seconds. A key behind the path is accepted too, so
 * /com is met by /com/1, while / is met only by itself.
 */
const settled = (router: ReturnType<typeof setup>['router'], path: string) =>
  new Promise<void>((ok, fail) => {
    const t = setTimeout(() => fail(new Error(`never reached ${path}: at ${router.currentRoute.value.path}`)), 2000);
    const check = () => { const now = router.currentRoute.value.path; if (now === path || now.startsWith(path + '/')) { clearTimeout(t); ok(); } else setTimeout(check, 5); };
    check();
  });

const thread = { url: '/p/a1.html', docid: 'a1', description: '标题', thumb: '', openid: '' };

describe('back to a screen', () => {
  it.each([
    ['one screen on (phone sign-in)', ['phonelogin']],
    ['three screens on (a new account)', ['phonelogin', 'register', 'registerpwd']],
  ] as const)('the thread, %s: back to that very thread', async (_what, onTop) => {
    const { router, nav } = setup();
    await router.push('/');
    await nav.go('detail', { item: { id: 'a1' } });
    await nav.go('com', thread);
    const threadPath = router.currentRoute.value.path;
    expect(threadPath).toMatch(/^\/com\/\d+$/);
    // Each screen adds one history entry above the thread, so backTo has to step back by 1 in the
    // first case and by 3 in the second.
    for (const s of onTop) await nav.go(s, s === 'phonelogin' ? undefined : { mobile: '13800138009' });
    // The thread's own parameters as the screen holds them (absent ones as null) match too.
    expect(nav.backTo('com', { ...thread, extra: undefined })).toBe(true);
    await settled(router, threadPath);
    expect(router.currentRoute.value.path).toBe(threadPath);
    // The thread's entry stayed in the history throughout, so its key still leads to the
    // parameters.
    expect(nav.entryFor(router.currentRoute.value)).toEqual(thread);
  });

  it.each([
    ['another item\'s thread', { ...thread, docid: 'b2' }],
    ['a thread never opened', { ...thread, docid: 'zz' }],
  ])('%s: nothing happens', async (_what, params) => {
    const { router, nav } = setup();
    await router.push('/');
    await nav.go('com', thread);
    await nav.go('phonelogin');
    // The docid differs from the opened thread's, so the two JSON forms differ and no entry
    // qualifies as a target.
    expect(nav.backTo('com', params)).toBe(false);
    // A history move would land only later, so the path is checked after giving one time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(router.currentRoute.value.path).toBe('/phonelogin');
  });

  it('a thread left by going back (only ahead in the history) is not gone back to', async () => {
    const { router, nav } = setup();
    await router.push('/');
    await nav.go('com', thread);
    router.back();
    await settled(router, '/');
    // The entry ahead still keeps the thread's key and parameters, but backTo accepts only places
    // below the current one.
    expect(nav.backTo('com', thread)).toBe(false);
  });
});
