// Every screen's route in Ionic's own router and outlet, on the hash history the app uses (jsdom),
// for the shell's tests of what happens to pages over navigations.
import { createApp, h, type App, type Component } from 'vue';
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { createNavigator, type AppNavigator } from '../shell/nav';
import { routePath } from '../shell/routes';
import { screens } from '../shell/screens';
import { outletStack, viewStacksOf } from '../shell/ionicInternals';
import { outletShows } from '../shell/pageTransitions';

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Outlet {
  app: App;
  router: Router;
  nav: AppNavigator;
  root: HTMLElement;
  stack(): NonNullable<ReturnType<typeof outletStack>>;
  /**
   * Until the outlet shows the current route's page alone (its transition has ended); after a
   * history step, first until the route has left `from` (the popstate comes a task later).
   */
  settle(from?: string): Promise<void>;
  /** Back one screen, and until the outlet has settled on the one before. */
  back(): Promise<void>;
}

let mounted: App | undefined;

/**
 * The outlet at the home screen, every screen's route showing the page `screen` makes (its pages
 * can reach the navigator, which exists by the time they are built).
 */
export async function mountOutlet(screen: (nav: () => AppNavigator) => Component, setUp?: (app: App, router: Router, nav: AppNavigator) => void): Promise<Outlet> {
  history.replaceState(null, '', '#/');
  const made: { nav?: AppNavigator } = {};
  const page = screen(() => made.nav!);
  const routes = screens.map((def) => ({ path: routePath(def), component: page, meta: { screen: def } }));
  const router = createRouter({ history: createWebHashHistory(), routes });
  const nav = createNavigator(router);
  made.nav = nav;
  const root = document.body.appendChild(document.createElement('div'));
  const app = createApp({ render: () => h(IonApp, null, () => h(IonRouterOutlet)) }).use(IonicVue).use(router);
  mounted = app;
  setUp?.(app, router, nav);
  await router.isReady();
  app.mount(root);
  const stack = () => outletStack(viewStacksOf(app)) ?? [];
  const settle = async (from?: string) => {
    for (let waited = 0; waited < 3000; waited += 10) {
      await pause(10);
      const path = router.currentRoute.value.path;
      if (path !== from && outletShows(stack(), path)) return;
    }
    throw new Error('the outlet did not settle');
  };
  const back = async () => {
    const from = router.currentRoute.value.path;
    nav.back();
    await settle(from);
  };
  return { app, router, nav, root, stack, settle, back };
}

/** After each test: the outlet taken down, the page emptied. */
export function unmountOutlet(): void {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
}
