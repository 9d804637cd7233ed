// Imported by the service worker. Where the browser can, it serves the build's hashed files
// straight from the worker's cache and sends the API's requests straight to the network, without
// starting the worker for each of them; every other request still goes through the worker.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const cacheName = `workbox-precache-v2-${self.registration.scope}`;
  const scope = new URL(self.registration.scope).pathname;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: new URLPattern({ pathname: `${scope}assets/*` }) }, source: { cacheName } },
        // the worker never answers these: the app keeps its own offline copies
        { condition: { urlPattern: new URLPattern({ pathname: '*/webservicecreditsystem*' }) }, source: 'network' },
      ])
      .catch(() => undefined),
  );
});
