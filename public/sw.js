// The app shell for reloads without a connection. Pages (navigations) come from the network
// first and fall back to the last copy of the app page; the build's hashed scripts, styles,
// images and fonts come from the cache first (a new build has new names). Nothing else is
// touched: the backend's answers are never cached here (the lists kept for offline use are
// the app's own copy, kept per user and wiped at sign-out).
const SHELL = 'korvel-shell-v1';
const STATIC = 'korvel-static-v1';
const PAGE = '/index.html';

const isStatic = (url) =>
  url.origin === self.location.origin &&
  (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/') || /\.(woff2?|ttf|otf)$/.test(url.pathname));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.add(new Request('/', { cache: 'reload' })).then(() => cache.match('/')).then((page) => page && cache.put(PAGE, page)))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== SHELL && n !== STATIC).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

// The page names what it loaded before this worker took control, so a reload offline finds it.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  const urls = data.urls.map((u) => new URL(u, self.location.href)).filter(isStatic);
  event.waitUntil(
    caches.open(STATIC).then((cache) =>
      Promise.all(
        urls.map((url) =>
          cache.match(url.href).then((hit) => hit || cache.add(url.href).catch(() => undefined)),
        ),
      ),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && url.origin === self.location.origin) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            void caches.open(SHELL).then((cache) => cache.put(PAGE, copy));
          }
          return response;
        })
        .catch(() => caches.open(SHELL).then((cache) => cache.match(PAGE)).then((page) => page || Response.error())),
    );
    return;
  }
  if (!isStatic(url)) return;
  event.respondWith(
    caches.open(STATIC).then((cache) =>
      cache.match(request).then(
        (hit) =>
          hit ||
          fetch(request).then((response) => {
            if (response.ok) void cache.put(request, response.clone());
            return response;
          }),
      ),
    ),
  );
});
