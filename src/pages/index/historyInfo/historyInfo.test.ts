/*
 * Runs the device history controller in a fake context, from mounting through searching to tapping
 * a result. Mounting already sends two requests, so `mountScreen` queues a reply for each path
 * first and hands back the world with the page. Tests of a later search queue one more query
 * reply, call `searchBtn` and compare the list with the one the mount left behind.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useHistoryInfo } from './historyInfo.controller';

const TYPES = 'api/weixinPublicApi/GDeviceQueryByName';
const QUERY = 'api/weixinPublicApi/weixinQueryDevice';

const result = { deviceCode: 'DV000105', deviceName: '867523000000105', typename: '烟感', devaddr: '南山区科技园' };

/**
 * The token must be in the store before `useHistoryInfo` runs, since the state copies it once at
 * creation. The default query reply leaves `[result]` in the list, the starting point for the
 * tests that expect earlier results to stay.
 */
async function mountScreen(types: Reply, query: Reply = { body: { state: true, data: [result] } }) {
  const world = createFakeContext({ store: { Token: 'tok-h' }, at: 'pages/index/historyInfo/historyInfo' });
  world.http.reply(TYPES, types);
  world.http.reply(QUERY, query);
  const page = useHistoryInfo(world.ctx);
  page.onMounted();
  await world.settle();
  return { ...world, page };
}

/**
 * Two entries with different codes show that the first one is taken: YG, not K1.
 */
const TYPE_LIST: Reply = {
  body: {
    state: true,
    data: [
      { name: '烟感', code: 'YG' },
      { name: '断路器', code: 'K1' },
    ],
  },
};

describe('opening the screen', () => {
  test('asks for the types, then queries at once with an empty type code, address and device code', async () => {
    const { http, page } = await mountScreen(TYPE_LIST);
    expect(http.sent.map((r) => r.path)).toEqual([TYPES, QUERY]);
    expect(http.sent[0]!.fields).toEqual([['token', 'tok-h']]);
    // The type code in the state may be YG by now, but the request took its value when `searchBtn`
    // ran, so it stays empty here.
    expect(http.sent[1]!.fields).toEqual([
      ['token', 'tok-h'],
      ['typecode', ''],
      ['devaddr', ''],
      ['imei', ''],
    ]);
    expect(page.state.getDeviceMessage).toEqual([result]);
  });

  test('a tap on "搜索" after the types arrived sends the first type code with the typed criteria', async () => {
    const { http, page, settle } = await mountScreen(TYPE_LIST);
    page.state.serial = '8675230001';
    page.state.site = '南山';
    http.reply(QUERY, { body: { state: true, data: [] } });
    page.searchBtn();
    await settle();
    expect(http.last()!.fields).toEqual([
      ['token', 'tok-h'],
      ['typecode', 'YG'],
      ['devaddr', '南山'],
      ['imei', '8675230001'],
    ]);
    // An accepted answer with no entries clears the list that the mount had filled; only refused
    // or failed queries leave it alone.
    expect(page.state.getDeviceMessage).toEqual([]);
  });

  // In each row `first?.code` ends up undefined. The type check in `getTypes` matters for the
  // entry without a code, because `String(undefined)` would otherwise send the word "undefined" as
  // the type code.
  test.each<[string, Reply]>([
    ['an empty type list', { body: { state: true, data: [] } }],
    ['a first entry without a code', { body: { data: [{ name: '烟感' }] } }],
    ['a body without data', { body: { state: false } }],
  ])('%s keeps the type code empty', async (_, reply) => {
    const { page } = await mountScreen(reply);
    expect(page.state.typecode).toBe('');
  });
});

describe('query answers', () => {
  // The text "true" does not count as success, even with a `data` list beside it. A null body has
  // to fail the record check before `data` is read from it.
  test.each<[string, Reply, string]>([
    ['state false with a message', { body: { state: false, msg: '没有权限' } }, '没有权限'],
    ['state false without a message', { body: { state: false } }, '查询失败'],
    ['state as the text "true"', { body: { state: 'true', data: [] } }, '查询失败'],
    ['a null body', { body: null }, '查询失败'],
  ])('%s shows a toast without icon and keeps the results', async (_, reply, toast) => {
    const { http, page, ui, settle } = await mountScreen(TYPE_LIST);
    http.reply(QUERY, reply);
    page.searchBtn();
    await settle();
    expect(ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
    expect(page.state.getDeviceMessage).toEqual([result]);
  });

  test('a device code pasted with blanks goes out without them', async () => {
    const { http, page, settle } = await mountScreen(TYPE_LIST);
    http.reply(QUERY, { body: { state: true, data: [result] } });
    page.state.serial = ' 8675 2300 0000 105 ';
    page.searchBtn();
    await settle();
    // Blanks are removed while the request is built; `state.serial` keeps what was typed.
    expect(http.last()!.form.imei).toBe('867523000000105');
  });

  test('a failed query keeps the results', async () => {
    const { http, page, ui, settle } = await mountScreen(TYPE_LIST);
    http.reply(QUERY, 'network');
    page.searchBtn();
    await settle();
    // The controller passes only a `success` callback, so this text comes from the context's
    // request handling and not from `QUERY_FAILED_TEXT`.
    expect(ui.lastToast()).toBe('加载失败');
    expect(page.state.getDeviceMessage).toEqual([result]);
  });

  test('the first query answering after a newer search does not replace its results', async () => {
    // Only the name differs, which is enough for the final comparison to tell the two answers
    // apart. The newer one takes 10 ms and the mount's query 3000, so the older arrives last and
    // its ticket is no longer the latest.
    const newer = { ...result, deviceName: 'newer' };
    const { http, page, clock } = await mountScreen(TYPE_LIST, { body: { state: true, data: [result] }, delay: 3000 });
    http.reply(QUERY, { body: { state: true, data: [newer] }, delay: 10 });
    page.searchBtn();
    await clock.advance(4000);
    expect(page.state.getDeviceMessage).toEqual([newer]);
  });
});

describe('tap on a result', () => {
  test('stores address, code and hardware number in that order and opens the device history', async () => {
    const { page, store, routes } = await mountScreen(TYPE_LIST);
    const written: string[] = [];
    const set = store.set.bind(store);
    // Replaced after mounting, so only the writes of `skipClick` are recorded. The wrapper still
    // passes each value on, which the `get` checks below rely on, and `bind` keeps the store as
    // `this` for the original method.
    store.set = (k, v) => (written.push(k), set(k, v));
    page.skipClick(result);
    expect(written).toEqual(['deviveaddors', 'devivecode', 'devicename']);
    expect(store.get('deviveaddors')).toBe('南山区科技园');
    expect(store.get('devivecode')).toBe('DV000105');
    expect(store.get('devicename')).toBe('867523000000105');
    expect(routes().at(-1)).toBe('pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory');
  });
});
