/*
 * Drives the map picker on a fake page stack, store, map service and region lists, and checks what
 * it selects and what it hands back to its opener. Much of the state hangs on answers that can
 * fail, come late or overtake one another, so the helpers script addresses by point and region
 * lists by code, or hold geocoding answers until a test releases them. The start point has to be
 * in place before the page is attached, because loading begins there. Checks made before
 * `settle()` concern what happens at once; later ones concern what the answers bring.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakeContext, type Reply } from '../../../../../harness/fakeContext';
import { MAP_PICK_KEYS } from '../../../../../harness/mapPick';
import type { LatLng, PlaceSuggestion } from '../../../../../platform/types';
import { bd_decrypt, bd_encrypt } from '../../../../../util/coords';
import { cutAddress } from './address';
import { MARKER_ID, useSelectmap } from './selectmap.controller';

const OPENER = 'pages/index/deviceInfo/devicemessage/changemessage/changemessage';
/**
 * Navigation takes the path with a leading slash, while the stack reports routes without one, as
 * in `OPENER`.
 */
const PICKER = '/pages/index/deviceInfo/devicemessage/selectmap/selectmap';

const entry = (item_code: string, item_name: string) => ({ item_code, item_name });
/**
 * The lists hang together by code: a province's code is the key into `CITIES`, and a city's code
 * the key into `COUNTIES`. 浙江省 gives 330000, then 330100, then 330106 for 西湖区.
 */
const PROVINCES = { state: true, Province: [entry('330000', '浙江省'), entry('440000', '广东省')] };
const CITIES: Record<string, unknown> = {
  '330000': { state: true, City: [entry('330100', '杭州市')] },
  '440000': { state: true, City: [entry('440300', '深圳市')] },
};
const COUNTIES: Record<string, unknown> = {
  '330100': { state: true, County: [entry('330106', '西湖区')] },
  '440300': { state: true, County: [entry('440306', '宝安区'), entry('440305', '南山区')] },
};

/**
 * Points as the map uses them, in GCJ-02. Several tests use them just as two distinct keys and
 * give them addresses from elsewhere.
 */
const HANGZHOU = { latitude: 30.27, longitude: 120.13 };
const SHENZHEN = { latitude: 22.78, longitude: 113.91 };
/**
 * The form in which the fake geocoder looks up addresses, latitude first. The coordinates must
 * match exactly; the key "*" answers for any point.
 */
const key = (p: LatLng) => `${p.latitude},${p.longitude}`;

/** Region lists that answer by the `code` sent, as the main service does. */
function regionReplies(world: ReturnType<typeof createFakeContext>) {
  world.http.always('GetProvinceList', { body: PROVINCES });
  for (const [path, table] of [
    ['GetCityList', CITIES],
    ['GetCountyList', COUNTIES],
  ] as const)
    for (const [code, body] of Object.entries(table))
      world.http.always((r) => r.path.endsWith(path) && r.form.code === code, { body });
  // Registered last because it matches every city and county request. The replies for known codes
  // come before it and win; what is left, such as an empty code, gets a refusal.
  world.http.always(/GetCityList|GetCountyList/, { body: { state: false } });
}

interface Open {
  /** BD-09 start point in myMap. */
  start?: { lat: unknown; lon: unknown };
  /** Addresses of the geocoder, set before the picker loads. */
  addresses?: Record<string, string>;
  /** Answer the region lists by code (default true). */
  regions?: boolean;
}

/** The picker opened over an opener with both refresh operations; the stack runs its load hook. */
function openPicker(opts: Open = {}) {
  // The opener is attached while it is still on top. After `navigateTo` the top entry is the
  // picker's, and attaching there would leave no opener to refresh.
  const world = createFakeContext({ store: { Token: 'tok-7' }, at: OPENER });
  const opener = { getmessage: vi.fn(), getselectmap: vi.fn() };
  world.nav.attach(world.nav.top()!, opener);
  world.nav.navigateTo(PICKER);
  if (opts.start) {
    // Odd values too, which the map's types rule out: the picker still reads them with care.
    world.myMap.set('oldlat', opts.start.lat as string);
    world.myMap.set('oldlon', opts.start.lon as string);
  }
  if (opts.regions !== false) regionReplies(world);
  for (const [k, v] of Object.entries(opts.addresses ?? {})) world.maps.addresses.set(k, v);
  // The start point, region replies and addresses are set by now, as attaching the page runs its
  // load hook, which reads `myMap` and may ask for an address straight away.
  const page = useSelectmap(world.ctx);
  world.nav.attach(world.nav.top()!, page);
  return { ...world, page, opener };
}

