// The app's service worker: keeps the app shell and SQLite's wasm for offline starts. A new
// version waits until every window of the old one has closed, so it never changes mid-work.
// The build strips the types and prepends `const version = ...; const shell = [...];`.
declare const version: string;
declare const shell: string[];
// A plain script, not a module: its global is the service worker's scope.
const worker = self as unknown as ServiceWorkerGlobalScope;

const cacheName = `money-book-${version}`;

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(shell)));
});

worker.addEventListener('activate', (event) => {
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
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== worker.location.origin) return;
  // Every page address is the one start document with a hash, so navigations get index.html.
  const lookup = request.mode === 'navigate' ? './index.html' : request;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(lookup, { ignoreSearch: request.mode === 'navigate' }))
      .then((hit) => hit ?? fetch(request)),
  );
});
