/*
 * Follows a link from the browser's address to the opened page: splitting the address into base
 * and route, turning the route into a page the stack can open, and opening it once home is on top.
 * The last step runs on a real page stack. Its watcher acts after Vue's flush, so the tests await
 * a tick after changing the stack and before looking at the pages.
 */
import { nextTick } from 'vue';
import { describe, expect, test } from 'vitest';
import { PageStack } from './navigation';
import { PAGES } from './registry';
import { linkTarget, openWhenHome } from './deepLink';
import { splitAddress } from '../platform/browser/address';

describe('an address below the app names a route', () => {
  test.each([
    ['/pages/index/installList/installList', '?a=1', '/', 'pages/index/installList/installList?a=1'],
    ['/korvel/pages/index/deviceInfo/deviceInfo', '', '/korvel/', 'pages/index/deviceInfo/deviceInfo'],
    // An app served below a folder of that name still finds its own base.
    ['/pages/app/pages/index/index', '', '/pages/app/', 'pages/index/index'],
  ])('%s%s: base %s, route %s', (path, search, base, link) => {
    expect(splitAddress(path, search)).toEqual({ base, link });
  });

  test.each([['/'], ['/korvel/'], ['/index.html']])('%s names none', (path) => {
    expect(splitAddress(path, '?x=1')).toBeNull();
  });
});

describe('the page a link opens', () => {
  test('every route of the registry but the start itself opens by its link, with its query', () => {
    // These four are the routes linkTarget refuses as belonging to the start. Any other registry
    // route must come back with a leading slash and its query intact.
    const start = ['pages/guide/judge', 'pages/guide/guide', 'pages/login/login', 'pages/index/index'];
    for (const { route } of PAGES) {
      expect(linkTarget(`${route}?id=1`), route).toBe(start.includes(route) ? null : `/${route}?id=1`);
    }
  });

  test.each([['pages/nowhere/nowhere'], ['pages/index/../../x'], ['']])('%j opens nothing', (link) => {
    expect(linkTarget(link)).toBeNull();
  });

  test('the linked page opens on top of home once the start has led there, and only once', async () => {
    const stack = new PageStack();
    openWhenHome(stack, 'pages/index/installList/installList?site=A3');
    stack.start('pages/guide/judge');
    stack.reLaunch('/pages/login/login');
    // The login screen is not home, so the watcher runs and keeps waiting.
    await nextTick();
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/login/login']);
    stack.switchTab('pages/index/index');
    await nextTick();
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/installList/installList']);
    expect(stack.top()!.query).toEqual({ site: 'A3' });
    // Home comes on top a second time. The watcher stopped itself before it opened the page, so
    // nothing follows.
    stack.switchTab('pages/index/index');
    await nextTick();
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  test('a tab opens as that tab', async () => {
    const stack = new PageStack();
    openWhenHome(stack, 'pages/map/map');
    stack.start('pages/guide/judge');
    stack.switchTab('pages/index/index');
    await nextTick();
    expect(stack.currentRoute()).toBe('pages/map/map');
  });
});
