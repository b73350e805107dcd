// How the app's modules are bundled. The app's build and the benchmark's baseline pages use the
// same settings, so that a baseline ships what the framework would ship in this app and no more.
import type { BuildEnvironmentOptions, Plugin } from 'vite';
import { ionicByScreen } from './ionicByScreen';
import { iconsByModule } from './iconsByModule';
import { compileHints } from './compileHints';

/** The component modules of @ionic/core (ion-*.js and their shared p-*.js chunks). */
export const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]+\.js$/;

/** Vite's build options apart from where the files go. */
export function bundling(): BuildEnvironmentOptions {
  return {
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // @ionic/core declares no side-effect-free modules, so every component it ships would
      // stay in the start-up bundle. Its component modules only define classes until their
      // defineCustomElement runs: the ones no screen uses can go.
      treeshake: { moduleSideEffects: [{ test: IONIC_COMPONENT_MODULE, sideEffects: false }] },
    },
  };
}

/**
 * The plugins that decide what goes into which bundle (beside plugin-vue), and which files are
 * compiled as they load: the entry with what it imports, and the `early` modules (the ones the
 * start-up fetches with it or ahead of their first use) with theirs.
 */
export function bundlingPlugins(early: readonly RegExp[] = []): Plugin[] {
  return [ionicByScreen(), iconsByModule(), compileHints(early)];
}
