/*
 * Runs the precache step on small throw-away build folders and checks which files it lists, when
 * the version moves, and that it refuses a worker it cannot fill in. Each test calls build first,
 * which puts the path of a fresh folder in the shared dir; the step then reads and writes there,
 * and afterEach deletes it. Because dir holds a single path, a second build within one test would
 * leave the first folder behind.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { precacheList, writePrecache } from './precache';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'korvel-precache-'));
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' gives the parent: assets/app-1.js needs assets, while index.html gives the
    // folder itself, which recursive accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

/**
 * The middle line has to match PLACEHOLDER in precache.ts character for character; the lines
 * around it show that nothing else is replaced.
 */
const WORKER = "self.a = 1;\nconst PRECACHE = { version: 'dev', files: [] };\nself.b = 2;\n";

test('the worker keeps the page, code, styles and 1× pictures, never the settings, the server policy, itself, copies or denser pictures', () => {
  build({
    'index.html': '<!doctype html>',
    'sw.js': WORKER,
    'settings.json': '{}',
    'page-policy.json': '{}',
    'assets/app-1.js': 'x',
    'assets/app-1.js.br': 'x',
    'assets/app-1.js.gz': 'x',
    'assets/app-1.js.map': '{}',
    'assets/app-1.css': 'y',
    'static/img/map.png': 'z',
    'static/img/map.png.webp': 'z',
    'static/img/map@2x.png': 'z',
    'static/img/map@3x.png': 'z',
  });
  const list = writePrecache(dir);
  // The order is part of the check: the list is sorted, whatever order the folder is read in.
  expect(list.files).toEqual(['assets/app-1.css', 'assets/app-1.js', 'index.html', 'static/img/map.png']);
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  expect(worker).toContain(`const PRECACHE = ${JSON.stringify(list)};`);
  expect(worker).toMatch(/^self\.a = 1;\n[^\n]+\nself\.b = 2;\n$/);
});

test('the version changes with any kept file, and only with those', () => {
  build({ 'index.html': 'a', 'sw.js': WORKER, 'settings.json': '{}' });
  const before = precacheList(dir).version;
  writeFileSync(join(dir, 'settings.json'), '{"apiBaseUrl":"x"}');
  expect(precacheList(dir).version).toBe(before);
  writeFileSync(join(dir, 'index.html'), 'b');
  expect(precacheList(dir).version).not.toBe(before);
});

test('a worker without the line to fill in stops the build', () => {
  build({ 'index.html': 'a', 'sw.js': 'self.a = 1;' });
  expect(() => writePrecache(dir)).toThrow(/PRECACHE/);
});
