// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../harness/drawn';
import View from './installWay.vue';

test('the install method step shows only its title bar', async () => {
  await drawScreen('pages/index/installList/installWay/installWay', View);
  expect(textDifferences({ title: '选择安装方式' })).toEqual([]);
  // The title check alone would not notice extra words elsewhere, so the text of the whole body is
  // compared too.
  expect(document.body.textContent?.trim()).toBe('选择安装方式');
});
