// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, emptySubmitMessages, textDifferences } from '../../../../harness/drawn';
import View from './bingDevice.vue';

test('bind device shows its labels, placeholders, "立即提交" and, on the type field, the seven types in order', async () => {
  const { wrapper, settle } = await drawScreen('pages/index/unitList/bingDevice/bingDevice', View, { query: {} });
  // Input 0 is the device code and input 1 the type. Focus on the type opens its list, without
  // which there would be no options to compare.
  await wrapper.findAll('input')[1]!.trigger('focus');
  await settle();
  expect(
    textDifferences({
      title: '绑定设备',
      lists: {
        '.van-field__label': ['设备编码', '设备类型'],
        '[role="option"]': ['RQL3X', 'RQL63', 'GRIDVB', 'GRIDVA', 'ORV_CH_K12', 'ORV_CH_K22', '烟感'],
      },
      placeholders: ['请输入设备编码', '请选择设备类型'],
      texts: ['立即提交'],
    }),
  ).toEqual([]);
});

// The empty query matters: with id=1 the form would take its device code from the store, and the
// first message might not appear.
test("an empty submit shows each field's message under it, in field order", async () => {
  const route = 'pages/index/unitList/bingDevice/bingDevice';
  expect(await emptySubmitMessages(route, View, { query: {} })).toEqual(['请输入设备编号', '请选择设备类型']);
});
