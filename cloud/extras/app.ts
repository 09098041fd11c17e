// What the main address serves besides the service: the built app, its
// settings (pointing at the live command port) and the version file of the update check.
import { extname } from 'node:path';
import type { CloudContext } from '../context';
import { isRecord } from '../http/fields';
import type { CloudReply, CloudRequest, Router } from '../http/router';
import { fileBelow, fileReply, IMMUTABLE, KEPT_AN_HOUR } from './files';
import { pageHeaders } from './pagePolicy';

export interface AppFiles {
  /** The built app (dist), or null to serve none. */
  staticDir: string | null;
  /** The public address of the device-command service. */
  commandBaseUrl: () => string;
}

/** The app's settings.json: what the build carries, with the command address of this run unless the build sets one. */
function settingsFor(files: AppFiles): Record<string, unknown> {
  let given: Record<string, unknown> = {};
  const file = files.staticDir ? fileBelow(files.staticDir, 'settings.json') : null;
  if (file) {
    try {
      const v: unknown = JSON.parse(file.data.toString('utf8'));
      if (isRecord(v)) given = v;
    } catch {
      // a broken file is ignored like a missing one
    }
  }
  if (typeof given.commandBaseUrl !== 'string') given = { ...given, commandBaseUrl: files.commandBaseUrl() };
  return given;
}

/** "1.3.0:130" puts version 1.3.0 (code 130) on offer, as the newest. */
export function offerVersion(ctx: CloudContext, offer: string): void {
  const m = /^\s*(\d+(?:\.\d+)*)\s*:\s*(\d+)\s*$/.exec(offer);
  if (!m) throw new Error(`version to offer must read like 1.3.0:130, not "${offer}"`);
  ctx.db
    .prepare(
      `INSERT INTO app_versions (version_code, version_name, note, url, released) VALUES (?, ?, ?, '', ?)
       ON CONFLICT (version_code) DO UPDATE SET version_name = excluded.version_name, note = excluded.note`,
    )
    .run(Number(m[2]), m[1], `新版本${m[1]}：修复已知问题，提升使用体验。`, ctx.now());
}

export function registerApp(r: Router, ctx: CloudContext, files: AppFiles): void {
  r.get('app/version.json', () => {
    const v = ctx.db
      .prepare('SELECT version_name, version_code, note, url FROM app_versions ORDER BY version_code DESC LIMIT 1')
      .get() as { version_name: string; version_code: number; note: string; url: string } | undefined;
    const body = v
      ? { versionName: v.version_name, versionCode: v.version_code, note: v.note, url: v.url }
      : { versionName: '1.2.1', versionCode: 121, note: '', url: '' };
    return { json: body, headers: { 'cache-control': 'no-cache' } };
  });
  r.get('settings.json', () => ({ json: settingsFor(files), headers: { 'cache-control': 'no-cache' } }));
}

/**
 * The page for an address below the app's base (a route, "pages/index/installList/installList"): it names its
 * files relative to its address, so it is sent with a `<base>` that leads back to the app's folder, which the
 * browser heeds from the first byte on (its look-ahead fetches included). Null for the app's own address.
 */
function pageBelowBase(page: Buffer, rel: string): Buffer | null {
  const depth = rel.split('/').length - 1;
  if (depth === 0) return null;
  const html = page.toString('utf8');
  const at = html.search(/<head[^>]*>/i);
  if (at < 0) return null;
  const end = html.indexOf('>', at) + 1;
  return Buffer.from(`${html.slice(0, end)}<base href="${'../'.repeat(depth)}">${html.slice(end)}`, 'utf8');
}

/** A file of the built app; a path without an extension is a route of the app and gets index.html. */
export function appFile(files: AppFiles, req: Pick<CloudRequest, 'path' | 'headers'>): CloudReply | null {
  if (!files.staticDir) return null;
  const rel = req.path === '' ? 'index.html' : req.path;
  const enc = req.headers['accept-encoding'];
  let file = fileBelow(files.staticDir, rel, enc, req.headers.accept);
  if (!file && extname(rel) === '') {
    // A route: the page, led back to the app's folder (sent as it is, without a compressed copy).
    const page = fileBelow(files.staticDir, 'index.html');
    const below = page && pageBelowBase(page.data, rel);
    file = below ? { ...page, data: below } : page;
  }
  if (!file) return null;
  const reply = fileReply(req.headers, file, appCaching(rel, file.type));
  if (file.type.startsWith('text/html')) {
    // The policy names the page's inline scripts by the hashes of their text, not of a compressed copy.
    const page = file.encoding ? fileBelow(files.staticDir, extname(rel) === '' ? 'index.html' : rel) : file;
    reply.headers = { ...reply.headers, ...pageHeaders((page ?? file).data, settingsFor(files)) };
  }
  return reply;
}

/**
 * The page, the service worker and the settings are asked after at every start, or a new build or new
 * settings never reach the phone; the build's assets are named by their content.
 */
function appCaching(rel: string, type: string): string {
  if (type.startsWith('text/html') || /(^|\/)(sw\.js|settings\.json)$/.test(rel)) return 'no-cache';
  if (rel.startsWith('assets/')) return IMMUTABLE;
  return /^(image|audio)\//.test(type) ? KEPT_AN_HOUR : 'no-cache';
}
