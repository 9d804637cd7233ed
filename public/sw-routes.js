// Imported by the service worker. The build's hashed files are read straight from the worker's
// cache by the browser, without starting the worker for each of them (where the browser can).
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const cacheName = `workbox-precache-v2-${self.registration.scope}`;
  event.waitUntil(
    event.addRoutes([{ condition: { urlPattern: new URLPattern({ pathname: `${new URL(self.registration.scope).pathname}assets/*` }) }, source: { cacheName } }]).catch(() => undefined),
  );
});