/** A geocoder whose answers the test releases one by one, in any order. */
function heldGeocoder(world: ReturnType<typeof createFakeContext>) {
  const held: Array<{ p: LatLng; answer: (address: string | null) => void }> = [];
  // The controller looks this function up when a point is selected, so replacing it after opening
  // still works for later selections. Answering `null` stands for a failed geocoding.
  world.ctx.maps.reverseGeocode = (p) =>
    new Promise((resolve) =>
      held.push({ p, answer: (a) => resolve(a === null ? { ok: false } : { ok: true, address: a }) }),
    );
  return held;
}

describe('cutting the address', () => {
  // Pieces are assigned by position, not by kind. 北京市东城区 therefore puts 东城区 into `city` and leaves
  // `county` empty. An address without any suffix has no match at all, and the three names fall
  // back to empty texts.
  test.each([
    ['浙江省杭州市西湖区文三路', '浙江省', '杭州市', '西湖区'],
    ['广西壮族自治区南宁市青秀区民族大道', '广西壮族自治区', '南宁市', '青秀区'],
    ['四川省阿坝藏族羌族自治州汶川县威州镇', '四川省', '阿坝藏族羌族自治州', '汶川县'],
    ['北京市东城区东华门街道', '北京市', '东城区', ''],
    ['文三路', '', '', ''],
    ['', '', '', ''],
  ])('%s', (address, provice, city, county) => {
    expect(cutAddress(address)).toEqual({ provice, city, county });
  });

  test('a huge address without region names is cut from its head alone', () => {
    // Matched whole, a text without any suffix made the lazy match scan to its end from every start.
    const huge = '路'.repeat(100000);
    expect(cutAddress(huge)).toEqual({ provice: '', city: '', county: '' });
    // The three names take nine characters, well inside the 200 that are read, so the long tail
    // does not affect them.
    expect(cutAddress('浙江省杭州市西湖区' + huge)).toEqual({ provice: '浙江省', city: '杭州市', county: '西湖区' });
  });
});

