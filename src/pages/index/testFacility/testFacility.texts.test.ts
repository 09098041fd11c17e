// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen } from '../../../harness/drawn';
import View from './testFacility.vue';

test('testFacility draws no text and no title bar of its own', async () => {
  await drawScreen('pages/index/testFacility/testFacility', View);
  // An empty body text would not reveal a title bar without words, so the element itself is looked
  // for too.
  expect(document.body.textContent?.trim()).toBe('');
  expect(document.querySelector('.head-nav')).toBeNull();
});
