/*
 * Checks the route registry and drives PageStack directly, with no views rendered. The world
 * helper stands in for the app shell: after a navigation made through its go function, pages that
 * lack a controller get one that writes its hook calls to a shared event log. Tests then compare
 * that log and the list of routes with what the navigation should have caused. A navigation called
 * on the stack without go leaves newly created pages without a controller, so their load and show
 * hooks do not run.
 */
import { describe, expect, test, vi } from 'vitest';
import { PAGES, ENTRY_ROUTE, findPage } from './registry';
import { MAX_DEPTH, PageStack, type PageHooks } from './navigation';

/** A stack whose pages get a recording controller as soon as they open, like mounted views. */
function world() {
  const stack = new PageStack();
  const events: string[] = [];
  const attachAll = () => {
    // alive() also returns hidden tab pages, so the controller check matters: attaching the top
    // page again would fire its show hook a second time.
    for (const p of stack.alive())
      if (!p.controller) {
        const c: PageHooks & Record<string, unknown> = {
          onLoad: (q) => events.push(`load ${p.route} ${JSON.stringify(q)}`),
          onShow: () => events.push(`show ${p.route}`),
          onHide: () => events.push(`hide ${p.route}`),
          onUnload: () => events.push(`unload ${p.route}`),
          refresh: vi.fn(),
        };
        if (!p.loaded || !p.controller) stack.attach(p, c);
      }
  };
  // The navigation runs first, so hide and unload events of the old pages are logged before load
  // and show of the new one.
  const go = (fn: () => unknown) => {
    fn();
    attachAll();
  };
  const routes = () => stack.pages.map((p) => p.route);
  return { stack, events, go, routes };
}

describe('registry', () => {
  test('holds 51 distinct pages, the entry page first', () => {
    expect(PAGES).toHaveLength(51);
    expect(new Set(PAGES.map((p) => p.route)).size).toBe(51);
    expect(ENTRY_ROUTE).toBe('pages/guide/judge');
    expect(PAGES[50]!.route).toBe('pages/index/unitList/bingDevice/bingDevice');
  });

  // The quit flag and the tab flag are separate: the entry page leaves the app on back without
  // being a tab.
  test.each([
    ['pages/guide/judge', true, false],
    ['pages/index/index', true, true],
    ['pages/genre/genre', true, true],
    ['pages/map/map', true, true],
    ['pages/my/my', true, true],
    ['pages/login/login', false, false],
    ['pages/popup/popup', false, false],
  ])('%s has isQuit %s and isTabBar %s', (route, isQuit, isTabBar) => {
    expect(findPage(route)!.meta).toEqual({ isQuit, isTabBar });
  });
});

