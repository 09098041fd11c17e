// The browser's push service (Web Push): the subscription of this install, made through the service worker's
// registration, and what the worker keeps to give a renewed one to the cloud while no page is open.
import type { RenewalBinding, SubscribeOutcome } from '../types';
import { notificationPermission } from './notificationPermission';

/** Where the page and the worker leave each other what pushes need (public/sw.js names the same cache and files). */
export const PUSH_CACHE = 'korvel-push';
/** The binding the worker renews a subscription under. */
export const RENEWAL_PATH = 'push-renewal.json';
/** The codes of the alarms the worker showed while no page took them. */
export const SHOWN_PATH = 'push-shown.json';
/** How long a subscription waits for the service worker to be up (it registers once the page has loaded). */
const WORKER_WAIT_MS = 30000;

function fromBase64url(s: string): Uint8Array<ArrayBuffer> {
  const b64 = s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4);
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

function supported(): boolean {
  return window.isSecureContext && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  let timer: number | undefined;
  const late = new Promise<null>((resolve) => (timer = window.setTimeout(() => resolve(null), WORKER_WAIT_MS)));
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    window.clearTimeout(timer);
  }
}

export async function subscribe(applicationServerKey: string): Promise<SubscribeOutcome> {
  if (!supported()) return { kind: 'unsupported' };
  if (notificationPermission() !== 'granted') return { kind: 'denied' };
  try {
    const reg = await registration();
    if (!reg) return { kind: 'failed', reason: 'no service worker' };
    const key = fromBase64url(applicationServerKey);
    let sub = await reg.pushManager.getSubscription();
    // Made under a key the cloud no longer signs with: its pushes could never be sent.
    if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const { endpoint, keys } = sub.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return { kind: 'failed', reason: 'subscription without keys' };
    return { kind: 'subscribed', subscription: { endpoint, p256dh: keys.p256dh, auth: keys.auth } };
  } catch (err) {
    const name = err instanceof Error ? err.name : '';
    if (name === 'NotAllowedError') return { kind: 'denied' };
    return { kind: 'failed', reason: name || String(err) };
  }
}

export async function unsubscribe(): Promise<string> {
  if (!supported()) return '';
  const reg = await navigator.serviceWorker.getRegistration();
  const sub = await reg?.pushManager.getSubscription();
  if (!sub) return '';
  const endpoint = sub.endpoint;
  await sub.unsubscribe();
  return endpoint;
}

/** What the worker needs besides the token, which it reads from the vault as the page does. */
export async function keepForRenewal(binding: RenewalBinding | null): Promise<void> {
  if (!supported() || typeof caches === 'undefined') return;
  const cache = await caches.open(PUSH_CACHE);
  const at = new URL(RENEWAL_PATH, location.href).href;
  if (binding)
    await cache.put(at, new Response(JSON.stringify(binding), { headers: { 'content-type': 'application/json' } }));
  else await cache.delete(at);
}

export async function shownByWorker(): Promise<string[]> {
  if (!supported() || typeof caches === 'undefined') return [];
  const kept = await (await caches.open(PUSH_CACHE)).match(new URL(SHOWN_PATH, location.href).href);
  const list: unknown = kept ? await kept.json().catch(() => []) : [];
  return Array.isArray(list) ? list.map(String) : [];
}
