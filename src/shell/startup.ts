// What runs when the platform reports ready, in this order, and the home screen's own
// start-up steps.
import type { Services } from '../contracts';
import { StoreKey } from '../contracts';
import { watch } from 'vue';
import type { Splash } from './splash';
import type { Consent } from './consent';
import { platformFromUserAgent } from './platformName';
import { TEXT_SIZE_FOLLOWED, TEXT_ZOOM_MAX } from './textScale';

export interface ReadySteps {
  /** Restores the push inbox from the stored message list. */
  restoreInbox(services: Services): void;
  /** Installs push initialisation and its three event hooks. */
  installPush(services: Services): void;
  /** Installs the client's back-button action at priority 101. */
  installBackButton(services: Services): void;
}

const quietly = (what: string, p: Promise<unknown> | void) => {
  if (p) p.catch((err) => console.warn(`start-up: ${what}`, err));
};

/**
 * When the platform reports ready and the reader has agreed to the user agreement and the privacy
 * policy (asked at the first start, remembered after), `run` runs the ready sequence: background
 * mode, push and the vendor SDKs start only after "同意".
 */
export function readyAfterConsent(services: Pick<Services, 'platform'>, consent: Pick<Consent, 'whenGiven'>, run: () => void): Promise<void> {
  return services.platform.device.ready().then(() => consent.whenGiven()).then(run);
}

export function onPlatformReady(services: Services, splash: Splash, steps: ReadySteps): void {
  const { platform, session, ds, events } = services;
  const step = (what: string, fn: () => void) => {
    try { fn(); } catch (err) { console.warn(`start-up: ${what}`, err); }
  };
  step('background', () => platform.background.setDefaults({ silent: true }));
  step('inbox', () => steps.restoreInbox(services));
  step('advertisement', () => {
    ds.getAdImg().then((r) => splash.answer(r), (err) => console.warn('start-up: advertisement', err));
  });
  step('keyboard', () => {
    if (!platform.keyboard.available) return;
    quietly('keyboard bar', platform.keyboard.hideAccessoryBar());
    quietly('keyboard scroll', platform.keyboard.disableScroll());
  });
  step('status bar', () => {
    if (platform.statusBar.available) quietly('status bar', platform.statusBar.styleDefault());
  });
  // The phone's text size, up to twice the normal size (the layouts hold up to that). Nothing in
  // the page tells when the web view's zoom changed: the document is marked anew once it has.
  step('text size', () => {
    if (platform.textSize.available) quietly('text size', platform.textSize.followSystem(TEXT_ZOOM_MAX).then(() => events.emit(TEXT_SIZE_FOLLOWED)));
  });
  step('platform', () => { session.platform = platformFromUserAgent(platform.device.userAgent()); });
  step('push', () => steps.installPush(services));
  step('back button', () => steps.installBackButton(services));
  session.deviceReady = true;
}

/**
 * The home screen's creation steps that belong to start-up (indexCtrl calls this once per creation).
 * Background mode is switched on once the platform-ready sequence has run (at once if it has):
 * that sequence gives the service its defaults first.
 */
export function homeScreenCreated(services: Pick<Services, 'store' | 'platform' | 'session'>): void {
  const { store, platform, session } = services;
  // A stored value that is no list is no reading history (a damaged store): it counts as none.
  if (!Array.isArray(store.get<unknown>(StoreKey.history))) store.set(StoreKey.history, []);
  const enable = () => {
    try { platform.background.enable(); } catch (err) { console.warn('background mode', err); }
  };
  if (session.deviceReady) {
    enable();
    return;
  }
  const stop = watch(() => session.deviceReady, (ready) => {
    if (!ready) return;
    stop();
    enable();
  });
}
