// Ionic's overlays behind the shell's contracts: toasts and dialogs (Ui), the loading overlay,
// the modal host of the presenter, and which overlay is on top for the back button.
import type { EventBus, Ui } from '../contracts';
import { defineComponent, h, provide, type Component } from 'vue';
import { actionSheetController, alertController, modalController, toastController } from '@ionic/vue';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { ModalContext, ModalHost } from './modalPresenter';
import { overlayEvents, overlayIndexOf, shownOverlays, trapFocus } from './ionicInternals';
import type { TopOverlay } from './backPolicy';
import { entryParamsKey, modalContextKey } from './context';
import { createLoadingOverlay, plainLoading } from './loadingOverlay';

const TOAST_MS = 2000;

/** Our mark on an overlay on its way out: it catches no touch any more (theme.css). */
const LEAVING = 'overlay-leaving';

/**
 * From the moment an overlay begins to leave, the screen beneath owns touches and focus. Ionic
 * keeps the overlay's backdrop and its focus trap until the leave animation has ended, so a field
 * tapped on the screen that slides in meanwhile would hand the focus to the leaving overlay, and
 * every keystroke with it. Installed once for every overlay: those made by the services and those
 * a layout declares.
 */
export function releaseFocusOfLeavingOverlays(doc: Document): void {
  const mark = (e: Event) => {
    if (!(e.target instanceof HTMLElement)) return;
    trapFocus(e.target, false);
    e.target.classList.add(LEAVING);
  };
  // An overlay a layout declares is the same element every time it opens: it holds again.
  const unmark = (e: Event) => {
    if (!(e.target instanceof HTMLElement)) return;
    trapFocus(e.target, true);
    e.target.classList.remove(LEAVING);
  };
  // Ionic's overlays announce each moment with an event that bubbles to the document.
  for (const name of overlayEvents('WillDismiss')) doc.addEventListener(name, mark, true);
  for (const name of overlayEvents('WillPresent')) doc.addEventListener(name, unmark, true);
}

export function createUi(): Ui {
  return {
    toast(text, position = 'middle') {
      toastController.create({ message: text, duration: TOAST_MS, position })
        .then((t) => t.present())
        .catch((err) => console.warn('toast', err));
    },
    async confirm({ title, text, cancelText, okText }) {
      try {
        const alert = await alertController.create({
          header: title,
          message: text,
          buttons: [{ text: cancelText, role: 'cancel' }, { text: okText, role: 'confirm' }],
        });
        await alert.present();
        const { role } = await alert.onDidDismiss();
        return role === 'confirm';
      } catch (err) {
        console.warn('confirm', err);
        return false;
      }
    },
    async alert(text, title) {
      try {
        const alert = await alertController.create({ header: title, message: text, buttons: ['确定'] });
        await alert.present();
        await alert.onDidDismiss();
      } catch (err) {
        console.warn('alert', err);
      }
    },
    async sheet(items) {
      try {
        const sheet = await actionSheetController.create({
          buttons: items.map((text, i) => ({ text, data: i })),
        });
        await sheet.present();
        const { data } = await sheet.onDidDismiss();
        return typeof data === 'number' ? data : -1;
      } catch (err) {
        console.warn('sheet', err);
        return -1;
      }
    },
  };
}

/** The loading overlay on Ionic's own indicator: a spinner over a touch-blocking backdrop, at once. */
export function createAppLoadingOverlay(events: EventBus) {
  defineSpinner();
  return createLoadingOverlay(events, plainLoading(document));
}

type OverlayEl = HTMLElement & { backdropDismiss?: boolean; dismiss?: (d?: unknown, role?: string) => Promise<boolean> };

/** The presented overlay on top, for the back-button policy. */
export function topOverlay(loadingUp: () => boolean): TopOverlay {
  if (loadingUp()) return { kind: 'loading' };
  if (typeof document === 'undefined') return null;
  // One on its way out has had its press already: the next one is the screen's.
  const presented = shownOverlays<OverlayEl>(document).filter((el) => !el.classList.contains(LEAVING));
  if (presented.length === 0) return null;
  // Every presented overlay's index is read, so that a moved field shows at the first back press.
  const ranked = presented.map((el) => ({ el, index: overlayIndexOf(el) }));
  const top = ranked.reduce((a, b) => (b.index >= a.index ? b : a)).el;
  if (top.backdropDismiss === false) return { kind: 'loading' }; // holds the press, as Ionic does
  return { kind: 'dismissable', dismiss: () => { top.dismiss?.(undefined, 'backdrop').catch(() => undefined); } };
}

/** Presents a layout as an Ionic modal, with the modal's own context provided to it. */
export const ionicModalHost: ModalHost<Component> = {
  async present(layout, context: ModalContext, onHidden) {
    const Frame = defineComponent({
      name: 'ModalFrame',
      setup() {
        provide(modalContextKey, context);
        provide(entryParamsKey, context.parameters);
        return () => h(layout);
      },
    });
    const modal = await modalController.create({ component: Frame });
    modal.onDidDismiss().then(onHidden, onHidden);
    await modal.present();
    return { hide: () => { modal.dismiss().catch(() => undefined); } };
  },
};
