// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { expect, test } from 'vitest';
import segmentTabs from './segmentTabs.vue';

test('a tap on any segment is a pick; only a tap on another segment is a change', async () => {
  const w = mount(segmentTabs, { props: { items: ['未处理', '已处理'], active: 0 } });
  // Lets the tab component finish setting up before its tabs are looked for and tapped.
  await flushPromises();
  const tabs = w.findAll('.van-tab');
  expect(tabs.map((t) => t.text())).toEqual(['未处理', '已处理']);
  await tabs[0]!.trigger('click');
  expect(w.emitted('pick')).toEqual([[0]]);
  // Segment 0 is already active, so this tap raises pick alone.
  expect(w.emitted('change')).toBeUndefined();
  await tabs[1]!.trigger('click');
  // emitted keeps the whole history, so the first tap's 0 is still listed before the new 1.
  expect(w.emitted('pick')).toEqual([[0], [1]]);
  expect(w.emitted('change')).toEqual([[1]]);
});
