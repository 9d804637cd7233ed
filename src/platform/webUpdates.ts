import { registerSW } from 'virtual:pwa-register';

/** How often a page left open asks whether a new build is there. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Installs the web app's service worker, which keeps the build's files for offline starts.
 * A new build waits until the member takes it: `reload` moves the page over to it.
 */
export function registerServiceWorker(updateReady: (reload: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh: () => updateReady(() => void update(true)),
    onRegisteredSW(_url, registration) {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), CHECK_EVERY_MS);
    },
  });
}