describe('start point and confirmation', () => {
  test('confirming the start point returns it through GCJ-02 and back, with its names and codes', async () => {
    const start = { lat: '30.2799', lon: '120.1423' };
    const gcj = bd_decrypt(start.lon, start.lat);
    // The address is registered under the converted point alone. If the picker used the BD-09
    // values unconverted, the geocoder would have no address and no names would appear.
    const w = openPicker({ start, addresses: { [key(gcj)]: '浙江省杭州市西湖区文三路' } });
    await w.settle();

    expect(w.maps.geocoded).toEqual([gcj]);
    expect(w.page.state.markers).toEqual([{ id: MARKER_ID, ...gcj, title: '浙江省杭州市西湖区文三路' }]);
    // The requests must run one after another, since each code comes from the list before it:
    // 330000 from the provinces is sent for the cities, and 330100 from the cities for the
    // counties.
    expect(w.http.sent.map((r) => [r.path, r.fields])).toEqual([
      ['API/DeviceApi/GetProvinceList', [['token', 'tok-7']]],
      [
        'API/DeviceApi/GetCityList',
        [
          ['token', 'tok-7'],
          ['code', '330000'],
        ],
      ],
      [
        'API/DeviceApi/GetCountyList',
        [
          ['token', 'tok-7'],
          ['code', '330100'],
        ],
      ],
    ]);

    const set = vi.spyOn(w.store, 'set');
    w.page.get();
    expect(set.mock.calls.map(([k]) => k)).toEqual([...MAP_PICK_KEYS]);
    const stored = Object.fromEntries(MAP_PICK_KEYS.map((k) => [k, w.store.get(k)]));
    // Converting to GCJ-02 and back is not exact, so the result is compared to five decimals, a
    // difference below 0.000005 degrees.
    expect(stored.selectlon).toBeCloseTo(Number(start.lon), 5);
    expect(stored.selectlat).toBeCloseTo(Number(start.lat), 5);
    expect(stored).toMatchObject({
      selectprovice: '浙江省',
      selectcity: '杭州市',
      selectcounty: '西湖区',
      selectprovicecode: '330000',
      selectcitycode: '330100',
      selectcountycode: '330106',
    });
  });

  test.each([
    ['no keys', undefined],
    ['empty keys', { lat: '', lon: '' }],
    ['unreadable keys', { lat: 'abc', lon: '113.9' }],
  ])('%s in myMap: nothing is selected, and confirming stores eight empty values', async (_, start) => {
    // Any point would get an address here, so the empty results prove that no point was selected.
    // In the last case the longitude is readable, but both coordinates are needed.
    const w = openPicker({ start, addresses: { '*': '广东省深圳市宝安区' } });
    await w.settle();
    expect(w.maps.geocoded).toEqual([]);
    expect(w.page.state.markers).toEqual([]);
    w.page.get();
    // Confirming without a selection still writes all eight keys, so values from an earlier pick
    // cannot be taken for this one.
    expect(MAP_PICK_KEYS.map((k) => w.store.values.get(k))).toEqual(MAP_PICK_KEYS.map(() => ''));
  });

  test('goes back one page, then refreshes the opener: device first, then the picked place', async () => {
    const w = openPicker();
    const order: string[] = [];
    // Noting the route inside the callback shows that the picker has already left the stack when
    // the opener is refreshed.
    w.opener.getmessage.mockImplementation(() => order.push(`getmessage on ${w.nav.currentRoute()}`));
    w.opener.getselectmap.mockImplementation(() => order.push(`getselectmap, ${w.store.get('selectprovice')}`));
    // The old value must be overwritten before the opener reads it. The second entry in `order`
    // ends in an empty name, which shows that storing comes before the refresh.
    w.store.set('selectprovice', 'stale');
    w.page.get();
    expect(w.routes()).toEqual([OPENER]);
    expect(order).toEqual([`getmessage on ${OPENER}`, 'getselectmap, ']);
  });

  test('an opener with only getselectmap (add unit) gets just that', () => {
    const w = createFakeContext({ at: 'pages/index/unitList/addcompany/addcompany' });
    const opener = { getselectmap: vi.fn() };
    w.nav.attach(w.nav.top()!, opener);
    w.nav.navigateTo(PICKER);
    const page = useSelectmap(w.ctx);
    w.nav.attach(w.nav.top()!, page);
    // No start point and no selection are needed: the refresh depends only on which functions the
    // opener has, and each one is looked for separately.
    expect(() => page.get()).not.toThrow();
    expect(opener.getselectmap).toHaveBeenCalledTimes(1);
  });

  test('a second tap while leaving does not go back past the opener', () => {
    const w = openPicker();
    w.page.get();
    w.page.get();
    expect(w.nav.log.filter((r) => r.kind === 'back')).toHaveLength(1);
    expect(w.routes()).toEqual([OPENER]);
    expect(w.opener.getselectmap).toHaveBeenCalledTimes(1);
  });
});

