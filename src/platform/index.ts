// The platform the app runs on: the phone's plugins inside the native shell, the browser's own
// services anywhere else, with the simulations only in a build that carries them.
import type { LocalStore, Platform } from '../contracts';
import { Capacitor } from '@capacitor/core';
import { createWebPlatform } from './browser';
import { createNativePlatform } from './native';
import { createSimulatedPlatform } from './simulation';

export function createPlatform(store: LocalStore): Platform {
  if (Capacitor.isNativePlatform()) return createNativePlatform(store);
  // A constant of the build: without the simulations their module is left out of it.
  return __LUMORA_SIMULATIONS__ ? createSimulatedPlatform(store) : createWebPlatform(store);
}

export type { Platform } from '../contracts';
