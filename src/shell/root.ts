// The composition root: every service is built here, once, and handed down.
import type { BuildSettings, Platform, Services } from '../contracts';
import type { Component } from 'vue';
import type { Router } from 'vue-router';
import { createHttp, REQUEST_TIME_LIMIT_MS } from '../server/http';
import { createDataService } from '../server/dataService';
import { createOfflineContent, keepingAnswers } from '../server/offlineContent';
import { createAuthService } from '../account/authService';
import { createQqService } from '../account/qqService';
import { createJgTokenService } from '../push/jgTokenService';
import { createEventBus } from './events';
import { createSession } from './session';
import { storedCare } from '../member/careMode';
import { createNavigator, screenOf, type AppNavigator } from './nav';
import { noSlides, slideStartWatch } from './slideStart';
import { createBaseCtrl } from './baseCtrl';
import { createModalPresenter } from './modalPresenter';
import { modalCtrl } from './modalRegistry';
import { loadLayout } from './routes';
import { createAppLoadingOverlay, createUi, ionicModalHost, topOverlay } from './overlays';
import { loginGate } from './gate';
import { createSplash, type Splash } from './splash';
import { BACK_PRIORITY, createBackPolicy } from './backPolicy';
import { homeScreenCreated, onPlatformReady, readyAfterConsent } from './startup';
import { createConsent, type Consent } from './consent';
import { keepScreensReachable } from './rootAria';

export interface Root {
  services: Services;
  nav: AppNavigator;
  splash: Splash;
  /** The first start's consent to the user agreement and the privacy policy. */
  consent: Consent;
  /** Runs the platform-ready sequence (once), after the reader's consent. */
  whenReady(): Promise<void>;
}

/**
 * Builds everything synchronously; push, the inbox and the back button start only through
 * whenReady. The navigation guard is added during this call, and guards run in the order they were
 * added, so a guard that must come before the login gate has to be on the router already.
 */
export function createRoot(deps: { config: BuildSettings; platform: Platform; router: Router; timeLimitMs?: number }): Root {
  const { config, platform, router } = deps;
  const store = platform.store;
  const session = createSession();
  session.careMode = storedCare(store);
  const events = createEventBus();
  const nav = createNavigator(router, typeof document !== 'undefined' ? slideStartWatch({ doc: document, win: window }) : noSlides);
  const ui = createUi();

  // Before the platform is ready: the loading overlay's listeners and the login gate.
  const loading = createAppLoadingOverlay(events);

  // The request time limit is the pipeline's own unless a browser test shortened it.
  const http = createHttp({ config, store, events, fetch: platform.httpTransport?.(REQUEST_TIME_LIMIT_MS), timeoutMs: deps.timeLimitMs });
  const offline = createOfflineContent({
    store: platform.offline,
    local: store,
    base: config.url,
    // Wrapped so that fetch is called as a plain function; called as a method of this object, a
    // browser would refuse it.
    fetch: (input, init) => fetch(input, init),
    network: platform.network,
    blobUrl: (blob) => URL.createObjectURL(blob),
  });
  const ds = keepingAnswers(createDataService({
    http, config, store,
    context: {
      // Read through functions because the session fills in later: the app version, for one,
      // arrives only after whenReady, and a value copied here would stay stale.
      deviceToken: () => session.registrationId,
      platform: () => session.platform,
      appVersion: () => session.appVersion,
    },
  }), offline, store, config.url);

  // The cast covers an object still being filled: lifecycle, $modal, jg, $Auth and $qq are set
  // below. Whatever receives it before then may keep the reference but must not read those members
  // yet.
  const services = {
    config, store, session, platform, events, ds, nav, ui, offline,
    baseCtrl: createBaseCtrl(nav),
  } as Partial<Services> as Services;
  services.lifecycle = { homeScreenCreated: () => homeScreenCreated(services) };

  const presenter = createModalPresenter<Component>({
    loadLayout,
    // The controller is looked up by name when the presenter asks for it, and a name without one
    // gives undefined. By then services is complete.
    ctrl: (name) => {
      const make = modalCtrl(name);
      return make ? (ctx) => make(services, ctx) : undefined;
    },
    host: ionicModalHost,
  });
  services.$modal = { show: presenter.show };
  services.jg = createJgTokenService(services);
  services.$Auth = createAuthService(services);
  services.$qq = createQqService(services);

  if (typeof document !== 'undefined') keepScreensReachable(document);

  // The gate's result is not used: this guard lets each navigation continue, and whatever the gate
  // does happens beside it.
  router.beforeEach((to) => {
    loginGate(services, screenOf(to));
    return true;
  });

  const consent = createConsent({ store, config, exitApp: () => platform.backButton.exitApp() });
  const splash = createSplash({ session, nav, base: config.url, consentUp: () => consent.up() });
  // Only built here; its press handler is registered in the ready sequence below. The overlay
  // check is a function, so it looks at the state of the moment.
  const policy = createBackPolicy({
    nav, ui, keyboard: platform.keyboard,
    exitApp: () => platform.backButton.exitApp(),
    topOverlay: () => topOverlay(loading.isUp),
  });

  let ready: Promise<void> | null = null;
  const whenReady = () => {
    // The first call stores the promise, and later calls get the same one, even while consent is
    // still pending, so the sequence cannot start twice.
    ready ??= readyAfterConsent(services, consent, () => {
      // Asked once: the push tags wait for the same answer.
      const version = platform.device.appVersion();
      // A failed lookup is swallowed here and leaves the session's version as it was; installPush
      // is handed the same promise and meets the failure itself.
      version.then((v) => { session.appVersion = v; }, () => undefined);
      // Push is nothing the first screen shows: its module is fetched now, and the inbox and
      // push start, in this order, once it is in.
      const push = import('../push/push');
      // Both steps hang on one import promise, whose callbacks run in the order they were added.
      // Each has its own catch, so a failing inbox is logged and push still starts; a failed
      // import logs both.
      const withPush = (what: string, run: (m: Awaited<typeof push>) => void) => {
        push.then(run).catch((err) => console.warn(`start-up: ${what}`, err));
      };
      onPlatformReady(services, splash, {
        restoreInbox: (s) => withPush('inbox', (m) => m.restoreInbox(s)),
        installPush: (s) => withPush('push', (m) => { m.installPush(s, () => version); }),
        // Registered directly, so the back button does not wait for the push module.
        installBackButton: () => { platform.backButton.register(BACK_PRIORITY, policy.press); },
      });
    });
    return ready;
  };

  return { services, nav, splash, consent, whenReady };
}
