// Routes built from the screen table. Layouts load lazily, one per screen.
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { screens, type ScreenDef } from './screens';

type Loader = () => Promise<Component | { default: Component }>;
const layouts = import.meta.glob('../templates/*.vue') as Record<string, Loader>;

/** Screens with entry parameters take a navigation key as the last path segment. */
export function routePath(def: ScreenDef): string {
  return def.params.length > 0 ? `${def.address}/:k?` : def.address;
}

export function buildRoutes(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = screens.map((def) => {
    const load = layouts[`../templates/${def.layout}.vue`];
    if (!load) throw new Error(`no layout for ${def.state}`);
    return { path: routePath(def), name: def.state, component: load, meta: { screen: def } } as RouteRecordRaw;
  });
  // Any address that names no screen (the tab bar's "/index" among them) leads home.
  routes.push({ path: '/:pathMatch(.*)*', redirect: '/' });
  return routes;
}

/** Loads a layout by its "templates/name" form, for the modal presenter. */
export async function loadLayout(templateUrl: string): Promise<Component> {
  const name = templateUrl.replace(/^\/?templates\//, '').replace(/\.vue$/, '').replace(/\.html$/, '');
  const load = layouts[`../templates/${name}.vue`];
  if (!load) throw new Error(`no layout ${templateUrl}`);
  const mod = await load();
  return ((mod as { default?: Component }).default ?? mod) as Component;
}
