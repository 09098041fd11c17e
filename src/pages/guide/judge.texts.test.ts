// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen } from '../../harness/drawn';
import View from './judge.vue';

test('judge draws no text and no title bar of its own', async () => {
  // The checks read the whole document, so anything the screen drew outside its own root would be
  // found too.
  await drawScreen('pages/guide/judge', View);
  expect(document.body.textContent?.trim()).toBe('');
  expect(document.querySelector('.head-nav')).toBeNull();
});
