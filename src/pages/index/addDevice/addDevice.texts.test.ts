// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import View from './addDevice.vue';

test('add device shows its title and its two ways in', async () => {
  await drawScreen('pages/index/addDevice/addDevice', View);
  // The title bar's left button is excluded by the selector, so the list holds just the two
  // entrances, in their order.
  expect(
    textDifferences({ title: '添加设备', lists: { 'button:not(.head-nav__left)': ['扫码添加', '手动输入编码'] } }),
  ).toEqual([]);
});
