// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import View from './companyCard.vue';

// An empty list means that the title and both lines were found; whether a code was drawn is not
// checked here.
test('the business card shows its title and the two lines under the code', async () => {
  await drawScreen('pages/my/companyCard/companyCard', View);
  expect(textDifferences({ title: '我的名片', texts: ['打开设备共享', '选择扫码添加'] })).toEqual([]);
});
