/*
 * Checks the screen table against the routes built from it, and the title each kind of screen gets
 * from its entry parameters.
 */
import { describe, expect, it } from 'vitest';
import { buildRoutes } from './routes';
import { entryParamsFor, screenByState, screens, screenTitle } from './screens';

describe('screen table', () => {
  it('every screen has a layout and a route; any other address leads home', () => {
    const routes = buildRoutes();
    // The catch-all route has no name, so the filter drops it. A missing layout would already have
    // made buildRoutes throw.
    expect(routes.map((r) => r.name).filter(Boolean)).toEqual(screens.map((d) => d.state));
    expect(routes.at(-1)).toMatchObject({ path: '/:pathMatch(.*)*', redirect: '/' });
  });

  // A null or object title parameter gives empty text.
  it.each([
    ['magazine_detail', { magazineId: 7, title: '2024年第3期' }, '2024年第3期'],
    ['magazine_detail', { magazineId: 7, title: null }, ''],
    ['magazine_detail', { magazineId: 7, title: { x: 1 } }, ''],
    ['history', {}, '阅读历史'],
    ['com', {}, ''],
    ['detail', { item: { title: 'x' } }, ''],
  ] as const)('title of %s with %o is "%s"', (state, given, want) => {
    const def = screenByState(state);
    expect(screenTitle(def, entryParamsFor(def, given))).toBe(want);
  });
});
