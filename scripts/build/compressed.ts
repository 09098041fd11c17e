// Build step: a brotli and a gzip copy beside every text file of the build, for a file server to send in
// place of the file to a browser that takes them (Accept-Encoding). Compressed once here, at the highest
// levels, rather than by the server at each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterBuild } from './afterBuild.ts';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);
/** Below this a compressed copy saves less than the headers of its answer. */
const MIN_BYTES = 1024;
/** An installation edits the settings beside the page without a build: a copy would go stale. */
const LEFT_AS_IS = new Set(['settings.json']);

function* filesBelow(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) yield* filesBelow(full);
    else if (e.isFile()) yield full;
  }
}

/** Writes `x.br` and `x.gz` beside each text file `x` of `dir` worth compressing; the names it wrote. */
export function compressFiles(dir: string): string[] {
  const wrote: string[] = [];
  for (const file of filesBelow(dir)) {
    const rel = relative(dir, file).split('\\').join('/');
    if (!TEXT.has(extname(file).toLowerCase()) || LEFT_AS_IS.has(rel) || statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    for (const [ext, bytes] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (bytes.length >= data.length) continue;
      writeFileSync(file + ext, bytes);
      wrote.push(rel + ext);
    }
  }
  return wrote;
}

/** The plugin: runs once the whole build, the copied public folder included, is written. */
export const compressed = (): Plugin => afterBuild('korvel-compressed', compressFiles);
