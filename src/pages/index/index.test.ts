/*
 * Drives the home tab's controller against a fake platform context and checks what one
 * user-information answer does: the name it stores, the grid entries it reveals and the routes a
 * tap opens. A shared helper queues the answer, creates the page, runs its load step and settles
 * pending work before handing control back. Tests then read the page's reactive state, the store,
 * the shared map and the navigation log, which the helper returns together.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../harness/fakeContext';
import { useIndex } from './index.controller';

/**
 * The reply has to be queued before onLoad, because loading sends the request at once. Settling
 * afterwards lets the success callback run, so callers see the state after the answer. `shown` is
 * a function so that each call filters the grid as it stands then, not as it stood on opening.
 */
async function openHome(reply: Reply, settings: { operatorAccountName?: string } = {}) {
  const world = createFakeContext({ store: { Token: 'tok-1' }, settings, at: 'pages/index/index' });
  world.http.reply('api/userapi/getuserinfo', reply);
  const page = useIndex(world.ctx);
  page.onLoad();
  await world.settle();
  const shown = () => page.state.nav_img.filter((e) => e.show).map((e) => e.text);
  return { ...world, page, shown };
}

describe('user information', () => {
  test('asks for the signed-in user with the stored token only', async () => {
    const { http } = await openHome({ body: { UserName: 'Tavrin' } });
    expect(http.sent).toHaveLength(1);
    // An array inside toMatchObject must match in length too, so a second field beside the token
    // would fail here.
    expect(http.sent[0]).toMatchObject({
      path: 'api/userapi/getuserinfo',
      method: 'POST',
      fields: [['token', 'tok-1']],
    });
  });

  // Builds its context by hand instead of through openHome, since it needs to look between sending
  // and answering. The name is absent right after onLoad, which shows that it is written by the
  // success callback and not while the request goes out.
  test('keeps the account name in the shared map and the local store once the answer arrives', async () => {
    const world = createFakeContext({ store: { Token: 't' } });
    world.http.reply('api/userapi/getuserinfo', { body: { UserName: 'Marek', ImagePath: 'x' } });
    useIndex(world.ctx).onLoad();
    expect(world.store.values.has('username')).toBe(false);
    await world.settle();
    expect(world.ctx.myMap.get('username')).toBe('Marek');
    expect(world.store.get('username')).toBe('Marek');
  });

  // Neither failure reaches the success callback, so the key is missing altogether, unlike the
  // empty name that a nameless answer stores. The clock is moved on by 20000 so that the time-out
  // case has run its course before anything is checked.
  test.each<[string, Reply]>([
    ['no answer', 'network'],
    ['a time-out', 'timeout'],
  ])('%s stores nothing and keeps the voice entry hidden', async (_, reply) => {
    const { store, ctx, ui, shown, clock } = await openHome(reply);
    await clock.advance(20000);
    expect(ui.lastToast()).toBe('加载失败');
    expect(store.values.has('username')).toBe(false);
    expect(ctx.myMap.get('username')).toBeUndefined();
    expect(shown()).not.toContain('语音统计');
  });

  // The missing field is not a string, so getusername falls back to '' and still writes it.
  // Checking `has` as well as `get` tells a stored empty name from a key that was never set.
  test('an answer without UserName stores an empty name and keeps the entry hidden', async () => {
    const { store, ctx, shown } = await openHome({ body: { mobile: '13800000000' } });
    expect(store.get('username')).toBe('');
    expect(store.values.has('username')).toBe(true);
    expect(ctx.myMap.get('username')).toBe('');
    expect(shown()).toHaveLength(8);
  });
});

describe('voice statistics entry', () => {
  test('the operator account sees all nine entries, the last being 语音统计', async () => {
    const { shown } = await openHome({ body: { UserName: 'Tavrin' } });
    expect(shown()).toHaveLength(9);
    expect(shown()[8]).toBe('语音统计');
  });

  test('any other account sees eight entries', async () => {
    const { shown } = await openHome({ body: { UserName: 'Marek' } });
    expect(shown()).toEqual([
      '用户信息',
      '单位管理',
      '设备管理',
      '添加设备',
      '区域用户统计',
      '设备历史信息',
      '告警信息',
      '帮助工具',
    ]);
  });

  // The comparison is strict equality without trimming or case folding, so a change of case, a
  // space at either end or a dropped letter each keeps the entry hidden.
  test.each([
    ['Tavrin', true],
    ['tavrin', false],
    ['TAVRIN', false],
    [' Tavrin', false],
    ['Tavrin ', false],
    ['Tavri', false],
  ])('account %j matches the operator: %s', async (name, expected) => {
    const { shown } = await openHome({ body: { UserName: name } });
    expect(shown().includes('语音统计')).toBe(expected);
  });

  test('follows the installed operator account name', async () => {
    const { shown } = await openHome({ body: { UserName: 'Orla' } }, { operatorAccountName: 'Orla' });
    expect(shown()).toContain('语音统计');
  });

  // Here the stored name and the operator name are both '', which would compare as equal. The
  // early return on an empty operator name in pandaun is what keeps the entry hidden.
  test('an installation without an operator name does not show the entry to a nameless answer', async () => {
    const { shown } = await openHome({ body: {} }, { operatorAccountName: '' });
    expect(shown()).not.toContain('语音统计');
  });
});

describe('feature grid', () => {
  test('a shown entry opens its route on top of the home tab', async () => {
    const { page, nav, routes } = await openHome({ body: { UserName: 'Marek' } });
    page.nav_btn(page.state.nav_img[2]!);
    expect(nav.log.at(-1)).toEqual({ kind: 'open', url: '/pages/index/deviceInfo/deviceInfo' });
    expect(routes()).toEqual(['pages/index/index', 'pages/index/deviceInfo/deviceInfo']);
  });

  test('the operator opens the voice statistics', async () => {
    const { page, routes } = await openHome({ body: { UserName: 'Tavrin' } });
    page.nav_btn(page.state.nav_img[8]!);
    expect(routes()).toEqual(['pages/index/index', 'pages/index/chat/chat']);
  });

  // nav_btn checks `show` itself, so a hidden entry passed in directly still opens nothing. The
  // log length is taken after loading, so that only what the tap adds would count.
  test('a hidden entry does nothing when tapped', async () => {
    const { page, nav, routes } = await openHome({ body: { UserName: 'Marek' } });
    const before = nav.log.length;
    page.nav_btn(page.state.nav_img[8]!);
    expect(nav.log).toHaveLength(before);
    expect(routes()).toEqual(['pages/index/index']);
  });

  test('every entry leads to a registered page', async () => {
    const { page, routes } = await openHome({ body: { UserName: 'Tavrin' } });
    expect(page.state.nav_img.every((e) => e.show)).toBe(true);
    for (const entry of page.state.nav_img) {
      page.nav_btn(entry);
      // Entry urls start with a slash and the route list has none: '/pages/index/chat/chat' is
      // compared as 'pages/index/chat/chat'.
      expect(routes().at(-1)).toBe(entry.url.slice(1));
    }
  });

  test('banners come from the image host', async () => {
    const { page } = await openHome({ body: {} });
    expect(page.state.image).toEqual([
      'http://cloud.test/images/img/rb1.jpg',
      'http://cloud.test/images/img/rb2.jpg',
      'http://cloud.test/images/img/rb3.jpg',
    ]);
  });
});
