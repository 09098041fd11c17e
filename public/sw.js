// Service worker: makes the app installable and routes notification taps back to the page.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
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
