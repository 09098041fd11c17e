// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import mapView from './mapView.vue';
import type { MapMarker } from './mapView';

// Each wrapper is unmounted after its test. mountMap attaches to document.body, so without this
// old map containers would pile up there.
enableAutoUnmount(afterEach);

/**
 * A position in range, so a marker that spreads it passes pointOf and is drawn, while a marker
 * without it is skipped.
 */
const CENTER = { latitude: 22.5431, longitude: 114.0579 };

interface Exposed {
  getCenter(): { latitude: number; longitude: number };
  setCenter(p: { latitude: number; longitude: number }, zoom?: number): void;
  invalidate(): void;
}

/**
 * Props given by a test are spread after the default centre and replace it whole, so `center: {}`
 * really means no centre.
 */
async function mountMap(
  props: {
    center?: object;
    zoom?: number;
    markers?: MapMarker[];
    tileUrl?: string;
    area?: { provice: string; city: string; county: string };
  } = {},
) {
  const wrapper = mount(mapView, { props: { center: CENTER, ...props }, attachTo: document.body });
  // Leaflet adds this class to its container when the map is created, which happens some time
  // after mounting. Before that there are no pins to find and no map to take events, so a test
  // that skipped this wait would race the library.
  await vi.waitFor(() => expect(wrapper.element.classList.contains('leaflet-container')).toBe(true));
  return { wrapper, api: wrapper.vm as unknown as Exposed };
}

/**
 * Returns a fresh array in page order at each call, so call it again after a change instead of
 * keeping an earlier result.
 */
const icons = (el: Element) => [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];

