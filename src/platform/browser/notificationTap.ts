// A notification tap carried into a start of the app: the service worker opens the app with the tapped alarm
// in its address when no window of it is left, and the app takes it out again as it starts.
import type { PushMessage } from '../types';

/** The query that carries a notification tap into a start of the app (the service worker writes it too). */
export const TAP_QUERY = 'korvelTap';

export function readTap(d: unknown): PushMessage | null {
  if (!d || typeof d !== 'object') return null;
  const t = d as { korvel?: unknown; title?: unknown; content?: unknown; payload?: unknown };
  if (t.korvel !== undefined && t.korvel !== 'notification-click') return null;
  const payload = t.payload && typeof t.payload === 'object' ? (t.payload as Record<string, unknown>) : {};
  return { title: String(t.title ?? ''), content: String(t.content ?? ''), payload };
}

/** The app's address with the tap in its query. */
export function tapAddress(href: string, m: PushMessage): string {
  const url = new URL(href);
  url.search = '';
  url.hash = '';
  url.searchParams.set(TAP_QUERY, JSON.stringify(m));
  return url.href;
}

/**
 * The notification tap that started this run, taken out of the address so that a reload does not open the
 * alarm again; null when the run began otherwise.
 */
export function takeLaunchTap(loc: Pick<Location, 'href'>, hist: Pick<History, 'replaceState'>): PushMessage | null {
  const url = new URL(loc.href);
  const raw = url.searchParams.get(TAP_QUERY);
  if (raw === null) return null;
  url.searchParams.delete(TAP_QUERY);
  hist.replaceState(null, '', url.pathname + url.search + url.hash);
  try {
    return readTap({ ...(JSON.parse(raw) as object), korvel: undefined });
  } catch {
    // A tap whose alarm did not come through still opens the disposal, with no alarm code.
    return { title: '', content: '', payload: {} };
  }
}
