// An item's page is the first place the app draws Ionic's title and footer and the page's icons.
// Each kind of Ionic element sets up its styles the first time one is drawn, and each icon parses
// its picture the first time it is shown: on a slow phone that made the first opening of an item
// the slowest. Drawn once ahead, hidden, while the home screen is idle, they are ready for it.
import { chatbubbleOutline, chevronBack, ellipsisHorizontal, shareSocialOutline, star, starOutline } from 'ionicons/icons';

/** The icons an item's page shows in its title bar and footer. */
export const ITEM_PAGE_ICONS: readonly string[] = [chevronBack, ellipsisHorizontal, chatbubbleOutline, starOutline, star, shareSocialOutline];

/** The elements of an item page's bars, as its layout draws them (the title bar's and the footer's). */
const BARS = `<ion-toolbar color="light"><ion-buttons slot="start"><ion-button></ion-button></ion-buttons><ion-title>.</ion-title><ion-buttons slot="end"><ion-button></ion-button></ion-buttons></ion-toolbar><ion-footer><ion-toolbar></ion-toolbar></ion-footer>`;

/**
 * Draws the bars and icons of an item's page once, hidden and out of reach (no pointer, no focus,
 * no screen reader), and takes them away after `later` (once a frame has been drawn with them).
 * Their element kinds must be defined by then: the item layout's code is loaded first.
 */
export function warmItemPage(doc: Document, later: (run: () => void) => void): void {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;contain:strict';
  box.innerHTML = BARS;
  for (const icon of ITEM_PAGE_ICONS) {
    const el = doc.createElement('ion-icon') as HTMLElement & { icon?: string };
    el.icon = icon;
    box.append(el);
  }
  doc.body.append(box);
  later(() => box.remove());
}