describe('map view', () => {
  test('draws a pin for each marker with a position and reports taps on it by id', async () => {
    // The marker with id 7 has no coordinates, so three markers give two pins and pins[1] belongs
    // to 'b', not to 7.
    const { wrapper } = await mountMap({
      markers: [{ id: 1001, ...CENTER }, { id: 7 }, { id: 'b', latitude: 22.55, longitude: 114.06 }],
    });
    const pins = icons(wrapper.element);
    expect(pins).toHaveLength(2);
    // No icon was given, so the source is PIN_URL, the drawn pin as a data address.
    expect(pins[0]!.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // The click must bubble, because Leaflet listens on the map container and works out from there
    // which marker was hit.
    pins[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(wrapper.emitted('markertap')).toEqual([['b']]);
    // A tap on a pin must not count as a tap on the map beneath it as well.
    expect(wrapper.emitted('tap')).toBeUndefined();
  });

  test('redraws the markers when the list changes', async () => {
    const { wrapper } = await mountMap({ markers: [{ id: 1 }] });
    expect(icons(wrapper.element)).toHaveLength(0);
    // The id stays 1 and only the position is new, so the redraw has to follow the marker's
    // content and not just its id.
    await wrapper.setProps({ markers: [{ id: 1, ...CENTER }] });
    expect(icons(wrapper.element)).toHaveLength(1);
  });

  test('shows a marker title as text, never as markup', async () => {
    const title = '<img src=x onerror=alert(1)>南山区';
    const { wrapper } = await mountMap({ markers: [{ id: 1, ...CENTER, title }] });
    const label = wrapper.element.querySelector('.leaflet-tooltip');
    // Equality with the full string, angle brackets included, holds only if the title went in as
    // text; parsed as markup, the tag would vanish from textContent and appear as an img element.
    expect(label?.textContent).toBe(title);
    expect(label?.querySelector('img')).toBeNull();
  });

  test('starts at the given centre and follows it without raising regionchange', async () => {
    const { wrapper, api } = await mountMap();
    expect(api.getCenter().latitude).toBeCloseTo(CENTER.latitude, 6);
    await wrapper.setProps({ center: { latitude: 22.6, longitude: 114.1 } });
    expect(api.getCenter()).toEqual({ latitude: 22.6, longitude: 114.1 });
    // Moves made through the exposed method count as the caller's own, just like those made
    // through props.
    api.setCenter({ latitude: 30.28, longitude: 120.15 }, 12);
    expect(api.getCenter()).toEqual({ latitude: 30.28, longitude: 120.15 });
    await wrapper.setProps({ zoom: 10 });
    api.invalidate();
    // The centre prop, setCenter, the zoom prop and invalidate have all run by now. The event is
    // kept for moves by the user, so a parent that copies it back into its props is not answered
    // with another event.
    expect(wrapper.emitted('regionchange')).toBeUndefined();
  });

  test('on the base map alone a close view opens where the districts show; with tiles, as asked', async () => {
    const bare = await mountMap({ zoom: 17, tileUrl: '' });
    // Exposed offers no way to read the zoom, so a double tap is used to raise regionchange, which
    // carries it. The opening zoom is the reported one less one step.
    bare.wrapper.element.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 0, clientY: 0 }));
    await nextTick();
    // 12, and one step in by the user's double tap.
    expect(bare.wrapper.emitted<[{ zoom: number }]>('regionchange')?.at(-1)?.[0].zoom).toBe(13);
    const tiled = await mountMap({ zoom: 17, tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' });
    tiled.wrapper.element.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 0, clientY: 0 }));
    await nextTick();
    // With a tile address the requested 17 is kept, and one step in gives 18, still under
    // MAX_ZOOM.
    expect(tiled.wrapper.emitted<[{ zoom: number }]>('regionchange')?.at(-1)?.[0].zoom).toBe(18);
  });

  test('a zoom by the user raises regionchange with the new view', async () => {
    // The tile address matters here: on the base map alone the view would open at 12 and the
    // double tap would report 13 instead of 17.
    const { wrapper } = await mountMap({ zoom: 16, tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' });
    wrapper.element.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 0, clientY: 0 }));
    await nextTick();
    const events = wrapper.emitted<[{ latitude: number; longitude: number; zoom: number }]>('regionchange');
    expect(events?.at(-1)?.[0]).toMatchObject({ zoom: 17 });
    // happy-dom does no layout, so the test asks only for a real number and not for an exact
    // centre.
    expect(Number.isFinite(events?.at(-1)?.[0].latitude)).toBe(true);
  });

  test('a tap on the map reports the point', async () => {
    const { wrapper } = await mountMap();
    wrapper.element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
    const taps = wrapper.emitted<[{ latitude: number; longitude: number }]>('tap');
    expect(taps).toHaveLength(1);
    expect(Number.isFinite(taps![0]![0].latitude)).toBe(true);
  });

  test('draws the base map under the markers, with the names of its divisions; a tile provider names its own', async () => {
    // Coordinates in the file are whole numbers, degrees times the scale, longitude first. 114.05
    // × 1024 = 116787.2 is stored as 116787 and reads back as about 114.0498, which is why the
    // checks below allow a small difference.
    const S = 1024;
    const file = {
      scale: S,
      layers: [
        {
          kind: 'district',
          minZoom: 10,
          features: [{ n: '福田区', p: [Math.round(114.05 * S), Math.round(22.54 * S)], lz: [10, 99], r: [] }],
        },
      ],
    };
    // Stubbed before mounting so that the map's load meets it. Each call builds a new Response,
    // because a response body can be read only once.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(file))));
    try {
      const names = (el: Element) => [...el.querySelectorAll('.map-view__name')].map((e) => e.textContent);
      // Zoom 13 without tiles opens at 12, still above the layer's minZoom of 10, so the district
      // is drawn.
      const { wrapper } = await mountMap({ zoom: 13, tileUrl: '' });
      await vi.waitFor(() => expect(names(wrapper.element)).toEqual(['福田区']));
      // The base map is painted on canvas tiles, whereas a provider's tiles are img elements; the
      // selector tells them apart.
      expect(wrapper.element.querySelector('canvas.leaflet-tile')).not.toBeNull();
      await wrapper.setProps({ tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' });
      expect(names(wrapper.element)).toEqual([]);

      // Given no centre but an address, the map opens on its district.
      const { api } = await mountMap({ center: {}, area: { provice: '广东省', city: '深圳市', county: '福田区' } });
      // The map exists before the district is found, hence the wait. The default centre cannot
      // pass by accident: 114.0579 is 0.0079 away, and three digits allow less than 0.0005.
      await vi.waitFor(() => expect(api.getCenter().longitude).toBeCloseTo(114.05, 3));
      expect(api.getCenter().latitude).toBeCloseTo(22.54, 3);
    } finally {
      // Runs even when an expectation fails, so the fake answer does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  test('without a tile source draws no tiles but the ground', async () => {
    const { wrapper } = await mountMap({ tileUrl: '' });
    // Only img tiles are ruled out; the canvas tiles of the base map may be there.
    expect(wrapper.element.querySelector('img.leaflet-tile')).toBeNull();
    expect(wrapper.element.classList.contains('map-view')).toBe(true);
  });

  test('an odd centre opens the default view instead of failing', async () => {
    // pointOf gives null for this pair. Handed on as it is, NaN would make Leaflet throw and
    // mountMap would never see its container.
    const { api } = await mountMap({ center: { latitude: NaN, longitude: undefined } });
    expect(Number.isFinite(api.getCenter().latitude)).toBe(true);
  });

  test('leaving removes the map; leaving before the library arrived creates none', async () => {
    const { wrapper } = await mountMap({ markers: [{ id: 1, ...CENTER }] });
    // Taken before unmounting, so the detached element can still be searched for what the map left
    // behind.
    const el = wrapper.element;
    wrapper.unmount();
    expect(icons(el)).toHaveLength(0);
    expect(el.querySelector('.leaflet-pane')).toBeNull();

    // Mounted directly, since mountMap would wait for the library. With no await between mount and
    // unmount, the component is gone before its load can continue.
    const early = mount(mapView, { props: { center: CENTER, markers: [{ id: 1, ...CENTER }] } });
    const earlyEl = early.element;
    early.unmount();
    // A later map has loaded once the library arrived for the early one too.
    await mountMap();
    // Gives the early component's pending load a last chance to run, so a map created too late
    // would show in the check below.
    await flushPromises();
    expect(earlyEl.classList.contains('leaflet-container')).toBe(false);
  });
});
