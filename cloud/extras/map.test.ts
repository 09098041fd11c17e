/*
 * Checks the map answers against the region lists, over one test cloud shared by the whole suite.
 * Each known place is looked up by its coordinates, the address found is cut into region names,
 * and those names are traded for codes level by level. The remaining tests cover refused requests
 * and the shape of suggestions.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PLACES } from '../data/places';
import { testCloud, type TestCloud } from '../testing/testCloud';
import { DEFAULT_MAP_KEY } from '../server';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/** The map picker's cut: shortest pieces ending in 省, 市, 自治区, 自治州, 县 or 区. */
function cut(address: string): string[] {
  const out: string[] = [];
  let rest = address;
  while (rest) {
    let found = '';
    // Starting at 1 keeps at least one character before the ending. For 浙江省杭州市, len 2 finds 省 and
    // gives 浙江省; the rest then gives 杭州市.
    for (let len = 1; len <= rest.length && !found; len++)
      for (const s of ['省', '市', '自治区', '自治州', '县', '区'])
        if (rest.slice(len).startsWith(s)) {
          found = rest.slice(0, len + s.length);
          break;
        }
    // A tail without an ending, such as a street, is dropped; going on would loop forever, since
    // rest no longer shrinks.
    if (!found) break;
    out.push(found);
    rest = rest.slice(found.length);
  }
  return out;
}

describe('the map service and the region lists agree', () => {
  test.each(PLACES.map((p) => [p.name, p] as const))(
    'the address found at %s cuts into names the region lists know, giving its codes',
    async (_, place) => {
      const geo = await t.get('map/regeo', { key: DEFAULT_MAP_KEY, location: `${place.lon},${place.lat}` });
      const [province = '', city = '', county = ''] = cut(geo.body.regeocode.formatted_address);
      const as = t.as('Tavrin');
      const codeOf = (list: Array<{ item_code: string; item_name: string }>, name: string) =>
        list.find((x) => x.item_name === name)?.item_code ?? '';
      // Each code found is the key to the next list, so a name missing at one level gives '' and
      // spoils the levels below it too.
      const p = codeOf((await as('API/DeviceApi/GetProvinceList')).body.Province, province);
      const c = codeOf((await as('API/DeviceApi/GetCityList', { code: p })).body.City, city);
      const k = county ? codeOf((await as('API/DeviceApi/GetCountyList', { code: c })).body.County, county) : '';
      expect([p, c, k]).toEqual(place.codes.slice(0, 3));
    },
  );

  test('the regions below a county come under the counties field name', async () => {
    const a = (await t.as('Tavrin')('API/weixinPublicApi/getRegion', { code: '440306' })).body;
    expect(a.state).toBe(true);
    expect(a.County.map((x: { item_name: string }) => x.item_name)).toContain('福永街道');
  });

  test('a list asked for without its upper level is refused, so the regional statistics show their toast', async () => {
    const a = (await t.as('Tavrin')('API/DeviceApi/GetCityList', { code: '' })).body;
    expect(a).toMatchObject({ state: false, City: [] });
  });
});

describe('place suggestions', () => {
  test('a keyword gives places with their position as "longitude,latitude"', async () => {
    const a = (await t.get('map/suggest', { key: DEFAULT_MAP_KEY, keywords: '西湖', location: '' })).body;
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(a.tips.length).toBeGreaterThan(0);
    for (const tip of a.tips) expect(tip.location).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/);
  });

  test.each(['map/suggest', 'map/regeo'])('%s refuses a wrong key', async (path) => {
    const a = (await t.get(path, { key: 'f'.repeat(32), keywords: '西湖', location: '120.1,30.2' })).body;
    expect(a.status).toBe('0');
    // Passes a refusal that has no tips field at all.
    expect(a.tips ?? []).toEqual([]);
  });
});
