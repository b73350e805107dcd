// @vitest-environment jsdom
// Screens kept and discarded over back and forward, with Ionic's own router and outlet on the
// web history the app uses: the navigator's entry parameters and the outlet's page stack.
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { useRoute } from 'vue-router';
import { IonPage } from '@ionic/vue';
import { installStackCap } from './stackCapPlugin';
import { mountOutlet, unmountOutlet } from '../testing/ionicOutlet';

afterEach(unmountOutlet);

async function setup() {
  // Each page records the entry parameters it was built with; a rebuilt page records again.
  const builds: { path: string; params: Record<string, unknown> }[] = [];
  const { router, nav, stack, settle, back } = await mountOutlet(
    (nav) => ({
      setup() {
        const route = useRoute();
        builds.push({ path: route.path, params: nav().entryFor(route) });
        return () => h(IonPage, null, () => h('div', route.path));
      },
    }),
    (app, router, nav) => installStackCap(app, router, nav),
  );
  const go = async (state: 'detail' | 'magazine_detail', params: Record<string, unknown>) => {
    await nav.go(state, params);
    await settle();
    return router.currentRoute.value.path;
  };
  const built = (path: string) => builds.filter((b) => b.path === path).length;
  /** What a page built now at this address would be given. */
  const paramsAt = (path: string) => nav.entryFor(router.resolve(path));
  return { router, nav, builds, stack, go, back, settle, built, paramsAt };
}

describe('screens over back and forward', () => {
  it('a screen left by back is built afresh when next opened; one passed through forward is shown again as it was', async () => {
    const s = await setup();
    const a = await s.go('detail', { item: { id: 'a' } });
    const b = await s.go('detail', { item: { id: 'b' } });
    await s.back();
    expect(s.router.currentRoute.value.path).toBe(a);
    // Back to the screen passed through: the kept page is shown, not built again.
    expect(s.built(a)).toBe(1);
    expect(s.stack().find((v) => v.pathname === b)?.mount).toBe(false);
    // A new navigation replaces the entry ahead: the screen left goes for good, page and parameters.
    const c = await s.go('detail', { item: { id: 'b' } });
    expect(c).not.toBe(b);
    expect(s.stack().map((v) => v.pathname)).toEqual(['/', a, c]);
    expect(s.paramsAt(b)).toEqual({ item: null, data: null });
    expect(s.builds.at(-1)).toEqual({ path: c, params: { item: { id: 'b' }, data: null } });
    await s.back();
    await s.back();
    expect(s.built(a)).toBe(1);
    expect(s.built('/')).toBe(1);
  });

  it('a forward step after going back builds the screen afresh with its parameters', async () => {
    const s = await setup();
    const a = await s.go('detail', { item: { id: 'a' } });
    await s.back();
    history.forward();
    await s.settle('/');
    expect(s.router.currentRoute.value.path).toBe(a);
    expect(s.builds.filter((b) => b.path === a).map((b) => b.params)).toEqual([
      { item: { id: 'a' }, data: null },
      { item: { id: 'a' }, data: null },
    ]);
  });

  it('opening and leaving many screens keeps neither pages nor parameters of the ones left', async () => {
    const s = await setup();
    const opened: string[] = [];
    for (let i = 0; i < 12; i++) {
      opened.push(await s.go('detail', { item: { id: i } }));
      await s.back();
    }
    // Home, and the last screen left while the entry ahead still holds it.
    expect(s.stack().map((v) => v.pathname)).toEqual(['/', opened[11]]);
    for (const path of opened.slice(0, 11)) {
      expect(s.paramsAt(path)).toEqual({ item: null, data: null });
    }
    // The same parameters of another screen get their address again while it lives, a new one after.
    const m = await s.go('magazine_detail', { magazineId: 7, title: '第7期' });
    await s.back();
    expect(await s.go('magazine_detail', { magazineId: 7, title: '第7期' })).toBe(m);
    await s.back();
    await s.go('detail', { item: { id: 'x' } });
    await s.back();
    expect(await s.go('magazine_detail', { magazineId: 7, title: '第7期' })).not.toBe(m);
  });
});
