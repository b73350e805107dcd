// Hands the services built by the composition root down to layouts (Vue provide/inject).
import type { EntryParams, ModalContext, ScreenCtrl, ScreenLogic, Services } from '../contracts';
import { computed, inject, provide, type App, type ComputedRef, type InjectionKey } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import type { Splash } from './splash';
import type { Consent } from './consent';
import { screenTitle, showsTabBar, type ScreenDef } from './screens';
import { screenOf } from './nav';
import { entryRunner } from './screenEntry';
import { pageRegistration, pageRegistrationProps } from './ionicInternals';
import { screenKit, type ScreenKit } from '../common/screenKit';

const servicesKey: InjectionKey<Services> = Symbol('lumora.services');
/** Entry parameters given by a modal presenter or a test mount; beats the navigation's own. */
export const entryParamsKey: InjectionKey<EntryParams> = Symbol('lumora.entryParams');
/** Resolves the entry parameters of the navigation that built a page (set by the navigator). */
const entryResolverKey: InjectionKey<(route: ReturnType<typeof useRoute>) => EntryParams> = Symbol('lumora.entryResolver');

/** The context of the modal a layout is shown in (closeModal, parameters, the screen logic). */
export const modalContextKey: InjectionKey<ModalContext> = Symbol('lumora.modal');
export const splashKey: InjectionKey<Splash> = Symbol('lumora.splash');
export const consentKey: InjectionKey<Consent> = Symbol('lumora.consent');

/** Registration names under which the shared services are also provided. */
const registrationNames = ['ds', '$Auth', '$qq', 'jg', '$modal', 'baseCtrl'] as const;

export function provideServices(app: App, services: Services, resolveEntry?: (route: ReturnType<typeof useRoute>) => EntryParams): void {
  app.provide(servicesKey, services);
  for (const name of registrationNames) app.provide(name, services[name]);
  if (resolveEntry) app.provide(entryResolverKey, resolveEntry);
}

export function useServices(): Services {
  const s = inject(servicesKey, null);
  if (!s) throw new Error('services were not provided');
  return s;
}

/** The entry parameters of the screen being built: read once, when the layout is set up. */
function useEntryParams(): EntryParams {
  const given = inject(entryParamsKey, null);
  if (given) return given;
  const resolve = inject(entryResolverKey, null);
  if (!resolve) return {};
  return resolve(useRoute());
}

/** Inside a modal's layout: its context, with `ctrl` (and the alias of an "X as Y" name). */
export function useModalContext(): ModalContext {
  const ctx = inject(modalContextKey, null);
  if (!ctx) throw new Error('not inside a modal');
  return ctx;
}

/** The splash phase of this launch (the home screen's splash layer). */
export function useSplash(): Splash | null {
  return inject(splashKey, null);
}

/** The first start's consent (the consent screen over the app). */
export function useConsent(): Consent | null {
  return inject(consentKey, null);
}

/** The screen a layout belongs to and its title bar text, for the title bar inside it. */
export interface ScreenFrame { def: ScreenDef | undefined; title: string }
const screenFrameKey: InjectionKey<ScreenFrame> = Symbol('lumora.screenFrame');

/**
 * The one wiring of a screen's layout: builds its logic with the services and the entry
 * parameters, runs its entry hooks at every entry (a screen that starts afresh runs `reopen` at
 * every opening after the first, but not when the reader comes back) and its leave hook at every
 * leaving, and gives the title bar
 * inside the layout the screen table's title. The logic gets the screen kit, whose timers and
 * listeners end with the layout.
 */
export function useScreen<L extends ScreenLogic>(make: ScreenCtrl<L, ScreenKit>): L {
  const services = useServices();
  const params = useEntryParams();
  const def = (useRoute()?.meta?.screen as ScreenDef | undefined);
  provide(screenFrameKey, { def, title: def ? screenTitle(def, params) : '' });
  const logic = make(services, params, screenKit());
  const run = entryRunner(logic);
  onIonViewWillEnter(() => run(services.nav.cameBack()));
  if (logic.leave) {
    const leave = logic.leave;
    onIonViewWillLeave(() => {
      try {
        leave();
      } catch (e) {
        console.error('screen: leave hook failed', e);
      }
    });
  }
  return logic;
}

/** The frame of the screen a component is shown in (a title bar reads its title from it). */
export function useScreenFrame(): ScreenFrame | null {
  return inject(screenFrameKey, null);
}

/** The address to show a picture with: its kept copy when the phone holds one. */
export function usePicture(): (url: unknown) => string {
  const s = inject(servicesKey, null);
  return (url) => (s ? s.offline.picture(url) : typeof url === 'string' ? url : '');
}

/** Tells the kept content that a list picture has shown, so that it shows without a network too. */
export function usePictureShown(): (url: unknown) => void {
  const s = inject(servicesKey, null);
  return (url) => s?.offline.keepShown(url);
}

/**
 * A screen's page frame (ScreenPage) takes these props: Ionic's router outlet hands each page its
 * registration through them.
 */
export const screenPageProps = pageRegistrationProps;

/**
 * Whether a screen's page leaves room at its bottom for the tab bar: where the bar shows on it
 * (showsTabBar). The page's own screen decides, read when it is built, so that a
 * navigation that shows or hides the bar resizes no page, neither the one coming nor the one left.
 * A layout shown in a modal never has the bar.
 */
export function usePageTabsRoom(): ComputedRef<boolean> {
  const services = inject(servicesKey, null);
  const route = inject(modalContextKey, null) ? undefined : useRoute();
  const screen = route ? screenOf(route) : undefined;
  return computed(() => showsTabBar(screen, !!services?.session.splashFinished));
}

/** What a screen's page frame binds to its IonPage: one registration for its life, calling the latest handed in. */
export function useScreenPage(props: { registerIonPage?: unknown }): ReturnType<typeof pageRegistration> {
  return pageRegistration(() => props.registerIonPage);
}

// What layouts take from the rest of the shell goes through here, so that the shell's other
// modules stay its own (the layering lint holds layouts to this module).
export { reducedMotion, SWIPER_A11Y, swiperAccess } from './motion';
export { lateComponent, useFirstPaint } from './preload';
export { AGREE, CONSENT_TITLE, DISAGREE, LEAVE_APP, READ_AGAIN } from './consent';
export { scrollPageToTop } from './markers';
export { relabelCalendarMonth } from './ionicInternals';
