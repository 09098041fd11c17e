// Build step: the list of files the service worker (public/sw.js) keeps for an offline start, with a
// version made from their contents, written into the built worker. A new build with any file changed is a
// new worker: the browser installs it, and it drops the caches of the older version.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { afterBuild } from './afterBuild.ts';

const WORKER = 'sw.js';
/** The line of the worker the build fills in. */
const PLACEHOLDER = "const PRECACHE = { version: 'dev', files: [] };";
/**
 * The worker itself, the settings (an installation's own, always asked afresh), the page's policy for the web
 * server (page-policy.json), compressed copies and WebP copies of pictures (sent under the picture's own name),
 * source maps, and the pictures for denser screens (`x@2x.png`, `x@3x.png`): the worker keeps the 1× picture of
 * each, and those of the phone's own density as they are shown.
 */
const LEFT_OUT = /^(sw\.js|settings\.json|page-policy\.json)$|\.(br|gz|webp|map)$|@[23]x\.(png|jpe?g)$/i;

function* filesBelow(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) yield* filesBelow(full);
    else if (e.isFile()) yield full;
  }
}

/** The files of the build the worker keeps, and their version. */
export function precacheList(dir: string): { version: string; files: string[] } {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const full of filesBelow(dir)) {
    const rel = relative(dir, full).split('\\').join('/');
    if (LEFT_OUT.test(rel)) continue;
    files.push(rel);
  }
  files.sort();
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(join(dir, f)))
      .update('\0');
  return { version: hash.digest('hex').slice(0, 12), files };
}

/** Writes the list into the built worker. */
export function writePrecache(dir: string): { version: string; files: string[] } {
  const list = precacheList(dir);
  const worker = join(dir, WORKER);
  const text = readFileSync(worker, 'utf8');
  if (!text.includes(PLACEHOLDER)) throw new Error(`precache: ${WORKER} has no line ${PLACEHOLDER}`);
  writeFileSync(worker, text.replace(PLACEHOLDER, `const PRECACHE = ${JSON.stringify(list)};`));
  return list;
}

/** The plugin: once the whole build is written, before its files are compressed. */
export const precache = (): Plugin => afterBuild('korvel-precache', writePrecache);
