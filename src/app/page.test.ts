/*
 * Checks that a page's own navigator loses its relative moves once the page has left the stack,
 * while moves that start from the root still work. The helper builds a fake two-page stack and
 * wraps its context; each test then drives the wrapped navigator and reads the resulting routes
 * from the fake.
 */
import { expect, test } from 'vitest';
import { createFakeContext } from '../harness/fakeContext';
import { pageContext } from './page';

/** A page opened above the home tab, with the context its controller gets. */
function openPage() {
  const w = createFakeContext({ at: 'pages/index/index' });
  w.nav.navigateTo('/pages/index/userInfo/adduser/adduser');
  // Taken while the page is still on top. The closure looks for this same object among the live
  // entries, so it reports closed once the page is popped.
  const entry = w.nav.top()!;
  const ctx = pageContext(w.ctx, () => !w.nav.alive().includes(entry));
  return { w, ctx };
}

type Move = (nav: ReturnType<typeof openPage>['ctx']['nav']) => unknown;

test.each<[string, Move, string[]]>([
  ['open', (nav) => nav.navigateTo('/pages/index/userInfo/userInfo'), ['pages/index/index']],
  ['redirect', (nav) => nav.redirectTo('/pages/index/warnInfo/warnInfo'), ['pages/index/index']],
  ['back', (nav) => nav.navigateBack(), ['pages/index/index']],
  ['relaunch', (nav) => nav.reLaunch('/pages/login/login'), ['pages/login/login']],
  ['tab switch', (nav) => nav.switchTab('/pages/genre/genre'), ['pages/genre/genre']],
])('a closed page no longer moves the page on top, but starts from the root: %s', (_kind, move, routes) => {
  const { w, ctx } = openPage();
  // Closes the page through the unwrapped navigator. A relative move that got through would then
  // show in the routes or, for back, in the quit count.
  w.nav.navigateBack();
  move(ctx.nav);
  expect(w.routes()).toEqual(routes);
  expect(w.app.quits).toBe(0);
});

test('an open page moves as before and reads the stack as it is', () => {
  const { w, ctx } = openPage();
  expect(ctx.nav.pageCount()).toBe(2);
  expect(ctx.nav.currentRoute()).toBe('pages/index/userInfo/adduser/adduser');
  expect(ctx.nav.navigateTo('/pages/index/userInfo/userInfo')).toBe(true);
  expect(w.routes()).toEqual([
    'pages/index/index',
    'pages/index/userInfo/adduser/adduser',
    'pages/index/userInfo/userInfo',
  ]);
  ctx.nav.navigateBack({ delta: 2 });
  expect(w.routes()).toEqual(['pages/index/index']);
});
