// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import View from './clausePrivacy.vue';

test('the privacy page shows "×", its title and seven numbered sections', async () => {
  await drawScreen('pages/my/clausePrivacy/clausePrivacy', View);
  expect(textDifferences({ lists: { '.legal__close': ['×'], '.legal__title': ['隐私政策'] } })).toEqual([]);
  expect([...document.querySelectorAll('.legal__heading')].map((h) => h.textContent?.charAt(0))).toEqual([
    '一',
    '二',
    '三',
    '四',
    '五',
    '六',
    '七',
  ]);
  expect([...document.querySelectorAll('.legal__date')].map((d) => d.textContent?.slice(0, 5))).toEqual([
    '更新日期：',
    '生效日期：',
  ]);
});
