// App entry: open the store, build the services, open the home screen, then wait for the platform.
import { createApp, watchEffect } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Of Ionic's utility classes the screens use "ion-padding" and "ion-text-wrap" only: the flex and
// display ones would be start-up bytes for nothing.
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
// Dark mode follows the system setting; the brand colours come after Ionic's palette.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme.css';

import App from './App.vue';
import { config } from './server/config';
import { createLocalStore, createPreferencesBackend } from './platform/store';
import { afterNextPaint } from './platform/paint';
import { loadPlatform } from './platform';
import { buildRoutes } from './shell/routes';
import { createRoot } from './shell/root';
import { consentKey, provideServices, splashKey } from './shell/context';
import { installMarkers } from './shell/markerPlugin';
import { installStackCap } from './shell/stackCapPlugin';
import { viewStacksOf } from './shell/ionicInternals';
import { releaseFocusOfLeavingOverlays } from './shell/overlays';
import { installTransitionWait } from './shell/pageTransitions';
import { installTestHooks, testTimeLimit } from './shell/testHooks';
import { reducedMotion } from './shell/motion';
import { followSystemOnReturn, followTextScale, TEXT_SIZE_FOLLOWED } from './shell/textScale';
import { afterFirstPaint, openingModules, preloadOpening, watchFirstPaint } from './shell/preload';
import { skippedBeforeStart } from './shell/splash';
import { applyAppStyles } from './shell/appStyles';

// Only the browser tests' build sets this; every other build leaves the hooks out.
const TEST_HOOKS = import.meta.env.VITE_LUMORA_TEST_HOOKS === '1';

async function start() {
  // The home screen's stylesheets, before any module is loaded: a later screen's own go into the
  // page after them.
  const styled = applyAppStyles(document);
  // The platform's module is fetched while the store loads.
  const platformFactory = loadPlatform();
  // 1. The local store, under the "lumora." prefix.
  // A large value (the home feed's snapshot) reaches the device once the screen has painted.
  const store = createLocalStore(createPreferencesBackend(), { schedule: afterNextPaint(), largeFrom: 16 * 1024 });
  await store.load();
  // Leaving the app (the phone's home button, another app) may end it: what is queued goes now.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void store.flush();
  });
  const platform = (await platformFactory)(store);

  // Launch always opens the home screen: its splash layer holds the only way out of the splash
  // phase (and so to the tab bar), whatever address the page was loaded at.
  if (location.hash !== '#/') history.replaceState(null, '', `${location.pathname}${location.search}#/`);
  // Hash history: the built app is served as files (and from the phone's own web view).
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes() });
  // Before every other guard: a navigation waits for the page transition under way.
  const transitions = installTransitionWait(router);
  // 2. Every service, with the loading overlay's listeners and the login gate.
  const root = createRoot({ config, platform, router, timeLimitMs: TEST_HOOKS ? testTimeLimit(localStorage) : undefined });
  if (TEST_HOOKS) installTestHooks(window, router);

  const app = createApp(App)
    // After every page transition Ionic's focus manager moves the focus to the new screen's title
    // (its heading), or back to the control it was on when the reader returns to a screen, so that
    // a screen reader starts reading where the reader is.
    .use(IonicVue, {
      mode: 'ios',
      hardwareBackButton: true,
      swipeBackEnabled: false,
      focusManagerPriority: ['heading', 'banner', 'content'],
      ...(reducedMotion() ? { animated: false } : {}),
    })
    .use(router);
  provideServices(app, root.services, (route) => root.nav.entryFor(route));
  app.provide(splashKey, root.splash);
  app.provide(consentKey, root.consent);
  installMarkers(app, root.services);
  installStackCap(app, router, root.nav);
  releaseFocusOfLeavingOverlays(document);
  const textScale = followTextScale(document);
  // Care mode, as stored and whenever the reader switches it.
  watchEffect(() => textScale.setCare(root.services.session.careMode));
  root.services.events.on(TEXT_SIZE_FOLLOWED, () => textScale.measure());
  followSystemOnReturn(document, platform.textSize, textScale, () => root.services.session.deviceReady);
  transitions.attach(viewStacksOf(app));

  // 3. The home screen, under the splash layer, once it has its styles.
  await router.isReady();
  await styled;
  // The mount takes the place of the first look public/first-screen.js drew; a "跳过" tapped on
  // that one counts.
  app.mount('#app');
  if (skippedBeforeStart(window)) root.splash.skipAd();
  watchFirstPaint();
  afterFirstPaint(() => void preloadOpening(openingModules(router)));

  // The platform's ready steps (the splash advertisement's request, push, the back button) wait
  // for the first frame: they are nothing the first screen shows. At the first start they also
  // wait for the reader's consent (the consent screen).
  afterNextPaint()(() => {
    root.whenReady().catch((err) => console.error('[start-up] platform ready failed', err));
  });
}

start().catch((err) => console.error('[start-up] failed', err));
