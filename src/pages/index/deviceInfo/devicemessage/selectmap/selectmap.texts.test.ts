// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../../harness/drawn';
import View from './selectmap.vue';

test('the map picker shows its title, "确定", the search box and the picked address', async () => {
  await drawScreen('pages/index/deviceInfo/devicemessage/selectmap/selectmap', View);
  // The comparison with an empty array passes only if no title, placeholder or address differs,
  // and a failure prints the returned differences instead of a bare false.
  expect(
    textDifferences({
      title: '选择位置',
      rightText: '确定',
      placeholders: ['搜索'],
      lists: { '[data-address]': ['广东省深圳市南山区科技园1栋'] },
    }),
  ).toEqual([]);
});
