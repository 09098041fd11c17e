/*
 * Covers turning a region answer into entries and asking for two levels. The table feeds raw
 * bodies to the parser; the last test lets one request succeed and the other fail, then compares
 * what was sent with what reached the callbacks.
 */
import { expect, test } from 'vitest';
import { createFakeContext } from '../harness/fakeContext';
import { loadRegions, regionEntries, type RegionEntry } from './regions';

test.each<[string, unknown, RegionEntry[]]>([
  [
    'named entries, codes as texts',
    { City: [{ item_code: 440300, item_name: '深圳市' }] },
    [{ item_code: '440300', item_name: '深圳市' }],
  ],
  [
    'an entry without a name is passed over',
    { City: [{ item_code: '1' }, 'x', null, { item_name: '广州市' }] },
    [{ item_code: '', item_name: '广州市' }],
  ],
  ['a list under another level is no list', { Province: [{ item_code: '1', item_name: 'x' }] }, []],
  ['no record at all', '<html>', []],
])('%s', (_, body, entries) => {
  // The level is City for each row, so a body keyed Province gives an empty list although its
  // entry is well formed.
  expect(regionEntries(body, 'City')).toEqual(entries);
});

test('asks each level with the token and the code above, and hands on nothing when the request fails', async () => {
  const w = createFakeContext({ store: { Token: 'tok' } });
  w.http.reply('GetProvinceList', { body: { Province: [{ item_code: '440000', item_name: '广东省' }] } });
  w.http.reply('GetCityList', 'network');
  const got: RegionEntry[][] = [];
  loadRegions(w.ctx, 'Province', null, (e) => got.push(e));
  loadRegions(w.ctx, 'City', '440000', (e) => got.push(e));
  await w.settle();
  expect(w.http.sent.map((r) => [r.path, r.form])).toEqual([
    ['API/DeviceApi/GetProvinceList', { token: 'tok' }],
    ['API/DeviceApi/GetCityList', { token: 'tok', code: '440000' }],
  ]);
  // One list from two calls: the failed City request must not call back, not even with an empty
  // list.
  expect(got).toEqual([[{ item_code: '440000', item_name: '广东省' }]]);
});
