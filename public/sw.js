// Service worker: makes the app installable and routes notification taps back to the page.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// Notification taps. A running app gets the tap as a message; with no window of the app left, the tap opens
// one and hands it the alarm in its address (query "korvelTap", read by the app as it starts).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tap = {
    korvel: 'notification-click',
    title: event.notification.title,
    content: event.notification.body,
    payload: event.notification.data || {},
  };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const client = list.find((c) => c.focused) || list.find((c) => c.visibilityState === 'visible') || list[0];
      if (client) {
        client.postMessage(tap);
        return client.focus().catch(() => undefined);
      }
      const query = JSON.stringify({ title: tap.title, content: tap.content, payload: tap.payload });
      const url = new URL('./?korvelTap=' + encodeURIComponent(query), self.registration.scope);
      return self.clients.openWindow(url.href);
    }),
  );
});

// Offline start. The build puts in the list below (scripts/build/precache.ts): the page, every page's code
// and style, the fonts, icons and the app's own pictures, under a version made from their contents. They are
// fetched into a cache of that version when this worker installs, and answered from it, so that a start
// without network still reaches the app's own screens. Caches of other versions go when it takes over.
// The settings file and the service's answers never pass through here: they are always asked of the network.
const PRECACHE = { version: 'dev', files: [] };
const SHELL_CACHE = `korvel-shell-${PRECACHE.version}`;
/** Pictures of the app's host met on the way (banners, the grid's pictures, help pictures): shown from here offline. */
const PICTURE_CACHE = 'korvel-pictures-1';
const PAGE = 'index.html';

const scoped = (file) => new URL(file, self.registration.scope).href;
const precached = new Set(PRECACHE.files.map(scoped));

const PICTURE_FILE = /\.(png|jpe?g)$/i;
/** A picture for a denser screen (`x@2x.png`): the 1× picture `x.png` stands in for it offline. */
const DENSER = /@[23]x(\.(png|jpe?g))$/i;

/** Whether this browser draws WebP (a one-pixel picture), so the pictures are kept in it where the host has it. */
async function takesWebp() {
  try {
    const bytes = Uint8Array.from(atob('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='), (c) => c.charCodeAt(0));
    await createImageBitmap(new Blob([bytes], { type: 'image/webp' }));
    return true;
  } catch {
    return false;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([caches.open(SHELL_CACHE), takesWebp()]).then(([cache, webp]) =>
      cache.addAll(
        PRECACHE.files.map((f) => {
          const headers = webp && PICTURE_FILE.test(f) ? { Accept: 'image/webp,image/*,*/*;q=0.8' } : undefined;
          return new Request(scoped(f), { cache: 'no-cache', headers });
        }),
      ),
    ),
  );
});

self.addEventListener('activate', (event) => {
  const kept = new Set([SHELL_CACHE, PICTURE_CACHE]);
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith('korvel-') && !kept.has(n)).map((n) => caches.delete(n))),
      ),
  );
});

/** A file of the shell, from its cache; from the network when not there (a worker of an older build). */
async function fromShell(request, key) {
  const cache = await caches.open(SHELL_CACHE);
  return (await cache.match(key, { ignoreVary: true, ignoreSearch: true })) ?? fetch(request);
}

/**
 * A picture from the network, kept for the next time; from the cache when the network fails, or, for a picture
 * of a denser screen never shown before, its 1× picture from the shell.
 */
async function picture(request, url) {
  const cache = await caches.open(PICTURE_CACHE);
  try {
    const res = await fetch(request);
    if (res.ok) await cache.put(request, res.clone());
    return res;
  } catch (err) {
    const kept = await cache.match(request, { ignoreVary: true });
    if (kept) return kept;
    const base = url.href.replace(DENSER, '$1');
    if (base !== url.href && precached.has(base)) return fromShell(request, base);
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || precached.size === 0) return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  // Every route of the app is the one page (a file opened by its own address is not a route).
  const route = !/\.[a-z0-9]+$/i.test(url.pathname) || url.pathname.endsWith('.html');
  if (request.mode === 'navigate' && route && url.href.startsWith(self.registration.scope)) {
    event.respondWith(fromShell(request, scoped(PAGE)));
  } else if (precached.has(url.href)) {
    event.respondWith(fromShell(request, url.href));
  } else if (request.destination === 'image' && url.origin === self.location.origin) {
    // The app's own host only: a map service's tiles are its answers, not the app's pictures.
    event.respondWith(picture(request, url));
  }
});
