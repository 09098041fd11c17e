// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../harness/drawn';
import View from './facilitylist.vue';

// Each mismatch would be an entry in the returned list, so an empty list means all texts agree.
// The second cell holds a state, "正常", although its heading reads "设备类型".
test('the device picker shows its title, search box, table head and the state under "设备类型"', async () => {
  await drawScreen('pages/index/userInfo/facilitylist/facilitylist', View);
  expect(
    textDifferences({
      title: '设备绑定',
      placeholders: ['设备编码搜索'],
      lists: {
        th: ['设备编码', '设备类型', '操作'],
        '[data-device-row]:first-child td': ['861234567890123', '正常', '绑定'],
      },
    }),
  ).toEqual([]);
});
