// The layers of src/ import only downward: pages → components → app → util → platform, with main.ts and
// src/boot (which put the app together) on top. Test code may import anything; src/harness is test code,
// and nothing but tests and the harness imports it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const SRC = resolve(__dirname);
/** Lower layers first: a module may import its own layer and those before it. */
const ORDER = ['platform', 'util', 'app', 'components', 'pages', 'boot'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(e.name) ? [path] : [];
  });
}

/** "pages", "util" … of a file under src/; main.ts counts with boot. */
function layerOf(file: string): string {
  const parts = relative(SRC, file).split(sep);
  return parts.length === 1 ? 'boot' : parts[0]!;
}

/** The relative specifiers a module imports: static, dynamic, re-exports and import.meta.glob patterns. */
function specifiers(code: string): string[] {
  const found = ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName);
  for (const m of code.matchAll(/import\.meta\.glob(?:<[^>]*>)?\(\s*\[?\s*['"`]([^'"`]+)['"`]/g)) found.push(m[1]!);
  return found.filter((s) => s.startsWith('.'));
}

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

const isTest = (file: string) => /\.test\.ts$/.test(file);

interface Edge {
  from: string;
  to: string;
  spec: string;
}

function edges(): Edge[] {
  return sources(SRC)
    .filter((f) => !isTest(f))
    .flatMap((from) => specifiers(scriptOf(from)).map((spec) => ({ from, to: resolve(dirname(from), spec), spec })));
}

const show = (e: Edge) => `${relative(SRC, e.from)} imports ${e.spec}`;

describe('layers', () => {
  test('the import reader finds every kind of import', () => {
    const code = [
      "import a from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "const d = () => import('./d.vue');",
      "const e = import.meta.glob<{ default: unknown }>('../pages/**/*.vue');",
      "import { ref } from 'vue';",
    ].join('\n');
    expect(specifiers(code).sort()).toEqual(['../b', '../pages/**/*.vue', './a', './c', './d.vue']);
  });

  test('no module imports from a layer above its own', () => {
    const upward = edges().filter((e) => {
      const from = layerOf(e.from);
      if (from === 'harness') return false;
      const to = layerOf(e.to);
      return to !== 'harness' && ORDER.indexOf(to) > ORDER.indexOf(from);
    });
    expect(upward.map(show)).toEqual([]);
  });

  test('only tests and the harness import the harness', () => {
    const intoHarness = edges().filter((e) => layerOf(e.to) === 'harness' && layerOf(e.from) !== 'harness');
    expect(intoHarness.map(show)).toEqual([]);
  });

  test('every file of src/ sits in a known layer', () => {
    const known = new Set([...ORDER, 'harness']);
    expect(
      sources(SRC)
        .filter((f) => !isTest(f) && !known.has(layerOf(f)))
        .map((f) => relative(SRC, f)),
    ).toEqual([]);
  });
});
