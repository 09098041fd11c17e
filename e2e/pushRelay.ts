// The browser's push service in a journey or a bench. Headless Chromium cannot subscribe at a real push service,
// so a page script stands in for the PushManager of the app's pages: `subscribe` hands out a subscription of the
// local push service (cloud/testing/pushService.ts), kept in the page's storage as the browser would keep it.
// What that service takes (VAPID checked, the body decrypted) is delivered to the app's service worker through
// DevTools, from a blank page of the same profile: the worker runs with no page of the app open.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Delivery, PushService, TestSubscription } from '../cloud/testing/pushService';

/** Where the stand-in keeps this install's subscription. */
const HELD_KEY = 'korvel.test.pushSubscription';

function standInPushManager(heldKey: string) {
  if (typeof PushManager === 'undefined') return;
  type Held = { key: string; sub: { endpoint: string; keys: Record<string, string> } };
  const bytes = (b64: string) =>
    Uint8Array.from(atob(b64.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  const b64 = (buf: BufferSource) =>
    btoa(String.fromCharCode(...new Uint8Array(buf instanceof ArrayBuffer ? buf : buf.buffer)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  const make = (held: Held) => ({
    endpoint: held.sub.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: bytes(held.key).buffer },
    getKey: (name: string) => bytes(held.sub.keys[name] ?? '').buffer,
    toJSON: () => ({ endpoint: held.sub.endpoint, expirationTime: null, keys: held.sub.keys }),
    unsubscribe: async () => {
      localStorage.removeItem(heldKey);
      return true;
    },
  });
  const read = (): Held | null => JSON.parse(localStorage.getItem(heldKey) ?? 'null') as Held | null;
  PushManager.prototype.getSubscription = async function () {
    const held = read();
    return (held ? make(held) : null) as unknown as PushSubscription;
  };
  PushManager.prototype.subscribe = async function (opts?: PushSubscriptionOptionsInit) {
    const asked = opts?.applicationServerKey;
    const key = typeof asked === 'string' ? asked : asked ? b64(asked) : '';
    const held = read();
    if (held && held.key !== key) throw new DOMException('subscribed under another key', 'InvalidStateError');
    if (held) return make(held) as unknown as PushSubscription;
    const sub = await (window as unknown as { __korvelTestSubscribe(): Promise<Held['sub']> }).__korvelTestSubscribe();
    const fresh = { key, sub };
    localStorage.setItem(heldKey, JSON.stringify(fresh));
    return make(fresh) as unknown as PushSubscription;
  };
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
  requireInteraction: boolean;
  icon: string;
  badge: string;
}

export interface PushPhone {
  /** The endpoints handed out to this profile, in order. */
  readonly endpoints: string[];
  /** Pushes delivered to this profile's worker, with when each reached DevTools' hands. */
  readonly delivered: Array<{ delivery: Delivery; at: number }>;
  /** The system notifications the app's worker shows now. */
  notifications(): Promise<ShownNotification[]>;
}

/**
 * Makes `context` a phone whose browser subscribes at `svc` (pages opened after this call), and hands what `svc`
 * takes for it to the app's worker at `appOrigin`.
 */
export async function pushPhone(context: BrowserContext, appOrigin: string, svc: PushService): Promise<PushPhone> {
  const endpoints: string[] = [];
  const delivered: PushPhone['delivered'] = [];
  await context.exposeBinding('__korvelTestSubscribe', (): TestSubscription => {
    const sub = svc.subscribe();
    endpoints.push(sub.endpoint);
    return sub;
  });
  await context.addInitScript(standInPushManager, HELD_KEY);

  // The blank page that stays: DevTools reaches the worker through it.
  const blank: Page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(blank);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) {
      if (r.isDeleted) registrations.delete(r.scopeURL);
      else registrations.set(r.scopeURL, r.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = () => {
    for (const [scope, id] of registrations) if (scope.startsWith(appOrigin)) return id;
    return null;
  };

  svc.onDelivery((delivery) => {
    if (!endpoints.includes(delivery.endpoint)) return;
    const id = registrationId();
    if (!id) return;
    delivered.push({ delivery, at: Date.now() });
    void cdp
      .send('ServiceWorker.deliverPushMessage', { origin: appOrigin, registrationId: id, data: delivery.text })
      .catch(() => {});
  });

  return {
    endpoints,
    delivered,
    async notifications() {
      // Asked from a page of the app's origin that is not the app (a picture of it): the worker's registration
      // covers it, and nothing of the app starts.
      const look = await context.newPage();
      try {
        await look.goto(new URL('favicon.png', appOrigin).href);
        return await look.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          const shown = (await reg?.getNotifications()) ?? [];
          return shown.map((n) => ({
            title: n.title,
            body: n.body,
            tag: n.tag,
            data: n.data as unknown,
            requireInteraction: n.requireInteraction,
            icon: n.icon,
            badge: (n as Notification & { badge?: string }).badge ?? '',
          }));
        });
      } finally {
        await look.close();
      }
    },
  };
}
