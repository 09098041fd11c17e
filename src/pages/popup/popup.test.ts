/*
 * Drives the summary page's controller against a fake context, without drawing the view. Both
 * tests start with the summary open over My, then read the fake's route stack and navigation log
 * to see what a call did.
 */
import { expect, test } from 'vitest';
import { createFakeContext } from '../../harness/fakeContext';
import { usePopup } from './popup.controller';

function openFromMy() {
  const w = createFakeContext({ at: 'pages/my/my' });
  w.nav.navigateTo('/pages/popup/popup');
  return { w, c: usePopup(w.ctx) };
}

test('确定 or the mask goes back to My, and a second tap does not close My as well', () => {
  const { w, c } = openFromMy();
  c.goBack();
  c.goBack();
  expect(w.routes()).toEqual(['pages/my/my']);
  expect(w.nav.log.filter((r) => r.kind === 'back')).toHaveLength(1);
  expect(w.app.quits).toBe(0);
});

test.each([
  ['goserve', '/pages/my/serveClause/serveClause'],
  ['goPrivacy', '/pages/my/clausePrivacy/clausePrivacy'],
] as const)('%s opens %s on top of the summary', (action, url) => {
  const { w, c } = openFromMy();
  c[action]();
  expect(w.nav.log.at(-1)).toEqual({ kind: 'open', url });
  // Routes on the stack carry no leading slash, so the first character of `url` is cut before
  // comparing.
  expect(w.routes()).toEqual(['pages/my/my', 'pages/popup/popup', url.slice(1)]);
});
