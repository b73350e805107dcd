// @vitest-environment jsdom
// Each read of what Ionic keeps private, against the Ionic installed: its router outlet with the
// screens' page frame, and its overlays. An upgrade that moves a field fails here, not on a phone.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, h, type App, type Component } from 'vue';
import { actionSheetController, alertController, IonApp, IonicVue, IonRouterOutlet, modalController, popoverController } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import ScreenPage from '../templates/components/ScreenPage.vue';
import {
  INTERNALS_ERROR, isViewItem, mountedPageOf, outletStack, overlayEvents, overlayIndexOf, pageShowOf,
  removeViewItem, revealScreens, shownOverlays, trapFocus, viewStacksOf, type OverlayMoment, type ViewStacksLike,
} from './ionicInternals';
import { outletShows } from './pageTransitions';

/**
 * Records without silencing, and from before the app is built, so errors logged during mounting
 * count too. Nothing here clears the record between tests, so a later check also sees earlier
 * reports.
 */
const errors = vi.spyOn(console, 'error');
let app: App;
let router: Router;
let stacks: ViewStacksLike | undefined;

// Each screen's layout has the page frame at its root, as every layout of the app has.
const screen = (path: string): Component => ({ setup: () => () => h(ScreenPage, { class: 'probe' }, () => h('p', path)) });

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 10 ms, up to 300 times. The router's path can change before the outlet has finished
 * its transition, so both must agree before the stack is read; otherwise the page marks could be
 * caught midway.
 */
async function settle(path: string) {
  for (let waited = 0; waited < 3000; waited += 10) {
    await pause(10);
    if (router.currentRoute.value.path === path && outletShows(outletStack(stacks), path)) return;
  }
  throw new Error(`the outlet did not settle on ${path}`);
}

beforeAll(async () => {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: screen('/') }, { path: '/next', component: screen('/next') }] });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(IonApp, null, () => h(IonRouterOutlet)) }).use(IonicVue).use(router);
  // The first route is resolved before mounting, so the outlet's first render already has a page
  // to show.
  await router.push('/');
  await router.isReady();
  app.mount(root);
  // Read once and shared by the tests; the stacks object is live, so `outletStack` has to be
  // called again after a navigation.
  stacks = viewStacksOf(app);
});
afterAll(() => {
  app.unmount();
  errors.mockRestore();
});

/**
 * Keeps just this app's own reports, so unrelated errors from Vue or jsdom do not fail the checks.
 */
const internalsErrors = () => errors.mock.calls.map((c) => String(c[0])).filter((m) => m.startsWith(INTERNALS_ERROR));

describe("Ionic's router outlet", () => {
  it('keeps its pages where they are read, registered through the page frame, marked as they are shown', async () => {
    expect(stacks).toBeDefined();
    await settle('/');
    await router.push('/next');
    await settle('/next');
    const stack = outletStack(stacks)!;
    expect(stack.map((v) => v.pathname)).toEqual(['/', '/next']);
    expect(stack.every(isViewItem)).toBe(true);
    // The page frame's registration reached the outlet: each item holds its page element.
    for (const v of stack) {
      expect(v.ionPageElement).toBeInstanceOf(HTMLElement);
      // The `probe` class was given to the page frame, so finding it here shows that the
      // registered element is the screen's own root.
      expect((v.ionPageElement as HTMLElement).classList.contains('probe')).toBe(true);
    }
    // The fields the cap on live screens resets are there to be reset.
    for (const field of ['mount', 'ionPageElement', 'ionRoute', 'matchedRoute', 'outletId']) expect(stack[0]).toHaveProperty(field);
    // Identity matters: the cap changes the item it finds, so it must be the outlet's own object
    // and not a copy.
    expect(mountedPageOf(stack, '/next')).toBe(stack[1]);
    expect(stack.map(pageShowOf)).toEqual(['hidden', 'shown']);

    router.back();
    await settle('/');
    // The page left by going back is kept, unmounted and without its element, until taken out for good.
    expect(outletStack(stacks)!.map(pageShowOf)).toEqual(['shown', 'none']);
    // Searched by hand because `mountedPageOf` skips unmounted items.
    const left = outletStack(stacks)!.find((v) => v.pathname === '/next')!;
    expect(left.mount).toBe(false);
    // Works only while the item still carries its `outletId`; without it the page would stay
    // listed and an error would be logged.
    removeViewItem(stacks!, left);
    expect(outletStack(stacks)!.map((v) => v.pathname)).toEqual(['/']);
    expect(internalsErrors()).toEqual([]);
  });
});

