// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import View from './historyInfo.vue';

test('the device history search shows its fields, "搜索" and the result cards', async () => {
  const { tap } = await drawScreen('pages/index/historyInfo/historyInfo', View);
  // The mount has already sent one query; this tap sends another through the button itself, so the
  // cards are read after a search made by hand.
  await tap('button', '搜索');
  expect(
    textDifferences({
      title: '搜索设备',
      lists: { '.van-field__label': ['设备编号', '详细地址'] },
      texts: ['搜索', '设备类型：', '设备编号：861234567890123', '设备地址：南山区科技园1栋'],
    }),
  ).toEqual([]);
});
