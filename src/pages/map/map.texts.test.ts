// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen } from '../../harness/drawn';
import View from './map.vue';

// The query runs on the whole document, so a bar drawn outside the page's own root would fail it
// too.
test('the map tab draws no title bar', async () => {
  await drawScreen('pages/map/map', View);
  expect(document.querySelector('.head-nav')).toBeNull();
});
