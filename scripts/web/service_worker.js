// The web app's service worker: keeps the export's files (the shell, every route's chunks, fonts and
// pictures) on the device, so that a screen not yet visited still opens offline, and a reload offline still
// starts the app. finish_export.mjs writes it to dist/sw.js with the list of the export's files and a version
// made from them; a new export is a new worker, which replaces the old files as it takes over.
//
// Only the export's own files are answered from the cache (their names carry their content's hash) and, when
// the network fails, a page address with the shell. Everything else, the API and the media above all, goes
// to the network untouched.
const VERSION = '__VERSION__';
const FILES = __FILES__;
/** The pages of the addresses people land on (finish_export.mjs writes them), by address. */
const PAGES = __PAGES__;
const SHELL = '/';
const CACHE = `orl-web-${VERSION}`;
const KEPT = new Set(FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // All or nothing: a worker whose files are not all in does not take over, and the next visit tries again.
      await cache.addAll([SHELL, ...Object.values(PAGES), ...FILES]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('orl-web-') && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** A page of the app: a GET of an address without a file extension, outside the backend's own paths. */
function isAppPage(request, url) {
  if (request.mode !== 'navigate') return false;
  if (url.pathname.startsWith('/vorel/') || url.pathname.startsWith('/account/')) return false;
  return !/\.[a-z0-9]+$/i.test(url.pathname);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (KEPT.has(url.pathname)) {
    event.respondWith(
      (async () => {
        const kept = await caches.match(url.pathname, { cacheName: CACHE });
        if (kept) return kept;
        // Not kept (the site's storage was cleared, say): fetched, and kept again.
        const response = await fetch(request);
        if (response.ok) await (await caches.open(CACHE)).put(url.pathname, response.clone());
        return response;
      })(),
    );
    return;
  }
  if (isAppPage(request, url)) {
    event.respondWith(
      (async () => {
        try {
          return await fetch(request);
        } catch (error) {
          const shell = (await caches.match(PAGES[url.pathname] ?? SHELL, { cacheName: CACHE })) ?? (await caches.match(SHELL, { cacheName: CACHE }));
          if (shell) return shell;
          throw error;
        }
      })(),
    );
  }
});
