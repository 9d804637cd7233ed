// Imported by the service worker. Where the browser can, it answers the app's page and the
// build's hashed files straight from the worker's caches and sends the API's requests straight to
// the network, so that a start does not wait for the worker to start; every other request still
// goes through the worker.

// Each installed version keeps its own copy of the page, under the addresses the app is opened
// at: the precache holds it under a revisioned address no navigation asks for.
const PAGE_CACHE = 'lumenfold-page-';
// the active version's copy, and one more in case a later install stopped half-way
const PAGE_COPIES_KEPT = 2;

/** A copy of the page whose answer the browser can match by address alone. */
async function pageCopy(scope) {
  const answer = await fetch(new URL('index.html', scope), { cache: 'no-cache', credentials: 'same-origin' });
  if (!answer.ok || answer.redirected) throw new Error(`the page answered ${answer.status}`);
  const headers = new Headers(answer.headers);
  // the copy is the worker's own: no request header chooses between versions of it
  headers.delete('Vary');
  return new Response(await answer.blob(), { status: answer.status, statusText: answer.statusText, headers });
}

/** Keeps this version's page; undefined when it could not be had (the worker then answers the page). */
async function keepPage(scope) {
  try {
    const page = await pageCopy(scope);
    const name = `${PAGE_CACHE}${crypto.randomUUID()}`;
    const cache = await caches.open(name);
    await cache.put(scope, page.clone());
    await cache.put(new URL('index.html', scope).href, page);
    return name;
  } catch {
    return undefined;
  }
}

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const scope = self.registration.scope;
  const path = new URL(scope).pathname;
  const precache = `workbox-precache-v2-${scope}`;
  event.waitUntil(
    (async () => {
      // two calls: a browser that refuses the page's rule still takes the others
      await event
        .addRoutes([
          { condition: { urlPattern: new URLPattern({ pathname: `${path}assets/*` }) }, source: { cacheName: precache } },
          // the worker never answers these: the app keeps its own offline copies
          { condition: { urlPattern: new URLPattern({ pathname: '*/webservicecreditsystem*' }) }, source: 'network' },
        ])
        .catch(() => undefined);
      const page = await keepPage(scope);
      // the app's page itself, as opened from the home screen or a link; with a query it is the worker's
      if (page) {
        await event
          .addRoutes({ condition: { requestMode: 'navigate', urlPattern: new URLPattern({ pathname: `${path}{index.html}?`, search: '' }) }, source: { cacheName: page } })
          .catch(() => undefined);
      }
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // in the order they were made: this version's copy is the newest but for a failed install's
      const copies = (await caches.keys()).filter((name) => name.startsWith(PAGE_CACHE));
      await Promise.all(copies.slice(0, -PAGE_COPIES_KEPT).map((name) => caches.delete(name)));
    })(),
  );
});
