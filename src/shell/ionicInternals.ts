// Every read of what Ionic keeps private sits here: the outlet's view stacks and their items (for
// the cap on live screens and the wait for page transitions), the marks on its pages, the page
// registration the outlet hands each screen, and the overlays' stacking index, their hidden mark,
// their focus-trap mark and the screens' root they hide from assistive technology. Ionic promises
// none of them, so each read checks what it can and logs an error naming the field when an
// upgrade has moved it; the feature built on it then stands down instead of misbehaving in silence.
// The overlays' tags and lifecycle events, which Ionic does document, are listed here once too.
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
export function relabelCalendarMonth(datetime: HTMLElement, label: (text: string) => string | null, buttons?: { previous: string; next: string }): () => void {
  const root = datetime.shadowRoot;
  if (!root) {
    missing('ion-datetime shadowRoot');
    return () => {};
  }
  const apply = () => {
    // The month buttons' names are Ionic's English ones; a screen reader says these instead.
    if (buttons) {
      for (const [part, name] of [['previous-button', buttons.previous], ['next-button', buttons.next]] as const) {
        const button = root.querySelector(`ion-button[part~="${part}"]`);
        if (button && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
      }
    }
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

// ---------------------------------------------------------------------------------------------
// Pages

/** IonPage's class on a page element, and Ionic's marks on one left (hidden) or about to enter. */
const PAGE = 'ion-page';
export const PAGE_HIDDEN = 'ion-page-hidden';
export const PAGE_INVISIBLE = 'ion-page-invisible';

/** How the outlet shows a kept page: "none" before its element is built. */
export type PageShow = 'shown' | 'hidden' | 'entering' | 'none';

export function pageShowOf(v: ViewItemLike): PageShow {
  const el = v.ionPageElement;
  if (el === undefined || el === null) return 'none';
  const list = (el as { classList?: { contains?: unknown } }).classList;
  if (typeof list?.contains !== 'function' || !(list as DOMTokenList).contains(PAGE)) {
    missing(`view item ionPageElement (class "${PAGE}")`);
    return 'none';
  }
  if ((list as DOMTokenList).contains(PAGE_HIDDEN)) return 'hidden';
  if ((list as DOMTokenList).contains(PAGE_INVISIBLE)) return 'entering';
  return 'shown';
}

/** The mounted page the outlet keeps for a path. */
export function mountedPageOf(stack: readonly ViewItemLike[], path: string): ViewItemLike | undefined {
  if (stack.some((v) => typeof v.pathname !== 'string')) {
    missing('view item pathname');
    return undefined;
  }
  return stack.find((v) => v.mount && v.pathname === path);
}

/**
 * The outlet registers each page's element through a callback it hands the route's component as
 * the prop "registerIonPage", which IonPage calls once mounted. The outlet hands a new callback on
 * every render: a screen's page takes these props and binds `pageRegistration` to its IonPage, one
 * callback for its life that calls the latest handed in.
 */
export const pageRegistrationProps = { registerIonPage: { type: Function, required: false } } as const;

export function pageRegistration(latest: () => unknown): { registerIonPage: (el: HTMLElement) => void } {
  return {
    registerIonPage(el) {
      const register = latest();
      if (typeof register === 'function') register(el);
      // A page in a modal has no outlet, and none to register with.
      else if (typeof el.closest === 'function' && el.closest('ion-router-outlet')) missing('registerIonPage (the outlet\'s page registration)');
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Overlays

/** Ionic's overlays the app presents or declares: their tag and the name in their lifecycle events. */
const OVERLAYS = [
  { tag: 'ion-modal', events: 'Modal' },
  { tag: 'ion-alert', events: 'Alert' },
  { tag: 'ion-action-sheet', events: 'ActionSheet' },
  { tag: 'ion-popover', events: 'Popover' },
] as const;

export type OverlayMoment = 'WillPresent' | 'DidPresent' | 'WillDismiss' | 'DidDismiss';

/** The events every overlay raises at that moment (they bubble to the document). */
export function overlayEvents(moment: OverlayMoment): string[] {
  return OVERLAYS.map((o) => `ion${o.events}${moment}`);
}

const OVERLAY_SELECTOR = OVERLAYS.map((o) => o.tag).join(',');

/** Ionic's mark on an overlay that is not presented (never yet, or dismissed). */
const OVERLAY_HIDDEN = 'overlay-hidden';
/** Ionic's mark on an overlay that no longer holds the focus inside itself. */
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';
/** The element Ionic hides from assistive technology while an overlay with a backdrop is up. */
const SCREENS_ROOT = 'ion-router-outlet, #ion-view-container-root';

/** The overlays in the page that Ionic shows now, dismissed ones and ones not yet presented left out. */
export function shownOverlays<T extends HTMLElement = HTMLElement>(root: ParentNode): T[] {
  return [...root.querySelectorAll<T>(OVERLAY_SELECTOR)].filter((el) => !el.classList.contains(OVERLAY_HIDDEN));
}

/** Lets the focus leave an overlay (on its way out), or holds it inside again. */
export function trapFocus(el: Element, on: boolean): void {
  el.classList.toggle(NO_FOCUS_TRAP, !on);
}

/** Shows the screens to assistive technology again, as Ionic does when its last overlay leaves. */
export function revealScreens(root: ParentNode): void {
  const screens = root.querySelector(SCREENS_ROOT);
  if (!screens) {
    missing(`the screens' root (${SCREENS_ROOT})`);
    return;
  }
  screens.removeAttribute('aria-hidden');
}