describe('selecting a point', () => {
  test('the marker moves at once; names and coordinates wait for the address', async () => {
    const w = openPicker();
    const held = heldGeocoder(w);
    w.page.default(HANGZHOU);
    // Read before the geocoder answers. The map position has moved, while the address and the
    // values to be stored are still empty.
    expect(w.page.state).toMatchObject({ ...HANGZHOU, selectaddress: '', selectlon: '' });
    expect(w.page.state.markers).toEqual([{ id: MARKER_ID, ...HANGZHOU }]);
    held[0]!.answer('浙江省杭州市西湖区文三路');
    await w.settle();
    // The state holds two systems side by side: `latitude` and `longitude` stay in GCJ-02 for the
    // map, while `selectlon` and `selectlat` are BD-09.
    const bd = bd_encrypt(HANGZHOU.longitude, HANGZHOU.latitude);
    expect(w.page.state).toMatchObject({
      selectaddress: '浙江省杭州市西湖区文三路',
      selectlon: bd.longitude,
      selectlat: bd.latitude,
      selectcountycode: '330106',
    });
  });

  test('a failed geocoding of a new point leaves the previous selection standing', async () => {
    const w = openPicker();
    w.maps.addresses.set(key(HANGZHOU), '浙江省杭州市西湖区文三路');
    w.page.default(HANGZHOU);
    await w.settle();
    // A shallow copy is enough, since the fields compared below are plain texts and numbers.
    const before = { ...w.page.state };
    w.page.default(SHENZHEN);
    await w.settle();
    // The marker shows the new point although the address, names and coordinates to be stored
    // still belong to the old one. They change together, when an address arrives.
    expect(w.page.state.markers[0]).toMatchObject(SHENZHEN);
    for (const k of ['selectaddress', 'selectlon', 'selectprovice', 'selectcountycode'] as const)
      expect(w.page.state[k]).toBe(before[k]);
  });

  test('an older point whose address comes last is dropped', async () => {
    const w = openPicker();
    const held = heldGeocoder(w);
    w.page.default(HANGZHOU);
    w.page.default(SHENZHEN);
    held[1]!.answer('广东省深圳市宝安区福永街道');
    await w.settle();
    // This answer belongs to selection 1 while the latest is 2, so it is ignored.
    held[0]!.answer('浙江省杭州市西湖区文三路');
    await w.settle();
    expect(w.page.state).toMatchObject({
      selectaddress: '广东省深圳市宝安区福永街道',
      selectprovice: '广东省',
      selectprovicecode: '440000',
      selectcountycode: '440306',
      latitude: SHENZHEN.latitude,
    });
    // A single request shows that the dropped answer did not start a region lookup of its own.
    expect(w.http.to('API/DeviceApi/GetProvinceList')).toHaveLength(1);
  });

  test('region answers of a point whose address was replaced are dropped', async () => {
    const w = openPicker({ regions: false });
    // The first province list takes 500 ms, so it arrives after the second point has been given
    // its address and its own list.
    w.http.reply('GetProvinceList', { body: PROVINCES, delay: 500 }, { body: PROVINCES });
    w.http.always('GetCityList', { body: CITIES['440000'] });
    w.http.always('GetCountyList', { body: COUNTIES['440300'] });
    w.maps.addresses.set(key(HANGZHOU), '浙江省杭州市西湖区文三路');
    w.maps.addresses.set(key(SHENZHEN), '广东省深圳市南山区');
    w.page.default(HANGZHOU);
    await w.settle();
    w.page.default(SHENZHEN);
    await w.clock.advance(1000);
    // Exactly one city request. Were the late list not dropped, the name now shown, 广东省, would be
    // found in it as well and 440000 would be asked for a second time.
    expect(w.http.to('API/DeviceApi/GetCityList').map((r) => r.form.code)).toEqual(['440000']);
    expect(w.page.state).toMatchObject({ selectprovicecode: '440000', selectcountycode: '440305' });
  });

  test('the shown point keeps looking up its codes while a newer point waits for its address', async () => {
    const w = openPicker({ regions: false });
    w.http.reply('GetProvinceList', { body: PROVINCES, delay: 500 });
    w.http.always('GetCityList', { body: CITIES['330000'] });
    w.http.always('GetCountyList', { body: COUNTIES['330100'] });
    w.maps.addresses.set(key(HANGZHOU), '浙江省杭州市西湖区文三路');
    w.page.default(HANGZHOU);
    await w.settle();
    // Two selections have been made, but the first is still the one whose address is shown. Region
    // answers are checked against the shown selection; checked against the latest, they would be
    // dropped and the first point would stay without codes.
    w.page.default(SHENZHEN); // no address for it
    await w.clock.advance(1000);
    expect(w.page.state).toMatchObject({
      selectprovice: '浙江省',
      selectcitycode: '330100',
      selectcountycode: '330106',
    });
  });
});

