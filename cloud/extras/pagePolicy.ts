// What the browser may do on the app's page: run only the app's own scripts (its files, and the start scripts
// inlined in index.html, named by their hashes), talk only to the services the settings name, and never be
// shown inside another site's frame.
import { createHash } from 'node:crypto';

/** Settings that name an address the page talks to or loads from. */
const ADDRESS_KEYS = ['apiBaseUrl', 'commandBaseUrl', 'imageBaseUrl', 'mapServiceUrl', 'pushUrl', 'updateUrl'];

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** "'sha256-…'" of every inline script of the page, in order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1]!)
    .filter((code) => code.trim() !== '')
    .map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
}

/** The origin of an address of the settings; a tile template's "{s}" subdomain becomes a wildcard. */
function originOf(address: string): string | null {
  try {
    const u = new URL(address.replace(/\{s\}\./g, 'wildcard-sub.').replace(/\{[a-z]+\}/gi, '0'));
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin.replace('wildcard-sub.', '*.');
  } catch {
    return null;
  }
}

/**
 * The policy of a page whose inline scripts have the hashes `scriptHashes` (as the build writes them into
 * page-policy.json), served with `settings`.
 */
export function policyFor(scriptHashes: readonly string[], settings: Record<string, unknown>): string {
  const origins = new Set<string>();
  for (const key of ADDRESS_KEYS) {
    const v = settings[key];
    const o = typeof v === 'string' ? originOf(v) : null;
    if (o) origins.add(o);
  }
  const tiles = typeof settings.mapTileUrl === 'string' && settings.mapTileUrl ? originOf(settings.mapTileUrl) : null;
  const services = ["'self'", ...origins].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // The screens set styles from their code, and the page carries the prerendered screen's critical style inline.
    "style-src 'self' 'unsafe-inline'",
    // Pictures of the services, the map's tiles, the drawn map pin (data:) and a picked avatar (blob:).
    `img-src ${services}${tiles ? ` ${tiles}` : ''} data: blob:`,
    `connect-src ${services}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    // The code scanner's decoder may run in a worker made from the page's own code.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const kept = new Map<string, string>();

/** The headers of the app's page; the policy is worked out once per content of the page and settings. */
export function pageHeaders(html: Buffer, settings: Record<string, unknown>): Record<string, string> {
  const key = createHash('sha1').update(html).update(JSON.stringify(settings)).digest('base64');
  let csp = kept.get(key);
  if (csp === undefined) {
    csp = policyFor(inlineScriptHashes(html.toString('utf8')), settings);
    if (kept.size > 20) kept.clear();
    kept.set(key, csp);
  }
  return {
    'content-security-policy': csp,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}
