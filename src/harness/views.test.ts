// @vitest-environment happy-dom
// The views under hostile answers: service texts are shown as text, never as
// markup, and no answer leaves a screen blank with a render error.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { flushPromises } from '@vue/test-utils';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { MARKUP, type AnswerKind } from './answers';
import { describeError, DEFAULT_QUERY } from './run';
import { createWorld, drain } from './world';
import { mountPage } from './mountPage';

const SRC = join(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('no view or screen code writes markup into the page', () => {
  const code = filesUnder(SRC).filter(
    (f) =>
      f.endsWith('.vue') || (/[\\/](pages|components)[\\/]/.test(f) && f.endsWith('.ts') && !f.endsWith('.test.ts')),
  );
  const writers = /v-html|innerHTML|outerHTML|insertAdjacentHTML|document\.write/;
  const hits = code.filter((f) => writers.test(readFileSync(f, 'utf8'))).map((f) => relative(SRC, f));
  expect(code.length).toBeGreaterThan(40);
  expect(hits).toEqual([]);
});

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
/** Views of registry routes: the file beside the controller, named as the route's last part. */
const screenViews = Object.keys(views)
  .map((file) => ({ file, route: file.replace(/^\.\.\//, '').replace(/\.vue$/, '') }))
  .filter(({ route }) => {
    const parts = route.split('/');
    return parts[parts.length - 1] === parts[parts.length - 2] || route === 'pages/guide/judge';
  });

// happy-dom has no canvas: the ring of the statistics tab is drawn by a stand-in.
vi.mock('../pages/genre/ring', () => ({
  createRing: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }),
  ringOption: () => ({}),
}));

const errors: string[] = [];
/** Elements that listen for taps, so that the walk can tap each of them. */
const tappable = new Set<EventTarget>();
const nodeProto = Node.prototype;
const listen = nodeProto.addEventListener;

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  nodeProto.addEventListener = function (this: Node, type: string, ...rest: unknown[]) {
    if (type === 'click') tappable.add(this);
    return (listen as (...a: unknown[]) => void).call(this, type, ...rest);
  };
});

afterAll(() => {
  nodeProto.addEventListener = listen;
  vi.restoreAllMocks();
});

const KINDS: AnswerKind[] = ['realistic', 'markup', 'numbers', 'nullLists', 'longText', 'huge'];

/** Mounts the view as the app shell does, lets it load, then taps everything that listens for a tap. */
async function walk(file: string, route: string, kind: AnswerKind) {
  tappable.clear();
  const w = createWorld(route, kind, { hugeRows: 50 });
  w.nav.reLaunch(`/${route}?${new URLSearchParams(DEFAULT_QUERY).toString()}`);
  const problems: string[] = [];
  const view = (await views[file]!()).default;
  const wrapper = mountPage(w, view, {
    attachTo: document.body,
    global: { config: { errorHandler: (err, _vm, info) => void problems.push(`${info}: ${describeError(err)}`) } },
  });
  const settle = async () => {
    await drain(w, (err) => problems.push(`timer: ${describeError(err)}`));
    await flushPromises();
    await nextTick();
  };
  await settle();
  for (const el of [...tappable]) {
    if (!(el instanceof HTMLElement) || !el.isConnected) continue;
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
  }
  const injected = document.querySelectorAll('img[src="x"], [onerror]').length;
  const shownAsText = (document.body.textContent ?? '').includes(MARKUP);
  wrapper.unmount();
  document.body.innerHTML = '';
  return { problems, injected, shownAsText };
}

test('every view shows service texts as text and draws every hostile answer', { timeout: 100_000 }, async () => {
  const failures: string[] = [];
  let shown = 0;
  for (const { file, route } of screenViews) {
    for (const kind of KINDS) {
      errors.length = 0;
      const r = await walk(file, route, kind);
      if (r.injected > 0) failures.push(`${route} [${kind}]: ${r.injected} elements made from markup`);
      for (const p of [...r.problems, ...errors]) failures.push(`${route} [${kind}]: ${p.slice(0, 300)}`);
      if (kind === 'markup' && r.shownAsText) shown++;
    }
  }
  console.info(
    `hostile-answer harness: ${screenViews.length} views × ${KINDS.length} answers drawn, markup shown as text on ${shown}, ${failures.length} failures`,
  );
  expect(shown).toBeGreaterThan(0);
  expect(failures).toEqual([]);
});