describe("Ionic's overlays", () => {
  const Content: Component = { setup: () => () => h('div', [h('input', { class: 'inside' })]) };
  // Factories rather than overlays, so that each overlay is created inside its own test, after the
  // app is mounted.
  const kinds: [string, () => Promise<HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> }>][] = [
    ['ion-alert', () => alertController.create({ header: 'a', buttons: ['ok'] })],
    ['ion-action-sheet', () => actionSheetController.create({ buttons: [{ text: 'a' }] })],
    ['ion-modal', () => modalController.create({ component: Content as never })],
    ['ion-popover', () => popoverController.create({ component: Content as never })],
  ];
  // The order matters: the expected event list is built from it and compared with the order heard.
  const moments: OverlayMoment[] = ['WillPresent', 'DidPresent', 'WillDismiss', 'DidDismiss'];

  it.each(kinds)('%s: announced by its events, shown only while presented, stacked, hiding the screens', async (tag, make) => {
    const heard: string[] = [];
    // Four moments for four kinds of overlay give 16 names. Listening to them all means an event
    // from another kind would show up as well.
    const names = moments.flatMap((m) => overlayEvents(m));
    const listen = (e: Event) => heard.push(e.type);
    for (const n of names) document.addEventListener(n, listen);
    const outlet = document.querySelector('ion-router-outlet')!;

    const overlay = await make();
    expect(overlay.tagName.toLowerCase()).toBe(tag);
    expect(shownOverlays(document)).not.toContain(overlay);
    await overlay.present();
    expect(shownOverlays(document)).toEqual([overlay]);
    // Zero is what `overlayIndexOf` falls back to when the field is gone, so only a positive index
    // proves a real read.
    expect(overlayIndexOf(overlay)).toBeGreaterThan(0);
    // The mark the screens' root gets while it is up is the one revealScreens takes off.
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    revealScreens(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    await overlay.dismiss();
    expect(shownOverlays(document)).toEqual([]);

    for (const n of names) document.removeEventListener(n, listen);
    // For `ion-action-sheet`, `slice(4)` leaves `action-sheet` and dropping the hyphen gives
    // `ionactionsheet`, which matches `ionActionSheetWillPresent` in lower case. One replacement
    // is enough, as no tag has more than one hyphen after `ion-`.
    const own = names.filter((n) => n.toLowerCase().startsWith(`ion${tag.slice(4).replace('-', '')}`));
    // Guards the next comparison: if the prefix matched nothing, two empty lists would count as
    // equal.
    expect(own).toHaveLength(moments.length);
    expect(heard).toEqual(own);
    expect(internalsErrors()).toEqual([]);
  });

  it('holds the focus inside a presented modal unless its trap is let go', async () => {
    const outside = document.createElement('input');
    document.body.appendChild(outside);
    const modal = await modalController.create({ component: Content as never });
    await modal.present();
    outside.focus();
    // The modal's trap has to pull the focus back as soon as it lands outside.
    expect(document.activeElement).not.toBe(outside);
    trapFocus(modal, false);
    outside.focus();
    expect(document.activeElement).toBe(outside);
    // The trap is restored before dismissal so the modal leaves in its normal state.
    trapFocus(modal, true);
    await modal.dismiss();
    outside.remove();
  });
});

describe('the Ionic these reads hold for', () => {
  // Paths are resolved from this file's own location, so the working directory of the test run
  // does not matter.
  const json = (path: string) => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8'));
  it('is the @ionic/core listed, at exactly the version @ionic/vue is built on', () => {
    const own = json('../../package.json');
    const vue = json('../../node_modules/@ionic/vue/package.json');
    const core = json('../../node_modules/@ionic/core/package.json');
    expect(own.dependencies['@ionic/core']).toBe(vue.dependencies['@ionic/core']);
    // An installed version is a plain number, so a range in the app's dependency, such as one
    // starting with a caret, fails here even if the installed version satisfies it.
    expect(core.version).toBe(own.dependencies['@ionic/core']);
  });
});
