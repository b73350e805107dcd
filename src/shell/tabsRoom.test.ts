// @vitest-environment jsdom
// The room for the tab bar at the bottom of a screen's page, with Ionic's own router and outlet:
// each page keeps the room its own screen asks for, so that a navigation which hides or shows the
// bar resizes no page (a resize lays out both pages of the slide again).
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, provide, reactive, type Component } from 'vue';
import type { ModalContext, Services } from '../contracts';
import { modalContextKey, provideServices, usePageTabsRoom } from './context';
import { mountOutlet, pause, unmountOutlet } from '../testing/ionicOutlet';
import ScreenPage from '../templates/components/ScreenPage.vue';

afterEach(unmountOutlet);

async function setup() {
  const session = reactive({ splashFinished: false });
  // Every screen in the layouts' own page frame.
  const outlet = await mountOutlet(
    () => ({ setup: () => () => h(ScreenPage, null, () => h('div')) }),
    (app) => provideServices(app, { session } as unknown as Services),
  );
  await outlet.settle();
  /** Each page in the outlet, in its order: whether it has the room. */
  const rooms = () => [...outlet.root.querySelectorAll('ion-router-outlet > .ion-page')].map((p) => p.classList.contains('with-tabs'));
  return { ...outlet, session, rooms };
}

describe('the room for the tab bar', () => {
  it('the home screen has it once the splash phase is over, and keeps it while an article that hides the bar is open', async () => {
    const s = await setup();
    expect(s.rooms()).toEqual([false]);
    s.session.splashFinished = true;
    await pause(0);
    expect(s.rooms()).toEqual([true]);
    await s.nav.go('detail', { item: { id: 'a' } });
    await s.settle();
    // The article's page has none; the home page underneath is left as it was.
    expect(s.rooms()).toEqual([true, false]);
    await s.back();
    expect(s.rooms()[0]).toBe(true);
  });

  it('the splash phase ending while the home page is hidden under another screen leaves Ionic\'s own classes on it', async () => {
    // The advertisement opened from the splash layer: the splash ends while the home page is hidden.
    const s = await setup();
    await s.nav.go('ad', { src: 'x' });
    await s.settle();
    const home = () => document.querySelector('ion-router-outlet > .ion-page')!;
    const ionics = [...home().classList].filter((c) => c.startsWith('ion-page-') || c === 'can-go-back');
    expect(ionics).toContain('ion-page-hidden');
    s.session.splashFinished = true;
    await pause(0);
    expect([...home().classList]).toEqual(expect.arrayContaining([...ionics, 'with-tabs']));
    await s.back();
    expect(home().classList.contains('ion-page-hidden')).toBe(false);
    expect(s.rooms()).toEqual([true]);
  });

  it('a screen with the bar of its own (the magazine shelf) has it; a layout shown in a modal never has it', async () => {
    const s = await setup();
    s.session.splashFinished = true;
    await s.nav.go('magazine', {});
    await s.settle();
    expect(s.rooms().at(-1)).toBe(true);
    // A layout in a modal over the home screen: the route is the home screen's, the room is not its.
    let inModal: boolean | undefined;
    const Modal: Component = {
      setup() {
        provide(modalContextKey, {} as ModalContext);
        return () => h(Inner);
      },
    };
    const Inner: Component = {
      setup() {
        inModal = usePageTabsRoom().value;
        return () => null;
      },
    };
    const host = createApp(Modal);
    provideServices(host, { session: s.session } as unknown as Services);
    host.use(s.router).mount(document.body.appendChild(document.createElement('div')));
    expect(inModal).toBe(false);
    host.unmount();
  });
});
