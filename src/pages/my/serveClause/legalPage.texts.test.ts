// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import PrivacyView from '../clausePrivacy/clausePrivacy.vue';
import TermsView from './serveClause.vue';

// One body for both pages, which share the `legal__` class names. Each heading is cut to its first
// character, so the check covers the number and order of the sections without tying the test to
// their wording.
test.each([
  { page: 'privacy', route: 'pages/my/clausePrivacy/clausePrivacy', view: PrivacyView, title: '隐私政策' },
  { page: 'terms', route: 'pages/my/serveClause/serveClause', view: TermsView, title: '服务条款' },
])('the $page page shows "×", its title and seven numbered sections', async ({ route, view, title }) => {
  await drawScreen(route, view);
  expect(textDifferences({ lists: { '.legal__close': ['×'], '.legal__title': [title] } })).toEqual([]);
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
