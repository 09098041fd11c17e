// Service worker: makes the app installable, shows the alarms pushed while the app is closed, and routes
// notification taps back to the page.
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

// Alarms through the browser's push service (Web Push): they come while no page of the app is open, or while
// it sleeps. Each shows as a system notification under its alarm code, so that the page's own notification of
// the same alarm (the stream brings it too) takes its place rather than adding one. A page that is up and in
// sight takes the push itself instead: it sounds the alarm and shows it once, as for the stream.
const ALARM_ICON = 'icons/icon-192.png';
const ALARM_BADGE = 'icons/badge-96.png';
const ALARM_VIBRATION = [400, 200, 400];
/** How long a page in sight has to say that it took a push before the worker shows it itself. */
const PAGE_ANSWER_MS = 1500;

function readPush(data) {
  let m = null;
  try {
    m = data ? data.json() : null;
  } catch {
    m = null;
  }
  if (!m || typeof m !== 'object') m = {};
  const payload = m.payload && typeof m.payload === 'object' ? m.payload : {};
  return { title: String(m.title ?? ''), content: String(m.content ?? ''), payload };
}

/** Hands the push to a page in sight; true once the page says it took it. */
function handToPage(client, msg) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), PAGE_ANSWER_MS);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      resolve(e.data === 'taken');
    };
    client.postMessage({ korvel: 'push', ...msg }, [channel.port2]);
  });
}

async function showPush(msg) {
  const list = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const inSight = list.find((c) => c.focused) || list.find((c) => c.visibilityState === 'visible');
  if (inSight && (await handToPage(inSight, msg))) return;
  const code = msg.payload.warningCode;
  const tag = code === undefined || code === null || code === '' ? undefined : String(code);
  // Noted before it shows: a page opened from the notification at once must already find it had.
  if (tag) await noteShown(tag, true);
  try {
    await self.registration.showNotification(msg.title, {
      body: msg.content,
      tag,
      requireInteraction: true,
      vibrate: ALARM_VIBRATION,
      icon: new URL(ALARM_ICON, self.registration.scope).href,
      badge: new URL(ALARM_BADGE, self.registration.scope).href,
      data: msg.payload,
    });
  } catch (err) {
    // Not shown after all: the stream's replay when the app opens must still sound it.
    if (tag) await noteShown(tag, false);
    throw err;
  }
}

/**
 * The codes of the alarms shown here while no page took them, newest last: the app takes them as had when it
 * starts, so that its stream's replay of them gives no second sound. Written one after another; `shown` false takes
 * a code back out.
 */
const SHOWN_PATH = 'push-shown.json';
const SHOWN_KEPT = 200;
let shownWrites = Promise.resolve();
function noteShown(code, shown) {
  shownWrites = shownWrites
    .then(async () => {
      const cache = await caches.open(PUSH_CACHE);
      const at = new URL(SHOWN_PATH, self.registration.scope).href;
      const kept = await cache.match(at);
      const list = kept ? await kept.json().catch(() => []) : [];
      const others = (Array.isArray(list) ? list : []).filter((c) => c !== code);
      const next = (shown ? [...others, code] : others).slice(-SHOWN_KEPT);
      await cache.put(at, new Response(JSON.stringify(next), { headers: { 'content-type': 'application/json' } }));
    })
    .catch(() => undefined);
  return shownWrites;
}

self.addEventListener('push', (event) => event.waitUntil(showPush(readPush(event.data))));

// The browser replaced the subscription (or dropped it): subscribe again and give it to the cloud, under the
// binding the page left (push address, client identifier, key) and the session token, read from the page's
// vault as the page reads it: sealed there, never kept anywhere else. Without a session, or when this fails,
// the page gives the subscription at its next start (it does after every login, the automatic one included).
const PUSH_CACHE = 'korvel-push';
const RENEWAL_PATH = 'push-renewal.json';
const VAULT = { name: 'korvel-vault', keys: 'keys', entries: 'entries', token: 'store:Token' };

function idbRequest(r) {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The session token from the vault; '' when there is none (the vault is never made from here). */
async function vaultToken() {
  const db = await new Promise((resolve) => {
    const open = indexedDB.open(VAULT.name);
    open.onupgradeneeded = () => open.transaction.abort();
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => resolve(null);
  });
  if (!db) return '';
  try {
    const read = db.transaction([VAULT.keys, VAULT.entries], 'readonly');
    const [key, sealed] = await Promise.all([
      idbRequest(read.objectStore(VAULT.keys).get('main')),
      idbRequest(read.objectStore(VAULT.entries).get(VAULT.token)),
    ]);
    if (!key || !sealed) return '';
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } finally {
    db.close();
  }
}

function fromBase64url(s) {
  const b64 = s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4);
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

async function renewSubscription(event) {
  const kept = await caches.open(PUSH_CACHE).then((c) => c.match(new URL(RENEWAL_PATH, self.registration.scope).href));
  if (!kept) return;
  const binding = await kept.json();
  const token = await vaultToken();
  if (!token) return;
  const sub =
    event.newSubscription ||
    (await self.registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: fromBase64url(binding.applicationServerKey),
    }));
  const { endpoint, keys } = sub.toJSON();
  const body = new URLSearchParams({ token, cid: binding.cid, endpoint, p256dh: keys.p256dh, auth: keys.auth });
  await fetch(binding.apiBaseUrl + 'push/subscription', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
    credentials: 'omit',
  });
}

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(renewSubscription(event).catch(() => undefined));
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
  const kept = new Set([SHELL_CACHE, PICTURE_CACHE, PUSH_CACHE]);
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
