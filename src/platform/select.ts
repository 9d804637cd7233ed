import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { createBrowserPlatform } from './browser';
import { createDevicePlatform } from './device';

/** The phone's implementation inside the packaged app, the browser's everywhere else. */
export function createPlatform(webVersion: string): Platform {
  return Capacitor.isNativePlatform() ? createDevicePlatform(Capacitor.getPlatform() === 'android') : createBrowserPlatform(webVersion);
}
