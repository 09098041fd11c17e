/*
 * Runs the statistics controller against a fake platform context, without drawing the view.
 * openScreen registers the server answers, loads the page and hands back helpers that tap through
 * the sheets and read the result. The tests then compare three things: the labels on the
 * selectors, the form of the latest counts request and the number of requests sent. Every test
 * opens its own screen, so no choice or queued answer carries over to the next.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useStatistics, type RegionEntry } from './statistics.controller';

const COUNTS = 'api/weixinpublicapi/weixinGetAreaAndDeviceCount';
const PROVINCES = 'API/DeviceApi/GetProvinceList';
const CITIES = 'API/DeviceApi/GetCityList';
const COUNTIES = 'API/weixinPublicApi/GetCountyList';
const REGIONS = 'API/weixinPublicApi/getRegion';
const TYPES = 'api/weixinPublicApi/GDeviceQueryByName';

const e = (item_name: string, item_code: string): RegionEntry => ({ item_name, item_code });
/**
 * The codes nest: 44 is the start of 4403, which is the start of 440305, which is the start of
 * 440305001. A wrong upper code in a request therefore shows at once. The entry 全部 has an empty
 * code.
 */
const LISTS = {
  province: [e('广东省', '44'), e('湖南省', '43')],
  city: [e('深圳市', '4403'), e('广州市', '4401')],
  county: [e('南山区', '440305'), e('福田区', '440304')],
  area: [e('粤海街道', '440305001'), e('蛇口街道', '440305002')],
  type: [e('全部', ''), e('烟感', 'YG')],
};
type Level = keyof typeof LISTS;

/** `first`: answers taken before the standing ones, in turn. */
function openScreen(first: Array<[string, Reply]> = []) {
  const world = createFakeContext({ store: { Token: 'tok-s' }, at: 'pages/index/statistics/statistics' });
  // These must be queued before onLoad below, because loading already sends a counts request that
  // takes the first COUNTS answer.
  for (const [path, reply] of first) world.http.reply(path, reply);
  world.http.always(COUNTS, { body: { state: true, data: [{ name: '深圳市', deviceCount: 12 }] } });
  world.http.always(PROVINCES, { body: { state: true, Province: LISTS.province } });
  world.http.always(CITIES, { body: { state: true, City: LISTS.city } });
  world.http.always(COUNTIES, { body: { state: true, County: LISTS.county } });
  // Regions come under the key County, just as counties do, so only the path tells the two answers
  // apart.
  world.http.always(REGIONS, { body: { state: true, County: LISTS.area } });
  // Types arrive as name and code, unlike the other lists. The controller has to turn them into
  // item_name and item_code, or choose would not find them.
  world.http.always(TYPES, {
    body: { state: true, data: LISTS.type.map((t) => ({ name: t.item_name, code: t.item_code })) },
  });
  const page = useStatistics(world.ctx);
  page.onLoad();
  const openers = {
    province: page.province_btn,
    city: page.city_btn,
    county: page.county_btn,
    area: page.area_btn,
    type: page.classify_btn,
  };
  /** Opens the level's sheet, waits for its list and taps the entry of that name. */
  const choose = async (level: Level, name: string) => {
    openers[level]();
    // The list is filled by an answer, so looking for the entry before settling would find
    // nothing.
    await world.settle();
    const entry = page.state.regionList.find((x) => x.item_name === name);
    if (!entry) throw new Error(`${name} not offered in the ${level} sheet`);
    page.type_btn(entry);
    // A choice sends a new counts request; settling lets its answer land before the next step.
    await world.settle();
  };
  // Labels from the widest region down to the device type, in the order the expected arrays use.
  const shown = () => {
    const s = page.state;
    return [s.province, s.city, s.county, s.area, s.Ftype];
  };
  const lastCounts = () => world.http.to(COUNTS).at(-1)!.form;
  return { ...world, page, openers, choose, shown, lastCounts };
}

