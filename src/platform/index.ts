// The platform the app runs on: the phone's plugins inside the native shell, the browser
// simulations anywhere else.
import type { LocalStore, Platform } from '../contracts';
import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import { createNativePlatform } from './native';

export function createPlatform(store: LocalStore): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform(store) : createBrowserPlatform(store);
}

export type { Platform } from '../contracts';
