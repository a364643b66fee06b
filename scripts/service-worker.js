// The app's service worker: keeps the app shell and SQLite's wasm for offline starts. A new
// version waits until every window of the old one has closed, so it never changes mid-work.
// The build prepends `const version = ...; const shell = [...];`.
/* global version, shell */
const cacheName = `money-book-${version}`;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(shell)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('money-book-') && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  // Every page address is the one start document with a hash, so navigations get index.html.
  const lookup = request.mode === 'navigate' ? './index.html' : request;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(lookup, { ignoreSearch: request.mode === 'navigate' }))
      .then((hit) => hit ?? fetch(request)),
  );
});
