// Screens passed through stay alive up to a cap; beyond it the least recently shown one is
// dropped (rebuilt if the reader ever comes back to it). Ionic's outlet keeps every stacked page,
// so the cap unmounts the excess view items itself.
export const MAX_ALIVE = 10;

export interface ViewItemLike {
  id: string;
  mount: boolean;
  pathname?: string;
  ionPageElement?: unknown;
  ionRoute?: boolean;
  matchedRoute?: { instances?: Record<string, unknown> };
}

/** The alive items to drop so that at most `cap` stay, least recently shown first; never `current`. */
export function itemsToDrop<T extends ViewItemLike>(items: T[], lastShown: Map<string, number>, currentId: string | undefined, cap = MAX_ALIVE): T[] {
  const alive = items.filter((v) => v.mount);
  const excess = alive.length - cap;
  if (excess <= 0) return [];
  return alive
    .filter((v) => v.id !== currentId)
    .sort((a, b) => (lastShown.get(a.id) ?? 0) - (lastShown.get(b.id) ?? 0))
    .slice(0, excess);
}

interface ViewStacksLike {
  getViewStack(outletId: number | string): ViewItemLike[] | undefined;
  findViewItemByPathname(pathname: string, outletId?: number | string): ViewItemLike | undefined;
}

/** Call after each navigation has rendered. */
export function createStackCap(viewStacks: ViewStacksLike, cap = MAX_ALIVE) {
  const lastShown = new Map<string, number>();
  let clock = 0;
  return function afterNavigation(pathname: string): void {
    // The app has one outlet; find the stack holding the current page.
    for (const outletId of ['1', '2', '3', '4']) {
      const stack = viewStacks.getViewStack(outletId);
      if (!stack) continue;
      const current = stack.find((v) => v.pathname === pathname && v.mount);
      if (!current) continue;
      lastShown.set(current.id, ++clock);
      for (const v of itemsToDrop(stack, lastShown, current.id, cap)) {
        // The same reset Ionic applies to pages left by going back: rebuilt when next entered.
        v.mount = false;
        v.ionPageElement = undefined;
        v.ionRoute = false;
        if (v.matchedRoute) v.matchedRoute.instances = {};
        lastShown.delete(v.id);
      }
      return;
    }
  };
}
