// Screens passed through stay alive up to a cap; beyond it the least recently shown one is
// dropped (rebuilt if the reader ever comes back to it). Ionic's outlet keeps every stacked page,
// so the cap unmounts the excess view items itself.
import { outletStack, releaseViewItem, removeViewItem, type ViewItemLike, type ViewStacksLike } from './ionicInternals';

export type { ViewItemLike };

export const MAX_ALIVE = 10;

/** The alive items to drop so that at most `cap` stay, least recently shown first; never one of `keep`. */
export function itemsToDrop<T extends ViewItemLike>(items: T[], lastShown: Map<string, number>, keep: string | readonly string[] | undefined, cap = MAX_ALIVE): T[] {
  const kept = new Set(keep === undefined ? [] : typeof keep === 'string' ? [keep] : keep);
  const alive = items.filter((v) => v.mount);
  const excess = alive.length - cap;
  if (excess <= 0) return [];
  return alive
    .filter((v) => !kept.has(v.id))
    .sort((a, b) => (lastShown.get(a.id) ?? 0) - (lastShown.get(b.id) ?? 0))
    .slice(0, excess);
}

/**
 * `beforeRender`: call when a navigation has been confirmed, before the outlet renders its target:
 * a page that is about to be added needs room, and pages dropped now leave the page in that same
 * render. `release`: call with addresses that no history entry holds any more; their pages, left
 * by going back and unmounted since, leave the stack.
 */
export function createStackCap(viewStacks: ViewStacksLike, cap = MAX_ALIVE) {
  const lastShown = new Map<string, number>();
  let clock = 0;
  // Released addresses whose page was still mounted (its leaving transition not yet over on a
  // slow phone): taken out at a later release or navigation, once the outlet has unmounted it.
  const released = new Set<string>();
  function sweep(stack: ViewItemLike[]): void {
    for (const v of stack.filter((item) => !item.mount && item.pathname !== undefined && released.has(item.pathname))) {
      removeViewItem(viewStacks, v);
      lastShown.delete(v.id);
      released.delete(v.pathname!);
    }
  }
  function release(paths: readonly string[]): void {
    for (const path of paths) released.add(path);
    const stack = outletStack(viewStacks);
    if (stack) sweep(stack);
  }
  function beforeRender(toPath: string, fromPath: string | undefined): void {
    released.delete(toPath);
    const stack = outletStack(viewStacks);
    if (!stack) return;
    sweep(stack);
    const alive = (path: string | undefined) => (path === undefined ? undefined : stack.find((v) => v.pathname === path && v.mount));
    const leaving = alive(fromPath);
    if (leaving) lastShown.set(leaving.id, ++clock);
    const target = alive(toPath);
    if (target) lastShown.set(target.id, ++clock);
    // Without a living target the outlet is about to build one more page.
    const room = target ? cap : cap - 1;
    const keep = [leaving?.id, target?.id].filter((id): id is string => id !== undefined);
    for (const v of itemsToDrop(stack, lastShown, keep, room)) {
      releaseViewItem(v);
      lastShown.delete(v.id);
    }
  }
  return { beforeRender, release };
}
