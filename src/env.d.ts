/// <reference types="vite/client" />
declare const __LUMORA_SETTINGS__: import('../build/settings').BuildSettings;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
