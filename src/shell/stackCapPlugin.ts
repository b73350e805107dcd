// Hooks the alive-screen cap into the router: after each confirmed navigation, before Ionic's
// outlet (a route watcher, run later) renders the target.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { createStackCap } from './stackCap';
import { viewStacksOf } from './ionicInternals';

export function installStackCap(app: App, router: Router): void {
  const viewStacks = viewStacksOf(app);
  if (!viewStacks) return;
  const beforeRender = createStackCap(viewStacks);
  router.afterEach((to, from, failure) => {
    if (failure) return;
    try { beforeRender(to.path, from.path); } catch (err) { console.warn('stack cap', err); }
  });
}
