/*
 * Runs the device search controller in a fake context. Replies are queued on `http` before
 * `search()` is called, and the pending work is then run off with `settle` or, where answer times
 * matter, by advancing the clock. Only after that do the checks read the controller's state, the
 * sent requests, the store, the routes or the toasts.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../../harness/fakeContext';
import { useSearchdevice } from './searchdevice.controller';

const QUERY = 'api/weixinPublicApi/weixinQueryDevice';

/**
 * The number runs through the code, name, IMEI and address, so a check can tell which answer
 * filled the list. `result(4)` gives DC4, NAME4 and 867726030000004; a single digit keeps the IMEI
 * at 15 digits.
 */
const result = (n: number) => ({
  deviceCode: `DC${n}`,
  deviceName: `NAME${n}`,
  imei: `86772603000000${n}`,
  typename: '三相断路器',
  devaddr: `宝安区${n}号`,
});

function openSearch() {
  const world = createFakeContext({
    store: { Token: 'tok-3' },
    at: 'pages/index/deviceInfo/searchdevice/searchdevice',
  });
  const search = useSearchdevice(world.ctx);
  return { ...world, search };
}

describe('device search', () => {
  test('starts empty, focused, and sends nothing until asked', async () => {
    const { search, http, settle } = openSearch();
    await settle();
    expect(search.state).toEqual({
      search_imei: '',
      firstFocus: true,
      device: [],
      search_address: '',
      searched: false,
    });
    expect(http.sent).toHaveLength(0);
  });

  // Pasted from a label or a message: blanks around and inside the code, a full-width one among them.
  test.each([
    ['  867523000000101 ', '', '867523000000101', ''],
    ['8675 2300 0000 101', ' 南山区 科技园 ', '867523000000101', '南山区 科技园'],
    ['8675\u30002300\t0000101', '', '867523000000101', ''],
  ])('the code %j and address %j go out as %j and %j', async (code, address, sentCode, sentAddress) => {
    const { search, http, settle } = openSearch();
    http.reply(QUERY, { body: { state: true, data: [] } });
    search.state.search_imei = code;
    search.state.search_address = address;
    search.search();
    await settle();
    // Inner blanks go from the code but stay in the address, which loses only those at its ends.
    // The match is partial because the form also holds the token.
    expect(http.last()!.form).toMatchObject({ imei: sentCode, devaddr: sentAddress });
  });

  test('sends the typed device code with an empty address and shows the data list', async () => {
    const { search, http, settle } = openSearch();
    http.reply(QUERY, { body: { state: true, data: [result(1), result(2)] } });
    search.state.search_imei = '0300000';
    search.search();
    await settle();
    expect(http.last()!.path).toBe(QUERY);
    // Comparing name and value pairs as a list fixes the field order too. The leading zero of
    // '0300000' must survive, so the code has to stay text.
    expect(http.last()!.fields).toEqual([
      ['token', 'tok-3'],
      ['devaddr', ''],
      ['imei', '0300000'],
    ]);
    expect(search.state.device.map((d) => d.deviceCode)).toEqual(['DC1', 'DC2']);
  });

  test('an empty device code is sent as an empty field', async () => {
    const { search, http, settle } = openSearch();
    http.reply(QUERY, { body: { data: [] } });
    search.search();
    await settle();
    expect(http.last()!.form).toEqual({ token: 'tok-3', devaddr: '', imei: '' });
    expect(search.state.device).toEqual([]);
  });

  test('a result hands on its imei (not deviceName) and opens the detail with show=true', async () => {
    const { search, http, settle, store, nav, routes } = openSearch();
    // This body has no `state`, yet its `data` is taken as the result list.
    http.reply(QUERY, { body: { data: [result(4)] } });
    search.search();
    await settle();
    search.godevicemessage(search.state.device[0]);
    expect(store.get('devicecode')).toBe('DC4');
    // `deviceName` is NAME4 here, so finding the digits under `devicename` proves that `imei` was
    // the field handed on.
    expect(store.get('devicename')).toBe('867726030000004');
    expect(nav.log.at(-1)).toEqual({
      kind: 'open',
      url: '/pages/index/deviceInfo/devicemessage/devicemessage?show=true',
    });
    expect(routes().at(-1)).toBe('pages/index/deviceInfo/devicemessage/devicemessage');
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a number', 0],
    ['no data', { state: true }],
    ['null data', { data: null }],
  ])('an answer of %s keeps the earlier results', async (_, body) => {
    const { search, http, settle } = openSearch();
    // The two replies serve the two searches in turn. The callback overwrites `device` with
    // whatever list it gets, so DC1 staying shows that the second body never reached that
    // assignment.
    http.reply(QUERY, { body: { data: [result(1)] } }, { body });
    search.search();
    await settle();
    expect(() => search.search()).not.toThrow();
    await settle();
    expect(search.state.device.map((d) => d.deviceCode)).toEqual(['DC1']);
  });

  test('a refusal shows its text', async () => {
    const { search, http, settle, ui } = openSearch();
    http.reply(QUERY, { status: 401, body: { state: false, message: '登录已过期，请重新登录' } });
    search.search();
    await settle();
    expect(ui.lastToast()).toBe('登录已过期，请重新登录');
  });

  test('only the newest search fills the list', async () => {
    const { search, http, clock } = openSearch();
    // The second answer is due after 100 ms and the first after 2000, so advancing 3000 covers
    // both. DC2 fills the list, then DC1 arrives with an outdated ticket and is dropped.
    http.reply(QUERY, { body: { data: [result(1)] }, delay: 2000 }, { body: { data: [result(2)] }, delay: 100 });
    search.state.search_imei = '1';
    search.search();
    search.state.search_imei = '12';
    search.search();
    await clock.advance(3000);
    expect(search.state.device.map((d) => d.deviceCode)).toEqual(['DC2']);
  });

  test('a tap on something that is no record opens nothing', () => {
    const { search, routes, store } = openSearch();
    search.godevicemessage(null);
    expect(routes()).toEqual(['pages/index/deviceInfo/searchdevice/searchdevice']);
    // Asking for the key itself tells "never written" apart from an empty text having been stored.
    expect(store.values.has('devicecode')).toBe(false);
  });
});
