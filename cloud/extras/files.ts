// Files from a folder, never from outside it, with the headers that let a browser keep them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import type { CloudReply } from '../http/router';

const CONTENT_TYPES: Record<string, string> = {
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

export interface FoundFile {
  data: Buffer;
  type: string;
  /** Set when `data` is the compressed copy the build wrote beside the file ("br" or "gzip"). */
  encoding?: string;
  /** The request header other than Accept-Encoding that chose between copies ("Accept" for pictures). */
  varies?: string;
}

/** Pictures that may have a WebP copy beside them (`x.png.webp`), sent to browsers that take WebP. */
const WEBP_FROM = /\.(png|jpe?g)$/i;
const takesWebp = (accept: string | string[] | undefined) => String(accept ?? '').includes('image/webp');
/** A copy beside `full` written from it: present, and not older than the file. */
const fresh = (full: string, copy: string) => existsSync(copy) && statSync(copy).mtimeMs >= statSync(full).mtimeMs;

/** Compressed copies the build writes beside a text file, in the order a browser is offered them. */
const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
];

/** The encodings an Accept-Encoding header takes (those with a weight of 0 left out). */
function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) names.add(name);
  }
  return names;
}

/**
 * The file at `rel` below `root`, or null when it is missing or would lie outside. Given the request's
 * Accept-Encoding, a compressed copy beside the file is taken in its place when the browser takes it and it
 * is not older than the file (a file replaced after the build is sent as it is).
 */
export function fileBelow(
  root: string,
  rel: string,
  acceptEncoding?: string | string[],
  accept?: string | string[],
): FoundFile | null {
  const base = resolve(root);
  const full = resolve(base, rel);
  if (full !== base && !full.startsWith(base + sep)) return null;
  if (!existsSync(full) || !statSync(full).isFile()) return null;
  const type = CONTENT_TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
  if (WEBP_FROM.test(full) && takesWebp(accept) && fresh(full, full + '.webp')) {
    return { data: readFileSync(full + '.webp'), type: 'image/webp', varies: 'Accept' };
  }
  if (WEBP_FROM.test(full) && existsSync(full + '.webp')) return { data: readFileSync(full), type, varies: 'Accept' };
  const takes = accepted(acceptEncoding);
  for (const e of ENCODINGS) {
    if (!takes.has(e.name) && !takes.has('*')) continue;
    const copy = full + e.ext;
    if (fresh(full, copy)) return { data: readFileSync(copy), type, encoding: e.name };
  }
  return { data: readFileSync(full), type };
}

/** Text files a build may carry compressed copies of: their answers vary by Accept-Encoding. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg)/;

/** Content-named files (the build's assets/) never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures and sounds may be replaced by an installation: kept an hour, then asked after again. */
export const KEPT_AN_HOUR = 'max-age=3600';

/**
 * A file as the reply to a GET: tagged by its content, so that a browser holding the same bytes gets an
 * empty 304 rather than the whole file again.
 */
export function fileReply(headers: IncomingHttpHeaders, file: FoundFile, cacheControl: string): CloudReply {
  // Each encoding has its own bytes, so its own tag.
  const etag = `"${createHash('sha1').update(file.data).digest('base64url')}"`;
  const replyHeaders: Record<string, string> = { 'cache-control': cacheControl, etag };
  if (COMPRESSIBLE.test(file.type)) replyHeaders.vary = 'Accept-Encoding';
  if (file.varies) replyHeaders.vary = file.varies;
  const asked = headers['if-none-match'];
  const held = asked === undefined ? [] : asked.split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (held.includes(etag) || held.includes('*')) return { status: 304, headers: replyHeaders };
  const encoding: Record<string, string> = file.encoding ? { 'content-encoding': file.encoding } : {};
  return { body: file.data, type: file.type, headers: { ...replyHeaders, ...encoding } };
}
