// Hooks the alive-screen cap into the router once Ionic's outlet has rendered each navigation.
import { nextTick, type App } from 'vue';
import type { Router } from 'vue-router';
import { createStackCap } from './stackCap';

export function installStackCap(app: App, router: Router): void {
  const viewStacks = (app._context.provides as Record<string, unknown>).viewStacks as Parameters<typeof createStackCap>[0] | undefined;
  if (!viewStacks) return;
  const afterNavigation = createStackCap(viewStacks);
  router.afterEach((to) => {
    nextTick(() => setTimeout(() => {
      try { afterNavigation(to.path); } catch (err) { console.warn('stack cap', err); }
    }, 0));
  });
}
