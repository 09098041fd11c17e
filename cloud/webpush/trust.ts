// Which push services the cloud calls. A subscription names the address the cloud will post to, so it is a
// request the cloud makes on a phone's word: only https origins of the browsers' own push services (and those the
// installation adds) are ever called, checked when the subscription is given and again before every send.

/** Hosts of the browsers' public push services: exact names, and "*.name" for any host under a name. */
const DEFAULT_PUSH_HOSTS: readonly string[] = [
  // Chrome and the browsers built on it
  'fcm.googleapis.com',
  'android.googleapis.com',
  // Firefox
  'updates.push.services.mozilla.com',
  '*.push.services.mozilla.com',
  // Safari
  '*.push.apple.com',
  // Edge
  '*.notify.windows.com',
];

import { parse } from 'node:url';

export interface PushTrust {
  /** Whether the cloud may post to this endpoint. */
  allows(endpoint: string): boolean;
}

/**
 * The trusted services: the default hosts on https's own port, and the origins of `extra` ("https://host:port",
 * as the installation's setting lists them). An entry that is no https origin stops the start.
 */
export function pushTrust(extra: readonly string[] = []): PushTrust {
  const origins = new Set<string>();
  for (const text of extra) {
    const origin = httpsOrigin(text.trim());
    if (!origin)
      throw new Error(`a trusted push service must be an https origin, not "${text}" (KORVEL_PUSH_SERVICES)`);
    origins.add(origin);
  }
  return {
    allows(endpoint) {
      const url = parseEndpoint(endpoint);
      if (!url) return false;
      if (origins.has(url.origin)) return true;
      // The default services answer on https's own port only.
      return url.port === '' && DEFAULT_PUSH_HOSTS.some((h) => hostMatches(url.hostname, h));
    },
  };
}

/** The origins of a comma-separated setting ("https://127.0.0.1:9443,https://push.example.net"). */
export function originsOf(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function hostMatches(host: string, pattern: string): boolean {
  if (pattern.startsWith('*.')) {
    const base = pattern.slice(2);
    return host.endsWith(`.${base}`) && host.length > base.length + 1;
  }
  return host === pattern;
}

function httpsOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The address as a browser writes it (host in lower case, default port left out, spaces escaped), or null. */
export function canonicalEndpoint(endpoint: string): string | null {
  try {
    return new URL(endpoint).href;
  } catch {
    return null;
  }
}

/**
 * An https address with no user name or password in it, written as a browser writes it, which the older parser the
 * push library posts with reads as the same host and port; anything else is no push service's address.
 */
function parseEndpoint(endpoint: string): URL | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.hash || url.href !== endpoint) return null;
  const legacy = parse(endpoint);
  if (legacy.hostname !== url.hostname || (legacy.port ?? '') !== url.port) return null;
  return url;
}