describe('opening the screen', () => {
  // The region and type lists are not asked for until a sheet is opened, hence exactly one
  // request. The count 12 arrives as a number and is kept as the text '12'.
  test('sends one counts request with no region and all types, and shows its rows', async () => {
    const { http, page, settle } = openScreen();
    await settle();
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]!.fields).toEqual([
      ['token', 'tok-s'],
      ['province', ''],
      ['city', ''],
      ['county', ''],
      ['region', ''],
      ['deviceType', '全部'],
    ]);
    expect(page.state.equipInfo).toEqual([{ name: '深圳市', deviceCount: '12' }]);
  });
});

describe('selector rules', () => {
  const ALL: Array<[Level, string]> = [
    ['province', '广东省'],
    ['city', '深圳市'],
    ['county', '南山区'],
    ['area', '粤海街道'],
  ];
  // Each row holds a title, the taps, the five labels and the expected part of the last counts
  // form. In the second row 湖南省 follows four choices: province becomes 43, while city, county and
  // region go back to empty codes and placeholder labels.
  test.each<[string, Array<[Level, string]>, string[], Record<string, string>]>([
    [
      'the four levels one after another',
      ALL,
      ['广东省', '深圳市', '南山区', '粤海街道', '全部'],
      { province: '44', city: '4403', county: '440305', region: '440305001', deviceType: '全部' },
    ],
    [
      'another province resets the three lower levels',
      [...ALL, ['province', '湖南省']],
      ['湖南省', '选择市', '选择县', '选择区域', '全部'],
      { province: '43', city: '', county: '', region: '' },
    ],
    [
      'the same province again keeps the lower levels',
      [...ALL, ['province', '广东省']],
      ['广东省', '深圳市', '南山区', '粤海街道', '全部'],
      { province: '44', city: '4403', county: '440305', region: '440305001' },
    ],
    [
      'another city resets county and region',
      [...ALL, ['city', '广州市']],
      ['广东省', '广州市', '选择县', '选择区域', '全部'],
      { province: '44', city: '4401', county: '', region: '' },
    ],
    [
      'another county resets the region',
      [...ALL, ['county', '福田区']],
      ['广东省', '深圳市', '福田区', '选择区域', '全部'],
      { province: '44', city: '4403', county: '440304', region: '' },
    ],
    [
      'a device type goes by its name and keeps the regions',
      [
        ['province', '广东省'],
        ['city', '深圳市'],
        ['type', '烟感'],
      ],
      ['广东省', '深圳市', '选择县', '选择区域', '烟感'],
      { province: '44', city: '4403', county: '', region: '', deviceType: '烟感' },
    ],
  ])('%s', async (_, steps, names, counts) => {
    const w = openScreen();
    for (const [level, name] of steps) await w.choose(level, name);
    expect(w.shown()).toEqual(names);
    // A partial match, so rows may leave out deviceType where it is not the point.
    expect(w.lastCounts()).toMatchObject(counts);
    // Every choice asks for the counts again.
    expect(w.http.to(COUNTS)).toHaveLength(1 + steps.length);
  });

  // In the last row the new province has cleared the city, so the county sheet has no upper code
  // left to ask with.
  test.each<[string, Array<[Level, string]>, Level]>([
    ['city before a province', [], 'city'],
    ['county before a city', [['province', '广东省']], 'county'],
    [
      'region before a county',
      [
        ['province', '广东省'],
        ['city', '深圳市'],
      ],
      'area',
    ],
    [
      'county after the province changed under the chosen city',
      [
        ['province', '广东省'],
        ['city', '深圳市'],
        ['province', '湖南省'],
      ],
      'county',
    ],
  ])('%s opens an empty sheet and sends nothing', async (_, steps, level) => {
    const w = openScreen();
    for (const [l, name] of steps) await w.choose(l, name);
    // Counted after the steps, since those send list and counts requests of their own.
    const before = w.http.sent.length;
    w.openers[level]();
    await w.settle();
    expect(w.http.sent).toHaveLength(before);
    expect(w.page.state.show).toBe(true);
    // In the rows with steps an earlier sheet had filled this list, so the check also proves that
    // old entries are cleared.
    expect(w.page.state.regionList).toEqual([]);
  });

  test('the list requests carry the token and the upper level code', async () => {
    const w = openScreen();
    await w.choose('province', '广东省');
    await w.choose('city', '深圳市');
    await w.choose('county', '南山区');
    // Not settled on purpose: the request is recorded as soon as the sheet opens, and its answer
    // does not matter here.
    w.openers.area();
    expect(w.http.to(PROVINCES)[0]!.fields).toEqual([['token', 'tok-s']]);
    expect(w.http.to(CITIES)[0]!.fields).toEqual([
      ['token', 'tok-s'],
      ['code', '44'],
    ]);
    expect(w.http.to(COUNTIES)[0]!.fields).toEqual([
      ['token', 'tok-s'],
      ['code', '4403'],
    ]);
    expect(w.http.to(REGIONS)[0]!.fields).toEqual([
      ['token', 'tok-s'],
      ['code', '440305'],
    ]);
  });

  // The mark follows the name in state.region, which is set anew for the sheet being opened. No
  // type was chosen, so the type sheet marks the default 全部.
  test('reopening a sheet puts the check mark on the current choice', async () => {
    const w = openScreen();
    await w.choose('province', '广东省');
    w.openers.province();
    await w.settle();
    expect(w.page.state.region).toBe('广东省');
    w.openers.type();
    await w.settle();
    expect(w.page.state.region).toBe('全部');
  });
});