describe('PageStack', () => {
  test('open keeps the current page below and resolves against its folder', () => {
    const w = world();
    w.go(() => w.stack.start('pages/index/deviceInfo/deviceInfo'));
    // The path is relative to the folder of the current page, pages/index/deviceInfo, not to the
    // page itself.
    w.go(() => w.stack.navigateTo('./searchdevice/searchdevice'));
    expect(w.routes()).toEqual([
      'pages/index/deviceInfo/deviceInfo',
      'pages/index/deviceInfo/searchdevice/searchdevice',
    ]);
    expect(w.stack.pageCount()).toBe(2);
  });

  test('redirect replaces the top page and unloads it', () => {
    const w = world();
    w.go(() => w.stack.start('pages/index/warnInfo/warnInfo'));
    w.go(() => w.stack.navigateTo('./alarmDispose/alarmDispose'));
    w.go(() => w.stack.redirectTo('/pages/index/warnInfo/warnInfo'));
    // The stack does not merge equal routes: the bottom list page stays and the redirect adds a
    // second entry of its own.
    expect(w.routes()).toEqual(['pages/index/warnInfo/warnInfo', 'pages/index/warnInfo/warnInfo']);
    expect(w.events).toContain('unload pages/index/warnInfo/alarmDispose/alarmDispose');
  });

  test('relaunch closes every page, tab pages too', () => {
    const w = world();
    w.go(() => w.stack.switchTab('/pages/index/index'));
    w.go(() => w.stack.switchTab('/pages/my/my'));
    w.go(() => w.stack.navigateTo('/pages/my/changePwd/changePwd'));
    w.go(() => w.stack.reLaunch('/pages/login/login'));
    expect(w.routes()).toEqual(['pages/login/login']);
    expect(w.stack.tabs.size).toBe(0);
    // Pages on the stack close first, and a tab among them is only hidden at that point. The tabs
    // are then unloaded in the order they were first opened, so home comes before my.
    expect(w.events.filter((e) => e.startsWith('unload'))).toEqual([
      'unload pages/my/changePwd/changePwd',
      'unload pages/index/index',
      'unload pages/my/my',
    ]);
  });

  test('switch to tab closes the other pages but keeps tab pages alive with their state', () => {
    const w = world();
    w.go(() => w.stack.switchTab('/pages/index/index'));
    const home = w.stack.top()!;
    w.go(() => w.stack.navigateTo('/pages/index/deviceInfo/deviceInfo'));
    w.go(() => w.stack.switchTab('/pages/my/my'));
    w.go(() => w.stack.switchTab('/pages/index/index'));
    expect(w.routes()).toEqual(['pages/index/index']);
    // Compares identity: the same entry must return, since its controller holds the page's state.
    expect(w.stack.top()).toBe(home);
    expect(w.events.filter((e) => e.startsWith('load pages/index/index'))).toHaveLength(1);
    expect(w.events).toContain('unload pages/index/deviceInfo/deviceInfo');
    expect(w.events).not.toContain('unload pages/index/index');
  });

  test('a tab route without the leading "/" is taken from the root', () => {
    const w = world();
    w.go(() => w.stack.start('pages/login/login'));
    // switchTab recognises the bare name as a tab and adds the slash before resolving, so the
    // folder of the login page plays no part.
    expect(w.stack.switchTab('pages/index/index')).toBe(true);
    expect(w.routes()).toEqual(['pages/index/index']);
  });

  test('back by a count shows the page below, then runs the completion action', () => {
    const w = world();
    w.go(() => w.stack.start('pages/index/unitList/unitList'));
    w.go(() => w.stack.navigateTo('./detailInfo/detailInfo'));
    w.go(() => w.stack.navigateTo('../bingDevice/bingDevice'));
    const order: string[] = [];
    // Emptying the array in place keeps it the one the hooks write to, and leaves only the events
    // of the back step.
    w.events.length = 0;
    // With three pages, delta 2 closes two, the top one first. The page below already has its
    // controller, so the completion runs at once, after the show hook; otherwise it would wait
    // until the controller is attached.
    w.stack.navigateBack({ delta: 2, complete: () => order.push(`complete on ${w.stack.top()!.route}`) });
    expect(w.routes()).toEqual(['pages/index/unitList/unitList']);
    expect(w.events).toEqual([
      'unload pages/index/unitList/bingDevice/bingDevice',
      'unload pages/index/unitList/detailInfo/detailInfo',
      'show pages/index/unitList/unitList',
    ]);
    expect(order).toEqual(['complete on pages/index/unitList/unitList']);
  });

  test('the page below can be reached to run one of its actions', () => {
    const w = world();
    w.go(() => w.stack.start('pages/index/deviceInfo/devicemessage/changemessage/changemessage'));
    w.go(() => w.stack.navigateTo('../selectmap/selectmap'));
    const below = w.stack.pageBelow<{ refresh: () => void }>()!;
    below.refresh();
    expect(below.refresh).toHaveBeenCalledOnce();
  });

  test('hands the query to the load hook', () => {
    const w = world();
    w.go(() => w.stack.start('pages/index/unitList/unitList'));
    w.go(() => w.stack.navigateTo('./detailInfo/detailInfo?show=true'));
    // Query values stay strings: the hook gets "true", not a boolean.
    expect(w.events).toContain('load pages/index/unitList/detailInfo/detailInfo {"show":"true"}');
  });

  test('back on the only page leaves the app', () => {
    const w = world();
    const quit = vi.fn();
    w.stack.onQuit = quit;
    w.go(() => w.stack.switchTab('/pages/index/index'));
    w.stack.navigateBack();
    expect(quit).toHaveBeenCalledOnce();
    // The stack only calls onQuit and keeps its page; leaving is up to the callback.
    expect(w.routes()).toEqual(['pages/index/index']);
  });

  test.each([
    ['the alarm disposal opened by a notification tap', 'pages/index/warnInfo/alarmDispose/alarmDispose'],
    ['the unhandled list that follows "处理成功"', 'pages/index/warnInfo/warnInfo'],
  ])('back on %s, alone on the stack, goes home instead of quitting', (_, route) => {
    const w = world();
    const quit = vi.fn();
    w.stack.onQuit = quit;
    w.go(() => w.stack.switchTab('/pages/index/index'));
    // The tap's redirect replaces the page on top, here the home tab.
    w.go(() => w.stack.redirectTo('/' + route));
    expect(w.routes()).toEqual([route]);
    w.stack.navigateBack();
    expect(quit).not.toHaveBeenCalled();
    // The redirect only hid the home tab, so back finds its entry still kept and shows it again.
    expect(w.routes()).toEqual(['pages/index/index']);
  });

  // Two rules lead here: the entry page and the tab quit by their registry flag, login and guide
  // because they come before a session.
  test.each([['pages/login/login'], ['pages/guide/guide'], ['pages/guide/judge'], ['pages/my/my']])(
    'back on %s alone leaves the app',
    (route) => {
      const w = world();
      const quit = vi.fn();
      w.stack.onQuit = quit;
      w.go(() => w.stack.reLaunch('/' + route));
      w.stack.navigateBack();
      expect(quit).toHaveBeenCalledOnce();
      expect(w.routes()).toEqual([route]);
    },
  );

  test('an unknown route opens nothing', () => {
    const w = world();
    w.go(() => w.stack.start('pages/login/login'));
    // The route is checked before anything is hidden or logged, so a refused navigation leaves the
    // current page untouched.
    expect(w.stack.navigateTo('/pages/nowhere/nowhere')).toBe(false);
    expect(w.routes()).toEqual(['pages/login/login']);
  });

  test(`past ${MAX_DEPTH} pages the oldest above the bottom one closes`, () => {
    const w = world();
    w.go(() => w.stack.switchTab('/pages/index/index'));
    // Makes 23 opens above the home tab. The stack is full at 20 after 19 of them, and the last
    // four each close the page at index 1, which spares the bottom page.
    for (let i = 0; i < MAX_DEPTH + 3; i++) w.go(() => w.stack.navigateTo('/pages/index/tool/tool'));
    expect(w.stack.pageCount()).toBe(MAX_DEPTH);
    expect(w.routes()[0]).toBe('pages/index/index');
  });
});
