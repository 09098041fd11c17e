// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../harness/drawn';
import View from './searchdevice.vue';

test('the device search shows its title, its field and, after a search, the result cards', async () => {
  const { wrapper, settle } = await drawScreen('pages/index/deviceInfo/searchdevice/searchdevice', View);
  // The list starts empty and opening the screen sends no query, so the cards exist only after
  // this tap has been answered and the screen has settled.
  await wrapper.get('[data-search]').trigger('click');
  await settle();
  expect(
    textDifferences({
      title: '搜索设备',
      placeholders: ['设备编码搜索'],
      texts: ['设备类型：', '设备编号 : 861234567890123', '设备地址 : 南山区科技园1栋'],
    }),
  ).toEqual([]);
});
