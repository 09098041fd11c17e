// Service worker: makes the app installable, keeps the pictures (banners, logo, icons) for the next start,
// and routes notification taps back to the page.
//
// Pictures (images/ from the cloud, static/ of the app, on the app's own origin) come from the cache at once
// and are refreshed from the network behind it, so a changed banner shows from the next start on. Everything
// else (the page, its code, settings, the services, the push stream, the alarm sound) goes to the network.
const PICTURES = 'korvel-pictures';
/** The oldest pictures go once the cache holds more than this many. */
const PICTURE_LIMIT = 200;

async function keep(request, response) {
  const cache = await caches.open(PICTURES);
  await cache.put(request, response);
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT))) await cache.delete(key);
}

self.addEventListener('install', (event) => {
  self.skipWaiting();
  // The page itself goes to the network without waiting for this worker to start (where the browser can).
  if (event.addRoutes) event.addRoutes([{ condition: { requestMode: 'navigate' }, source: 'network' }]).catch(() => {});
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !/\/(images|static)\//.test(url.pathname)) return;
  const fresh = fetch(request).then((res) => {
    if (res.ok && res.status === 200) event.waitUntil(keep(request, res.clone()));
    return res;
  });
  event.waitUntil(
    fresh.then(
      () => {},
      () => {},
    ),
  );
  event.respondWith(caches.match(request).then((hit) => hit ?? fresh));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const payload = event.notification.data || {};
      for (const client of list) {
        client.postMessage({
          korvel: 'notification-click',
          title: event.notification.title,
          content: event.notification.body,
          payload,
        });
        return client.focus();
      }
      return self.clients.openWindow('./');
    }),
  );
});