describe('odd and failed answers', () => {
  // Only the boolean true counts as success. The first two rows carry a usable Province list to
  // show that it is ignored when state is anything else.
  test.each<[string, Reply]>([
    ['state false', { body: { state: false, msg: 'x', Province: [e('广东省', '44')] } }],
    ['state as the text "true"', { body: { state: 'true', Province: [e('广东省', '44')] } }],
    ['a null body', { body: null }],
    ['a bare list', { body: [e('广东省', '44')] }],
  ])('a list answer with %s shows "请求失败!请稍后重试" and leaves the sheet empty', async (_, reply) => {
    const w = openScreen([[PROVINCES, reply]]);
    // Lets the opening counts request finish first, so that the last toast belongs to the list.
    await w.settle();
    w.openers.province();
    await w.settle();
    expect(w.ui.toasts.at(-1)).toEqual({ title: '请求失败!请稍后重试', icon: 'none' });
    expect(w.page.state.regionList).toEqual([]);
    expect(w.shown()[0]).toBe('选择省');
  });

  // Here state is true, so the request counts as successful; the text 'none' is merely read as no
  // entries.
  test('a list that is not a list gives an empty sheet without a toast', async () => {
    const w = openScreen([[PROVINCES, { body: { state: true, Province: 'none' } }]]);
    w.openers.province();
    await w.settle();
    expect(w.page.state.regionList).toEqual([]);
    expect(w.ui.toasts).toEqual([]);
  });

  // The three answers go in turn to the load and to the two getEquipDate calls. The failure leaves
  // the row with count '3' standing, while the success without data replaces it with nothing.
  test('a counts answer without data empties the table; a failed one keeps its rows', async () => {
    const w = openScreen([
      [COUNTS, { body: { state: true, data: [{ name: '广东省', deviceCount: 3 }] } }],
      [COUNTS, 'network'],
      [COUNTS, { body: { state: true } }],
    ]);
    await w.settle();
    w.page.getEquipDate();
    await w.settle();
    expect(w.ui.lastToast()).toBe('加载失败');
    expect(w.page.state.equipInfo).toEqual([{ name: '广东省', deviceCount: '3' }]);
    w.page.getEquipDate();
    await w.settle();
    expect(w.page.state.equipInfo).toEqual([]);
  });

  test('a province list that arrives after the type sheet opened does not fill it', async () => {
    const w = openScreen([[PROVINCES, { body: { state: true, Province: LISTS.province }, delay: 2000 }]]);
    w.openers.province();
    w.page.close();
    w.openers.type();
    // Goes past the 2000 ms delay, so the late province answer really arrives while the type sheet
    // is open. Stopping earlier would prove nothing.
    await w.clock.advance(3000);
    expect(w.page.state.regionList.map((x) => x.item_name)).toEqual(['全部', '烟感']);
    expect(w.page.state.btn).toBe(5);
  });
});
