// The screen markers: focusMe / focusMeDisable, backToTop.
import type { KeyboardService } from '../contracts';
import type { ObjectDirective } from 'vue';

export const FOCUS_DELAY_MS = 350;

/** Marks a scrolling area that is not an ion-content (the home screen's tab strip). */
const SCROLL_AREA_ATTR = 'data-scroll-area';

/**
 * Scrolls every scrolling area of the page holding `from` back to its start: each ion-content
 * (the home screen has one per column) and each area marked with SCROLL_AREA_ATTR.
 */
export function scrollPageToTop(from: HTMLElement | null): void {
  const page = from?.closest('.ion-page');
  for (const content of page?.querySelectorAll<HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> }>('ion-content') ?? []) {
    content.scrollToTop?.(300)?.catch(() => undefined);
  }
  for (const area of page?.querySelectorAll<HTMLElement>(`[${SCROLL_AREA_ATTR}]`) ?? []) {
    area.scrollTo({ left: 0, top: 0, behavior: 'smooth' });
  }
}

/** v-focus-me: focus the input (and raise the keyboard) 350 ms after it is created, unless
 *  its focusMeDisable attribute reads "true" at that moment. */
export function focusMeDirective(keyboard: Pick<KeyboardService, 'available' | 'show'>): ObjectDirective<HTMLElement> {
  return {
    mounted(el) {
      if (el.getAttribute('focusMeDisable') === 'true' || el.getAttribute('focusmedisable') === 'true') return;
      setTimeout(() => {
        const target = el as HTMLElement & { setFocus?: () => Promise<void> };
        try {
          if (typeof target.setFocus === 'function') target.setFocus().catch(() => undefined);
          else (el.querySelector('input,textarea') as HTMLElement | null ?? el).focus();
          if (keyboard.available) keyboard.show().catch(() => undefined);
        } catch (err) { console.warn('focusMe', err); }
      }, FOCUS_DELAY_MS);
    },
  };
}

/** v-back-to-top on a header: a tap on it scrolls the page's content to the top. */
export const backToTopDirective: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.addEventListener('click', () => scrollPageToTop(el));
  },
};
