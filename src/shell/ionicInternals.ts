// Every read of a field Ionic Vue keeps private sits here: the outlet's view stacks (for the cap on
// live screens) and an overlay's stacking index (for the back button). Ionic promises none of them,
// so each read checks the field is there and logs an error naming it when an upgrade has moved it;
// the feature built on it then stands down instead of misbehaving in silence.
import type { App } from 'vue';

export const INTERNALS_ERROR = 'Ionic internals:';

const reported = new Set<string>();
function missing(field: string): void {
  if (reported.has(field)) return;
  reported.add(field);
  console.error(`${INTERNALS_ERROR} "${field}" is not where this app reads it; the feature built on it is off (check the @ionic/vue version)`);
}

/** A page the outlet keeps: the fields the cap reads and resets. */
export interface ViewItemLike {
  id: string;
  mount: boolean;
  pathname?: string;
  outletId?: number | string;
  ionPageElement?: unknown;
  ionRoute?: boolean;
  matchedRoute?: { instances?: Record<string, unknown> };
}

export interface ViewStacksLike {
  getViewStack(outletId: number | string): ViewItemLike[] | undefined;
  remove?(item: ViewItemLike, outletId: number | string): void;
}

/** The outlet's view stacks, which Ionic's plugin provides on the app under "viewStacks". */
export function viewStacksOf(app: Pick<App, '_context'>): ViewStacksLike | undefined {
  const stacks = (app._context?.provides as Record<string, unknown> | undefined)?.viewStacks as Partial<ViewStacksLike> | undefined;
  if (!stacks || typeof stacks.getViewStack !== 'function') {
    missing('viewStacks.getViewStack');
    return undefined;
  }
  return stacks as ViewStacksLike;
}

/** True when a kept page still has every field the cap resets. */
export function isViewItem(v: unknown): v is ViewItemLike {
  const ok = typeof v === 'object' && v !== null && typeof (v as ViewItemLike).id === 'string' && typeof (v as ViewItemLike).mount === 'boolean' && 'ionPageElement' in v;
  if (!ok) missing('view item (id, mount, ionPageElement)');
  return ok;
}

/** The page stack of the app's one outlet (Ionic numbers its outlets from 1), or undefined before it has pages. */
export function outletStack(stacks: ViewStacksLike | undefined): ViewItemLike[] | undefined {
  for (const id of ['1', '2', '3', '4']) {
    const stack = stacks?.getViewStack(id);
    if (stack && stack.length > 0) return stack.every(isViewItem) ? stack : undefined;
  }
  return undefined;
}

/** The same reset Ionic applies to a page left by going back: it is rebuilt when next entered. */
export function releaseViewItem(v: ViewItemLike): void {
  v.mount = false;
  v.ionPageElement = undefined;
  v.ionRoute = false;
  if (v.matchedRoute) v.matchedRoute.instances = {};
}

/**
 * Takes a page the outlet no longer shows out of its stack for good, as Ionic does when an outlet
 * goes: the outlet keeps a page left by going back (unmounted) for as long as it runs, so every
 * detail screen ever opened would stay listed. A page reached again later gets a new item.
 */
export function removeViewItem(stacks: ViewStacksLike, v: ViewItemLike): void {
  if (typeof stacks.remove !== 'function' || v.outletId === undefined) {
    missing('viewStacks.remove / view item outletId');
    return;
  }
  stacks.remove(v, v.outletId);
}

/** A presented overlay's place in Ionic's stack of overlays (higher is on top). */
export function overlayIndexOf(el: HTMLElement): number {
  const index = (el as HTMLElement & { overlayIndex?: unknown }).overlayIndex;
  if (typeof index !== 'number') {
    missing('overlayIndex');
    return 0;
  }
  return index;
}

/**
 * Ionic's calendar writes its month heading itself, from the browser's own month names ("2019年1月"
 * in Chinese). The heading lives in the date picker's shadow root: `label` rewrites it each time
 * Ionic sets it. Returns the function that stops watching.
 */
export function relabelCalendarMonth(datetime: HTMLElement, label: (text: string) => string | null): () => void {
  const root = datetime.shadowRoot;
  if (!root) {
    missing('ion-datetime shadowRoot');
    return () => {};
  }
  const apply = () => {
    const heading = root.querySelector('.calendar-month-year #toggle-wrapper') ?? root.querySelector('.calendar-month-year');
    if (!heading) return;
    for (const node of Array.from(heading.childNodes)) {
      if (node.nodeType !== 3 || !node.textContent) continue;
      const relabelled = label(node.textContent);
      if (relabelled !== null && relabelled !== node.textContent) node.textContent = relabelled;
    }
  };
  const observer = new MutationObserver(apply);
  observer.observe(root, { subtree: true, childList: true, characterData: true });
  apply();
  return () => observer.disconnect();
}
