// A production build of the app into a folder of the run's own (others may be
// using dist/), with the chunk graph as the bundler saw it.
import { copyFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

export interface ChunkInfo {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** The module the chunk stands for ("src/pages/login/login.vue"), relative to the root. */
  facade: string | null;
  /** Modules bundled in the chunk, relative to the root. */
  modules: string[];
  imports: string[];
  dynamicImports: string[];
  css: string[];
  bytes: number;
  gzip: number;
}

export interface Built {
  outDir: string;
  chunks: ChunkInfo[];
  /** Gzip size of every emitted script and style sheet, by path below outDir. */
  gzipOf: Map<string, number>;
  seconds: number;
}

/** Gzip at zlib's default level, what a typical web server sends. */
export const gzipSize = (data: Buffer | string) => gzipSync(data, { level: 6 }).length;

function chunkGraph(root: string, into: ChunkInfo[], gzipOf: Map<string, number>): Plugin {
  const rel = (id: string) => relative(root, id.replace(/\?.*$/, '')).replace(/\\/g, '/');
  return {
    name: 'bench-chunk-graph',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset') {
          if (/\.css$/.test(item.fileName)) gzipOf.set(item.fileName, gzipSize(Buffer.from(item.source)));
          continue;
        }
        const gzip = gzipSize(item.code);
        gzipOf.set(item.fileName, gzip);
        const meta = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        into.push({
          file: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facade: item.facadeModuleId ? rel(item.facadeModuleId) : null,
          modules: item.moduleIds.map(rel),
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          css: meta?.importedCss ? [...meta.importedCss] : [],
          bytes: Buffer.byteLength(item.code),
          gzip,
        });
      }
    },
  };
}

/** Builds the app into `outDir` and adds the floor page beside it, so the same server serves both. */
export async function buildApp(root: string, outDir: string, floorPage: string): Promise<Built> {
  const started = performance.now();
  const chunks: ChunkInfo[] = [];
  const gzipOf = new Map<string, number>();
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    plugins: [chunkGraph(root, chunks, gzipOf)],
  });
  copyFileSync(floorPage, join(outDir, 'bench-floor.html'));
  return { outDir, chunks, gzipOf, seconds: (performance.now() - started) / 1000 };
}
