import type { BuildSettings } from '../contracts';
// The build settings the app was built with (base address, tenant, about-us id, QQ and WeChat ids).
// Fixed at build time: nothing is read from files or the environment at run time.

export type { BuildSettings };

export const config: Readonly<BuildSettings> = Object.freeze({ ...__LUMORA_SETTINGS__ });
