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
