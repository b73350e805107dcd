// Ionic's overlays behind the shell's contracts: toasts and dialogs (Ui), the loading overlay,
// the modal host of the presenter, and which overlay is on top for the back button.
import type { EventBus, Ui } from '../contracts';
import { defineComponent, h, provide, type Component } from 'vue';
import { actionSheetController, alertController, loadingController, modalController, toastController } from '@ionic/vue';
import type { ModalContext, ModalHost } from './modalPresenter';
import type { TopOverlay } from './backPolicy';
import { entryParamsKey, modalContextKey } from './context';
import { createLoadingOverlay } from './loadingOverlay';

export const TOAST_MS = 2000;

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
    async alert(text) {
      try {
        const alert = await alertController.create({ message: text, buttons: ['确定'] });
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
export function createIonicLoadingOverlay(events: EventBus) {
  return createLoadingOverlay(events, {
    create: () => loadingController.create({ spinner: 'crescent', backdropDismiss: false, showBackdrop: true, animated: false }),
  });
}

const OVERLAY_TAGS = 'ion-modal,ion-alert,ion-action-sheet,ion-popover,ion-picker,ion-loading';

type OverlayEl = HTMLElement & { backdropDismiss?: boolean; overlayIndex?: number; presented?: boolean; dismiss?: (d?: unknown, role?: string) => Promise<boolean> };

/** The presented overlay on top, for the back-button policy. */
export function topOverlay(loadingUp: () => boolean): TopOverlay {
  if (loadingUp()) return { kind: 'loading' };
  if (typeof document === 'undefined') return null;
  // One that is closing (Ionic clears `presented` as its dismissal starts) no longer takes the
  // press: a back press while a sheet slides away belongs to the screen beneath.
  const presented = [...document.querySelectorAll<OverlayEl>(OVERLAY_TAGS)].filter((el) => !el.classList.contains('overlay-hidden') && el.presented !== false);
  if (presented.length === 0) return null;
  const top = presented.reduce((a, b) => ((b.overlayIndex ?? 0) >= (a.overlayIndex ?? 0) ? b : a));
  if (top.tagName.toLowerCase() === 'ion-loading') return { kind: 'loading' };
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
