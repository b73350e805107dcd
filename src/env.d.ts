/// <reference types="vite/client" />
declare const __LUMORA_SETTINGS__: import('../build/settings').BuildSettings;
/** The browser simulations are in this build (the development server, the demo and the browser tests' builds). */
declare const __LUMORA_SIMULATIONS__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
