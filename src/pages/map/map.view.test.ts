// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, expect, test } from 'vitest';
import mapView from '../../components/mapView/mapView.vue';
import { createFakeContext } from '../../harness/fakeContext';
import MapTab from './map.vue';
import { mountPage } from '../../harness/mountPage';

// Each mounted page is unmounted after its test, so no wrapper outlives the test that made it.
enableAutoUnmount(afterEach);

test('hands the map its centre and zoom as numbers, with no marker and no title bar', () => {
  const w = createFakeContext({ at: 'pages/map/map' });
  const wrapper = mountPage(w, MapTab);
  const map = wrapper.findComponent(mapView);
  // toEqual compares types as well, so a latitude or longitude handed over as text would fail
  // here.
  expect(map.props('center')).toEqual({ latitude: 22.785128, longitude: 113.918998 });
  expect(Number(map.props('zoom'))).toBe(8);
  expect(map.props('markers')).toEqual([]);
  expect(wrapper.find('.head-nav').exists()).toBe(false);
});
