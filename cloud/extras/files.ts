// Files from a folder, never from outside it, with the headers that let a browser keep them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import type { CloudReply } from '../http/router';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The file at `rel` below `root`, or null when it is missing or would lie outside. */
export function fileBelow(root: string, rel: string): { data: Buffer; type: string } | null {
  const base = resolve(root);
  const full = resolve(base, rel);
  if (full !== base && !full.startsWith(base + sep)) return null;
  if (!existsSync(full) || !statSync(full).isFile()) return null;
  return { data: readFileSync(full), type: CONTENT_TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream' };
}

/** Content-named files (the build's assets/) never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures and sounds may be replaced by an installation: kept an hour, then asked after again. */
export const KEPT_AN_HOUR = 'max-age=3600';

/**
 * A file as the reply to a GET: tagged by its content, so that a browser holding the same bytes gets an
 * empty 304 rather than the whole file again.
 */
export function fileReply(
  headers: IncomingHttpHeaders,
  file: { data: Buffer; type: string },
  cacheControl: string,
): CloudReply {
  const etag = `"${createHash('sha1').update(file.data).digest('base64url')}"`;
  const replyHeaders = { 'cache-control': cacheControl, etag };
  const asked = headers['if-none-match'];
  const held = asked === undefined ? [] : asked.split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (held.includes(etag) || held.includes('*')) return { status: 304, headers: replyHeaders };
  return { body: file.data, type: file.type, headers: replyHeaders };
}
