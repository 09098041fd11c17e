// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import View from './serveClause.vue';

// Textual counterpart of the mounted test: compares the close sign and title as drawn, then the
// first character of each heading, which must run from 一 to 七 without a gap.
test('the terms page shows "×", its title and seven numbered sections', async () => {
  await drawScreen('pages/my/serveClause/serveClause', View);
  expect(textDifferences({ lists: { '.legal__close': ['×'], '.legal__title': ['服务条款'] } })).toEqual([]);
  expect([...document.querySelectorAll('.legal__heading')].map((h) => h.textContent?.charAt(0))).toEqual([
    '一',
    '二',
    '三',
    '四',
    '五',
    '六',
    '七',
  ]);
});
