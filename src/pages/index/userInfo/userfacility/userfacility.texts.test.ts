// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../harness/drawn';
import View from './userfacility.vue';

// Compares the drawn page with the expected texts and wants no differences left. Of the table body
// only the first row is checked, with its button text as the third cell.
test("the user's devices show their title, search box, table head and the delete button", async () => {
  await drawScreen('pages/index/userInfo/userfacility/userfacility', View);
  expect(
    textDifferences({
      title: '用户设备管理',
      rightText: '绑定设备',
      placeholders: ['设备编码搜索'],
      lists: {
        th: ['设备编码', '设备类型', '操作'],
        '[data-device-row]:first-child td': ['861234567890123', 'ORV_CH_K22', '删除'],
      },
    }),
  ).toEqual([]);
});
