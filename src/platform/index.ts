// The platform the app runs on: the phone's plugins inside the native shell, the browser's own
// services anywhere else, with the simulations only in a build that carries them. Each is a
// module of its own, so that the app loads only the one it runs on.
import type { LocalStore, Platform } from '../contracts';
import { Capacitor } from '@capacitor/core';

export type PlatformFactory = (store: LocalStore) => Platform;

/** The factory of the platform the app runs on, once its module has loaded. */
export async function loadPlatform(): Promise<PlatformFactory> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativePlatform;
  // A constant of the build: without the simulations their module is left out of it.
  if (__LUMORA_SIMULATIONS__) return (await import('./simulation')).createSimulatedPlatform;
  return (await import('./browser')).createWebPlatform;
}

export type { Platform } from '../contracts';
