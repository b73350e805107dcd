// Hooks the alive-screen cap into the router: after each confirmed navigation, before Ionic's
// outlet (a route watcher, run later) renders the target; and takes the pages of addresses the
// navigator has released out of the outlet's stack.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { createStackCap } from './stackCap';
import { viewStacksOf } from './ionicInternals';
import type { AppNavigator } from './nav';

export function installStackCap(app: App, router: Router, nav: Pick<AppNavigator, 'onReleased'>): void {
  const viewStacks = viewStacksOf(app);
  if (!viewStacks) return;
  const { beforeRender, release } = createStackCap(viewStacks);
  nav.onReleased(release);
  router.afterEach((to, from, failure) => {
    if (failure) return;
    try { beforeRender(to.path, from.path); } catch (err) { console.warn('stack cap', err); }
  });
}