describe('region codes', () => {
  test('a province not in the list leaves its code empty and asks for cities with an empty code', async () => {
    const w = openPicker();
    w.maps.addresses.set('*', '台湾省台北市中正区');
    w.page.default(SHENZHEN);
    await w.settle();
    // An unknown name does not stop the chain. The lookup gives an empty code, which is sent on as
    // it is, and the names from the address are kept.
    expect(w.http.to('API/DeviceApi/GetCityList').map((r) => r.form.code)).toEqual(['']);
    expect(w.page.state).toMatchObject({ selectprovicecode: '', selectcitycode: '', selectcountycode: '' });
  });

  test('a failed province request stops the chain with every code empty', async () => {
    const w = openPicker({ regions: false });
    w.http.reply('GetProvinceList', 'network');
    w.maps.addresses.set('*', '浙江省杭州市西湖区文三路');
    w.page.default(HANGZHOU);
    await w.settle();
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['加载失败']);
    // A request that fails differs from an empty list: the next step is not run, so neither cities
    // nor counties are asked for.
    expect(w.http.to('API/DeviceApi/GetCityList')).toHaveLength(0);
    expect(w.page.state).toMatchObject({ selectprovice: '浙江省', selectprovicecode: '', selectcitycode: '' });
  });

  test.each<[string, Reply]>([
    ['a body that is not a record', { body: 'oops' }],
    ['a null body', { body: null }],
    ['a list that is not a list', { body: { Province: '浙江省' } }],
    ['entries that are not entries', { body: { Province: [null, 7, { item_name: 5 }, { item_code: '1' }] } }],
  ])('%s counts as an empty list and the chain goes on', async (_, reply) => {
    const w = openPicker({ regions: false });
    w.http.reply('GetProvinceList', reply);
    w.http.always('GetCityList', { body: { City: [] } });
    w.http.always('GetCountyList', { body: { County: [] } });
    w.maps.addresses.set('*', '浙江省杭州市西湖区文三路');
    w.page.default(HANGZHOU);
    await w.settle();
    expect(w.page.state).toMatchObject({ selectprovice: '浙江省', selectprovicecode: '', selectcountycode: '' });
    // Reaching the county request shows that both earlier levels passed on an empty result instead
    // of stopping or throwing.
    expect(w.http.to('API/DeviceApi/GetCountyList')).toHaveLength(1);
  });

  test('a county name is looked up in its own city, not in a list recorded for an earlier point', async () => {
    const w = openPicker({ regions: false });
    w.http.always('GetProvinceList', {
      body: { Province: [entry('320000', '江苏省'), entry('350000', '福建省')] },
    });
    // Replies are used up in the order they are registered, so the first selection gets 南京市 with
    // its county and the second gets 福州市 with its own.
    w.http.reply('GetCityList', { body: { City: [entry('320100', '南京市')] } });
    w.http.reply('GetCountyList', { body: { County: [entry('320106', '鼓楼区')] } });
    w.http.reply('GetCityList', { body: { City: [entry('350100', '福州市')] } });
    w.http.reply('GetCountyList', { body: { County: [entry('350104', '仓山区')] } });
    w.maps.addresses.set(key(HANGZHOU), '江苏省南京市鼓楼区');
    w.maps.addresses.set(key(SHENZHEN), '福建省福州市鼓楼区');
    w.page.default(HANGZHOU);
    await w.settle();
    expect(w.page.state.selectcountycode).toBe('320106');
    w.page.default(SHENZHEN);
    await w.settle();
    expect(w.page.state).toMatchObject({ selectcitycode: '350100', selectcountycode: '' });
    // The table keeps entries from both cities, and 鼓楼区 is still in it with the code from 南京市.
    // Looking the name up there would give 320106 for an address in 福州市, so the code is taken from
    // the latest answer alone.
    expect(w.page.state.getcountycode).toMatchObject({ 鼓楼区: '320106', 仓山区: '350104' });
  });
});

