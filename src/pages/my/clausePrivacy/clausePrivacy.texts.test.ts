// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen } from '../../../harness/drawn';
import View from './clausePrivacy.vue';

// The "×", the title and the numbered sections it shares with the terms page: serveClause/legalPage.texts.test.ts.
test('the privacy page shows its update and effective dates', async () => {
  await drawScreen('pages/my/clausePrivacy/clausePrivacy', View);
  expect([...document.querySelectorAll('.legal__date')].map((d) => d.textContent?.slice(0, 5))).toEqual([
    '更新日期：',
    '生效日期：',
  ]);
});
