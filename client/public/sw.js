// Caches only the client's own built files (hashed assets and icons); server replies,
// uploads and every other address always go to the network.
const CACHE = 'qv-assets-v1';
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (e.request.method !== 'GET' || url.origin !== self.location.origin) return;
  const scope = new URL(self.registration.scope);
  const rel = url.pathname.slice(scope.pathname.length);
  if (!/^assets\/[^/]+\.(js|css|svg|png|woff2?)$/.test(rel) && !/^icon[-\w]*\.(png|svg)$/.test(rel)) return;
  e.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const hit = await cache.match(e.request);
      if (hit) return hit;
      const res = await fetch(e.request);
      if (res.ok) void cache.put(e.request, res.clone());
      return res;
    }),
  );
});
