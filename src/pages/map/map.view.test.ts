// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, expect, test } from 'vitest';
import { CONTEXT_KEY, ENTRY_KEY, STACK_KEY } from '../../app/page';
import mapView from '../../components/mapView/mapView.vue';
import { createFakeContext } from '../../harness/fakeContext';
import MapTab from './map.vue';

enableAutoUnmount(afterEach);

test('hands the map its centre and zoom as numbers, with no marker and no title bar', () => {
  const w = createFakeContext({ at: 'pages/map/map' });
  const wrapper = mount(MapTab, {
    global: {
      provide: { [CONTEXT_KEY as symbol]: w.ctx, [ENTRY_KEY as symbol]: w.nav.top(), [STACK_KEY as symbol]: w.nav },
    },
  });
  const map = wrapper.findComponent(mapView);
  expect(map.props('center')).toEqual({ latitude: 22.785128, longitude: 113.918998 });
  expect(Number(map.props('zoom'))).toBe(8);
  expect(map.props('markers')).toEqual([]);
  expect(wrapper.find('.head-nav').exists()).toBe(false);
});
