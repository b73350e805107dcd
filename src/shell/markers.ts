// The screen markers: focusMe / focusMeDisable, backToTop, onFinishRender.
import type { Directive } from 'vue';
import type { EventBus, } from './types';
import type { KeyboardService } from '../platform/types';

export const FOCUS_DELAY_MS = 350;

/** Scrolls the ion-content of the page holding `from` back to its top. */
export function scrollPageToTop(from: HTMLElement | null): void {
  const page = from?.closest('.ion-page');
  const content = page?.querySelector('ion-content') as (HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> }) | null;
  content?.scrollToTop?.(300).catch(() => undefined);
}

/** v-focus-me: focus the input (and raise the keyboard) 350 ms after it is created, unless
 *  its focusMeDisable attribute reads "true" at that moment. */
export function focusMeDirective(keyboard: KeyboardService): Directive<HTMLElement> {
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
export const backToTopDirective: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('click', () => scrollPageToTop(el));
  },
};

/** v-on-finish-render="'name'" on a repeated element: when the last one is built, raise the
 *  named notice at the next turn of the event loop (after layout). Pass `true` as the modifier
 *  value via data-last, or put it only on the last element: we check nextElementSibling. */
export function onFinishRenderDirective(events: EventBus): Directive<HTMLElement, string> {
  const raise = (el: HTMLElement, name: string) => {
    if (!name) return;
    // Only the last element of the repeated list raises the notice.
    const next = el.nextElementSibling;
    if (next && next.tagName === el.tagName && next.className === el.className) return;
    setTimeout(() => events.emit(name), 0);
  };
  return {
    mounted(el, binding) { raise(el, binding.value); },
  };
}
