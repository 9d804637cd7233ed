import type { Platform } from './index';
import { createBrowserPlatform } from './browser';

/** The check Capacitor's core makes: its native layer gives the page a bridge before any script runs. */
function nativeBridge(): 'android' | 'ios' | undefined {
  const page = window as Window & { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  if (page.androidBridge) return 'android';
  if (page.webkit?.messageHandlers?.bridge) return 'ios';
  return undefined;
}

/** The phone's implementation inside the packaged app (its plugins load then), the browser's everywhere else. */
export async function createPlatform(webVersion: string): Promise<Platform> {
  const bridge = nativeBridge();
  if (!bridge) return createBrowserPlatform(webVersion);
  const { createDevicePlatform } = await import('./device');
  return createDevicePlatform(bridge === 'android');
}
