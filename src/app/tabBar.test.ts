// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, test } from 'vitest';
import tabBar from './tabBar.vue';

test('the tabs are named by meaning, the current one marked as the page, their pictures decoration', () => {
  const bar = mount(tabBar, { props: { current: 'pages/map/map' } });
  const tabs = bar.findAll('button');
  expect(tabs.map((t) => t.attributes('aria-label'))).toEqual(['设备', '统计', '地图', '我的']);
  // A missing attribute comes back undefined; mapping it to null lets the list show that the other
  // three tabs carry no mark.
  expect(tabs.map((t) => t.attributes('aria-current') ?? null)).toEqual([null, null, 'page', null]);
  expect(tabs.every((t) => t.attributes('aria-selected') === undefined)).toBe(true);
  // An empty alt keeps the picture out of the button's name, which aria-label gives.
  expect(bar.findAll('img').map((i) => i.attributes('alt'))).toEqual(['', '', '', '']);
});
