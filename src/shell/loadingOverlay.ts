import type { EventBus } from '../contracts';
// The loading overlay's rules, apart from Ionic: one indicator, not a counter. Any loading:hide
// removes it however many loading:show came before; a second show while it is up changes nothing.

/** What the overlay needs of one indicator element. */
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

/**
 * The indicator as a plain element: a spinner over a backdrop that takes every touch. Ionic's own
 * loading overlay does more than this one needs (a focus trap, keyboard dismissal, its animations),
 * and putting it up and taking it down each cost the main thread the style and layout of the whole
 * page, for every request, however long the list beneath.
 */
export function plainLoading(doc: Document): LoadingFactory {
  // Its own place in the page, made once: the body's children never change, so the styles that
  // depend on them (the app's root is its last child) need no second look.
  const host = doc.body.appendChild(doc.createElement('div'));
  host.className = 'loading-host';
  // A live region from the start, so that a screen reader says "加载中" when the overlay comes up.
  host.setAttribute('role', 'status');
  return {
    async create() {
      const el = doc.createElement('div');
      el.className = 'loading-overlay';
      el.setAttribute('role', 'progressbar');
      el.setAttribute('aria-label', '加载中');
      const box = el.appendChild(doc.createElement('div'));
      box.className = 'loading-box';
      const spinner = box.appendChild(doc.createElement('ion-spinner'));
      spinner.setAttribute('name', 'crescent');
      spinner.setAttribute('aria-hidden', 'true');
      return {
        async present() {
          host.appendChild(el);
        },
        async dismiss() {
          const was = el.isConnected;
          el.remove();
          return was;
        },
        remove() {
          el.remove();
        },
      };
    },
  };
}
