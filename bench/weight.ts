// Weight: the gzip size of the start page (with the style it carries) and of the script and style that a newly
// installed app loads up to its login screen, the largest page chunk, and where the heavy libraries sit in the
// chunk graph.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { passGuide, phone } from './lib/browser';
import { gzipSize, type Built, type ChunkInfo } from './lib/build';
import { figure, type Figure } from './lib/stats';

const KB = 1024;

/** Libraries that only the screens using them may load. */
export const HEAVY = [
  { name: 'echarts', dirs: ['node_modules/echarts/', 'node_modules/zrender/'] },
  { name: 'leaflet', dirs: ['node_modules/leaflet/'] },
  { name: '@zxing', dirs: ['node_modules/@zxing/'] },
];

const isPage = (c: ChunkInfo) => c.isDynamicEntry && !!c.facade && /^src\/pages\/.+\.vue$/.test(c.facade);

/** The chunks a chunk brings along with it, itself first: static imports only. */
function staticClosure(byFile: Map<string, ChunkInfo>, start: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...start];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    for (const i of byFile.get(f)?.imports ?? []) todo.push(i);
  }
  return seen;
}

/** Every chunk reachable from `start`, static and on demand, not going through the first load (the frame). */
function reach(byFile: Map<string, ChunkInfo>, start: string, first: Set<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f) || first.has(f)) continue;
    seen.add(f);
    const c = byFile.get(f);
    for (const i of [...(c?.imports ?? []), ...(c?.dynamicImports ?? [])]) todo.push(i);
  }
  return seen;
}

export interface GraphCheck {
  entry: string;
  /** Page views bundled into the first load instead of their own chunks. */
  pagesInEntry: string[];
  largestPage: { file: string; page: string; gzip: number; withImports: number };
  largestLazy: { file: string; gzip: number };
  libraries: Array<{ name: string; chunks: string[]; inFirstLoad: boolean; gzip: number; reachedFrom: string[] }>;
}

export function checkGraph(built: Built): GraphCheck {
  const byFile = new Map(built.chunks.map((c) => [c.file, c]));
  const entry = built.chunks.find((c) => c.isEntry)!;
  const first = staticClosure(byFile, [entry.file]);
  const pagesInEntry = [...first].flatMap((f) =>
    (byFile.get(f)?.modules ?? []).filter((m) => /^src\/pages\/.+\.vue$/.test(m)),
  );
  const pages = built.chunks.filter(isPage);
  const largest = pages.reduce((a, b) => (b.gzip > a.gzip ? b : a));
  const closureGzip = (c: ChunkInfo) =>
    [...staticClosure(byFile, [c.file])].filter((f) => !first.has(f)).reduce((n, f) => n + byFile.get(f)!.gzip, 0);
  const lazy = built.chunks.filter((c) => !first.has(c.file)).reduce((a, b) => (b.gzip > a.gzip ? b : a));
  const libraries = HEAVY.map((lib) => {
    const chunks = built.chunks.filter((c) => c.modules.some((m) => lib.dirs.some((d) => m.includes(d))));
    const files = new Set(chunks.map((c) => c.file));
    const reachedFrom = pages
      .filter((p) => [...reach(byFile, p.file, first)].some((f) => files.has(f)))
      .map((p) => p.facade!.replace(/^src\//, '').replace(/\.vue$/, ''));
    // A platform adapter of the frame (the scanner) may load a library itself, once a screen asks for it, also
    // through code of its own that it loads first (the camera view).
    const byFrame = [...first].some((f) =>
      byFile
        .get(f)!
        .dynamicImports.filter((d) => byFile.get(d)?.facade?.startsWith('src/platform/'))
        .some((d) => [...reach(byFile, d, first)].some((r) => files.has(r))),
    );
    if (byFrame) reachedFrom.push('the app frame, when a screen starts it');
    return {
      name: lib.name,
      chunks: [...files],
      inFirstLoad: chunks.some((c) => first.has(c.file)),
      gzip: chunks.reduce((n, c) => n + c.gzip, 0),
      reachedFrom,
    };
  });
  return {
    entry: entry.file,
    pagesInEntry,
    largestPage: {
      file: largest.file,
      page: largest.facade!,
      gzip: largest.gzip,
      withImports: closureGzip(largest),
    },
    largestLazy: { file: lazy.file, gzip: lazy.gzip },
    libraries,
  };
}

export interface Loaded {
  script: number;
  style: number;
  files: string[];
}

/** What a fresh install fetches from its start to the login screen (entry, guide, "跳过", login). */
export async function loadedToLogin(browser: Browser, base: string, built: Built): Promise<Loaded> {
  const { context, page } = await phone(browser);
  const files: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname.replace(/^\//, '');
    if (/\.(js|css)$/.test(path) && built.gzipOf.has(path)) files.push(path);
  });
  await passGuide(page, base);
  await page.waitForLoadState('networkidle');
  await context.close();
  const unique = [...new Set(files)];
  const sum = (ext: string) =>
    unique.filter((f) => f.endsWith(ext)).reduce((n, f) => n + (built.gzipOf.get(f) ?? 0), 0) / KB;
  return { script: sum('.js'), style: sum('.css'), files: unique };
}

export async function weight(
  browser: Browser,
  base: string,
  built: Built,
): Promise<{ figures: Figure[]; graph: GraphCheck; loaded: Loaded }> {
  const loaded = await loadedToLogin(browser, base, built);
  const graph = checkGraph(built);
  const g = 'weight';
  const figures: Figure[] = [
    figure(g, 'start page (index.html)', 'KB gz', [gzipSize(readFileSync(join(built.outDir, 'index.html'))) / KB]),
    figure(g, 'login screen script (fresh install)', 'KB gz', [loaded.script], { op: '≤', limit: 80 }),
    figure(g, 'login screen style (fresh install)', 'KB gz', [loaded.style]),
    figure(g, 'largest page chunk', 'KB gz', [graph.largestPage.gzip / KB], undefined, graph.largestPage.page),
    figure(
      g,
      'largest page with its own imports',
      'KB gz',
      [graph.largestPage.withImports / KB],
      undefined,
      'chunks it brings beyond the first load',
    ),
    figure(g, 'largest on-demand chunk', 'KB gz', [graph.largestLazy.gzip / KB], undefined, graph.largestLazy.file),
    figure(g, 'page views in the first load', 'pages', [graph.pagesInEntry.length], { op: '≤', limit: 0 }),
    ...graph.libraries.map((lib) =>
      figure(
        g,
        `${lib.name} in the first load`,
        'KB gz',
        [lib.inFirstLoad ? lib.gzip / KB : 0],
        { op: '≤', limit: 0 },
        lib.chunks.length ? `on demand from ${lib.reachedFrom.join(', ') || 'no page'}` : 'not in the build',
      ),
    ),
  ];
  return { figures, graph, loaded };
}
