// The service worker of the web app. The build writes it to dist/web/sw.js with BUILD (the build's
// digest) and SHELL (the export's files but the page) before this text.
//
// The shell (scripts, fonts, pictures, the offline page) is kept in a cache named by the build, so the
// window opens at once and a new build replaces the whole of it at the next start. The page itself and
// everything under /api always come from the running host and are never kept: the page carries the run's
// token, which only the host hands out, and only to whom it lets in.

const CACHE = `tunvora-shell-${BUILD}`;
const OFFLINE_PAGE = '/offline.html';
/** Files whose names carry a digest of their contents: a kept one is right for any build that names it. */
const HASHED = /^\/(_expo|assets)\//;

const kept = (request) => caches.open(CACHE).then((cache) => cache.match(request));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('tunvora-shell-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || /^\/api(\/|$)/.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // A failed load means no host: the offline page says so and tries again by itself.
    event.respondWith(fetch(request).catch(() => kept(OFFLINE_PAGE)));
    return;
  }
  if (HASHED.test(url.pathname)) {
    event.respondWith(kept(request).then((found) => found ?? fetch(request)));
    return;
  }
  // A file without a digest in its name (the manifest, the icons, the worker's own starter) may differ in
  // the next build, which a worker of this one must not hide: the host's copy first, the kept one without a host.
  event.respondWith(fetch(request).catch(() => kept(request).then((found) => found ?? Response.error())));
});
