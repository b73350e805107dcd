import type { EventBus } from '../contracts';
// The loading overlay's rules, apart from Ionic: one indicator, not a counter. Any loading:hide
// removes it however many loading:show came before; a second show while it is up changes nothing.

/** What the overlay needs of one indicator element (Ionic's ion-loading). */
export interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes an element out of the page that was created but never presented. */
  remove(): void;
}

export interface LoadingFactory {
  create(): Promise<LoadingElement>;
}

export interface LoadingOverlay {
  /** True from a loading:show until the next loading:hide. */
  isUp(): boolean;
}

export function createLoadingOverlay(events: Pick<EventBus, 'on'>, factory: LoadingFactory): LoadingOverlay {
  let wanted = false;
  let el: LoadingElement | null = null;
  let creating = false;

  const hide = () => {
    wanted = false;
    const current = el;
    el = null;
    current?.dismiss().catch(() => undefined);
  };

  const show = () => {
    wanted = true;
    if (el || creating) return;
    creating = true;
    factory.create()
      .then(async (loading) => {
        creating = false;
        // Hidden again while it was being made: an element that is never presented would stay
        // in the page (dismissing it does nothing), so take it out.
        if (!wanted) {
          loading.remove();
          return;
        }
        el = loading;
        await loading.present();
      })
      .catch((err) => { creating = false; console.warn('loading', err); });
  };

  events.on('loading:show', show);
  events.on('loading:hide', hide);
  return { isUp: () => wanted || el !== null };
}
