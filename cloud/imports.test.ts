// The modules of the cloud import one another without a circle: a module that needs something of one that
// needs it back takes it from a lower place both can reach (a type, a limit, a text). The test support in
// testing/ is for tests, scripts and the bench; the service itself never reaches it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const CLOUD = fileURLToPath(new URL('.', import.meta.url));

/** Every module of the cloud but the tests themselves. */
const modules = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return modules(path);
    return /(?<!\.test|\.d)\.ts$/.test(e.name) ? [path] : [];
  });

/** The modules of the cloud that `code` of `file` imports: static, type-only, dynamic and re-exports. */
function importsOf(file: string, code = readFileSync(file, 'utf8')): string[] {
  return ts
    .preProcessFile(code, true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((s) => s.startsWith('.'))
    .map((s) => resolve(dirname(file), s))
    .map((p) => [p, `${p}.ts`, join(p, 'index.ts')].find((c) => c.endsWith('.ts') && existsSync(c)) ?? p);
}

/** Each circle of the graph once, as the chain of files from where it was entered back to the same file. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (at: string) => {
    const back = path.indexOf(at);
    if (back >= 0) return void found.push([...path.slice(back), at]);
    if (done.has(at)) return;
    path.push(at);
    for (const next of graph.get(at) ?? []) visit(next);
    path.pop();
    done.add(at);
  };
  for (const at of graph.keys()) visit(at);
  return found;
}

describe('imports of the cloud', () => {
  test('the reader finds every kind of import, and the finder every circle', () => {
    const at = join(CLOUD, 'x', 'a.ts');
    const code = [
      "import { b } from './b';",
      "import type { C } from '../c';",
      "export { d } from './d';",
      "const e = () => import('./e');",
      "import ts from 'typescript';",
    ].join('\n');
    expect(importsOf(at, code).map((f) => relative(CLOUD, f))).toEqual(['x/b', 'c', 'x/d', 'x/e']);
    const graph = new Map(Object.entries({ a: ['b'], b: ['c', 'd'], c: ['a'], d: ['d'], e: ['a'] }));
    expect(circles(graph)).toEqual([
      ['a', 'b', 'c', 'a'],
      ['d', 'd'],
    ]);
  });

  const graph = new Map(modules(CLOUD).map((f) => [f, importsOf(f).filter((t) => t.startsWith(CLOUD))]));
  const name = (f: string) => relative(CLOUD, f);

  test('no module of the cloud reaches itself again through its imports', () => {
    expect(circles(graph).map((c) => c.map(name).join(' → '))).toEqual([]);
  });

  test('the service imports nothing of the test support', () => {
    const inTesting = (f: string) => name(f).startsWith(`testing${sep}`);
    const into = [...graph].flatMap(([from, to]) =>
      inTesting(from) ? [] : to.filter(inTesting).map((t) => `${name(from)} imports ${name(t)}`),
    );
    expect(into).toEqual([]);
  });
});