describe('moving the map, searching and the current position', () => {
  test('a region change selects the centre the map reports; a failing query is ignored', async () => {
    const w = openPicker();
    w.page.bindMap({ getCenter: () => SHENZHEN });
    // The event reports one point and the map another. A bound map is asked for its centre and
    // takes precedence over the reported point.
    w.page.regionchange(HANGZHOU);
    expect(w.maps.geocoded).toEqual([SHENZHEN]);
    w.page.bindMap({
      getCenter: () => {
        throw new Error('not ready');
      },
    });
    expect(() => w.page.regionchange()).not.toThrow();
    // The count is unchanged: the error ends the attempt before a selection, so the earlier point
    // stays.
    expect(w.maps.geocoded).toHaveLength(1);
  });

  test('an empty search text clears the tips and the focus, and is still sent', async () => {
    const w = openPicker();
    w.page.state.tips = [{ name: 'x', address: '', location: HANGZHOU }];
    w.page.state.firstFocus = true;
    w.page.searcher('');
    await w.settle();
    expect(w.page.state).toMatchObject({ tips: [], firstFocus: false });
    expect(w.maps.searched).toEqual([{ keyword: '', city: '' }]);
  });

  test('tips of an earlier text that answer late are dropped', async () => {
    const w = openPicker();
    const pending: Array<(tips: unknown) => void> = [];
    w.ctx.maps.suggest = () => new Promise((resolve) => pending.push(resolve as (t: unknown) => void));
    w.page.searcher('福');
    w.page.searcher('福永');
    // Answered in reverse order: the later text gets its tips first, then the answer for "福"
    // arrives and must not replace them.
    pending[1]!([{ name: '福永凤凰路', address: '', location: SHENZHEN }]);
    pending[0]!([{ name: '福田', address: '', location: SHENZHEN }]);
    await w.settle();
    expect(w.page.state.tips.map((t) => t.name)).toEqual(['福永凤凰路']);
  });

  test('a suggestion without a usable place is not offered', async () => {
    const w = openPicker();
    w.maps.suggestions = [
      { name: '无处', address: '', location: null },
      { name: '西湖', address: '', location: { latitude: 30.28, longitude: 120.15 } },
    ];
    w.page.searcher('西湖');
    await w.settle();
    expect(w.page.state.tips.map((t) => t.name)).toEqual(['西湖']);
  });

  test.each<[string, PlaceSuggestion[] | 'fails', string]>([
    ['no place found', [], '未找到相关地点'],
    ['only places that cannot be put on the map', [{ name: '无处', address: '', location: null }], '未找到相关地点'],
    ['no answer', 'fails', '加载失败'],
    ['places found', [{ name: '科技园', address: '', location: SHENZHEN }], ''],
  ])('a search with %s says %j; typing again clears it', async (_, found, note) => {
    const w = openPicker();
    if (found === 'fails') w.ctx.maps.suggest = () => Promise.reject(new Error('offline'));
    else w.maps.suggestions = found;
    w.page.searcher('科技园');
    await w.settle();
    expect(w.page.state.searchNote).toBe(note);
    // A search that stays open. The note can then be cleared only by the start of the new search,
    // not by its result.
    w.ctx.maps.suggest = () => new Promise(() => {});
    w.page.searcher('科技');
    expect(w.page.state.searchNote).toBe('');
  });

  test('an emptied search says nothing', async () => {
    const w = openPicker();
    w.page.searcher('');
    await w.settle();
    // The empty search may find nothing too, but the note is reserved for a text with more than
    // blanks in it.
    expect(w.page.state.searchNote).toBe('');
  });

  test('picking a suggestion selects its location, clears the tips and keeps the text', async () => {
    const w = openPicker();
    w.maps.suggestions = [{ name: '西湖', address: '', location: { latitude: 30.28, longitude: 120.15 } }];
    w.page.searcher('西湖');
    await w.settle();
    w.page.selectname(w.page.state.tips[0]!);
    // Checked without settling: position, list and text are as expected at once. Picking also
    // counts as a new search, so an answer still on its way cannot reopen the list.
    expect(w.page.state).toMatchObject({ latitude: 30.28, longitude: 120.15, tips: [], keyword: '西湖' });
    expect(w.maps.geocoded).toEqual([{ latitude: 30.28, longitude: 120.15 }]);
  });

  test('the current position is selected; without one the user is told', async () => {
    const w = openPicker();
    w.maps.position = SHENZHEN;
    await w.page.getplace();
    expect(w.page.state.markers[0]).toMatchObject(SHENZHEN);
    w.maps.position = null;
    await w.page.getplace();
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['定位失败，请检查定位权限']);
    // The failed attempt adds no geocoding request, so the position found before remains selected.
    expect(w.maps.geocoded).toEqual([SHENZHEN]);
  });
});

describe("the phone's back action", () => {
  test('stores the pick like the arrow does', () => {
    const w = createFakeContext({ at: 'pages/index/unitList/addcompany/addcompany', store: { Token: 't' } });
    w.nav.navigateTo('/pages/index/deviceInfo/devicemessage/selectmap/selectmap');
    const c = useSelectmap(w.ctx);
    const spy = vi.spyOn(w.ctx.store, 'set');
    // The pick is stored and the page closed inside this call; the returned `true` reports the
    // press as handled. The routes below confirm that just the picker was closed.
    expect(c.onBackPress()).toBe(true);
    expect(spy.mock.calls.map(([k]) => k)).toContain('selectlat');
    expect(w.routes()).toEqual(['pages/index/unitList/addcompany/addcompany']);
  });
});
