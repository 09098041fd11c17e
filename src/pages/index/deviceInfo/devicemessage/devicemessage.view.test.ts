// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { createFakeContext } from '../../../../harness/fakeContext';
import MapView from '../../../../components/mapView/mapView.vue';
import Devicemessage from './devicemessage.vue';
import { mountPage } from '../../../../harness/mountPage';

// Each test mounts a page of its own; unmounting it afterwards keeps its elements and watchers out
// of the next test.
enableAutoUnmount(afterEach);

const AT = 'pages/index/deviceInfo/devicemessage/devicemessage';

/**
 * Mounts the page on scripted answers. entries are added to the detail answer and record to the
 * device record; both are spread last, so they can also replace a default, as the test without a
 * place does with an empty lat and lon.
 */
async function mountDetail(type: string, entries: Record<string, string>, record: unknown = {}) {
  const w = createFakeContext({
    store: { Token: 't', devicecode: 'DV1', devicename: '8600' },
    at: 'pages/index/index',
  });
  w.nav.navigateTo('/' + AT);
  w.http.reply('/DeviceApi/GetDeviceDetail', {
    body: {
      data: [{ DeviceType: type, lat: '22.5', lon: '114.0', mobiles: '138', deviceId: 'd1', ...(record as object) }],
    },
  });
  w.http.reply('APPGetDeviceDetail', {
    body: Object.fromEntries(
      Object.entries({ deviceType: type, deviceState: '正常', ...entries }).map(([k, v], i) => [i, `${k}^${v}`]),
    ),
  });
  // One limit row without a value: enough to show a default for the voltage, while the other
  // quantities stay without a limit.
  w.http.reply('GetDeviceWaringValueForDeviceCode', {
    body: { data: [{ RowName: 'A_Vol_BIG', RowVal: '', RowUint: 'V' }] },
  });
  // The map is replaced by a bare element that still declares its props, so tests can read what
  // the page hands to it without drawing a real map.
  const wrapper = mountPage(w, Devicemessage, {
    global: {
      stubs: { mapView: { template: '<div class="map-stub" />', props: ['center', 'zoom', 'markers', 'area'] } },
    },
  });
  await w.settle();
  // Vue updates the elements after the state has changed, so one more tick is awaited before
  // anything is looked up.
  await nextTick();
  return { ...w, wrapper };
}

const rowTexts = (w: Awaited<ReturnType<typeof mountDetail>>['wrapper']) =>
  w.findAll('.devmsg__row').map((r) => r.findAll('span').map((s) => s.text()));

describe('device detail view', () => {
  test('draws each reading beside its threshold; what is not reported stays empty', async () => {
    const { wrapper } = await mountDetail('ORV_CH_K22', { A_Lele: '12mA', gate_status: '合闸' });
    expect(rowTexts(wrapper)).toEqual([
      ['设备箱', '实时值', '报警阀值'],
      ['剩余电流', '12mA', ''],
      ['A相电流', '', ''],
      ['A相电压', '', '275V'],
    ]);
    expect(wrapper.find('[data-registration]').text()).toContain('闸位状态：合闸');
    expect(wrapper.find('.devmsg__text--ok').text()).toBe('正常');
  });

  test('a type without thresholds has two columns', async () => {
    const { wrapper } = await mountDetail('GRIDVB', { L_Ele: '3mA' });
    expect(rowTexts(wrapper).slice(0, 2)).toEqual([
      ['设备箱', '实时值'],
      ['剩余电流', '3mA'],
    ]);
  });

  test('the buttons and the title bar text run their actions', async () => {
    const { wrapper, routes } = await mountDetail('ORV_CH_K12', {});
    expect(wrapper.find('[data-values]').exists()).toBe(false);
    expect(wrapper.findAll('.devmsg__button').map((b) => b.text())).toEqual(['设备操作', '报警处理']);
    await wrapper.find('[data-action="goalarm"]').trigger('click');
    expect(routes().at(-1)).toBe('pages/index/deviceInfo/devicemessage/alarm/alarm');
    await wrapper.find('.head-nav__right').trigger('click');
    // The wrapper stays mounted after the first navigation, so the second click still reaches this
    // page.
    expect(routes().at(-1)).toBe('pages/index/deviceInfo/devicemessage/changemessage/changemessage');
  });

  test('once the position is known the map gets the zoom and the device marker', async () => {
    const { wrapper } = await mountDetail('RQL63', {});
    // The lookup by the imported component also finds its stub.
    const map = wrapper.findComponent(MapView);
    expect(map.exists()).toBe(true);
    expect(map.props('zoom')).toBe(16);
    expect(map.props('markers')).toHaveLength(1);
    expect(wrapper.find('[data-unplaced]').exists()).toBe(false);
  });

  test('a device without a place shows the map of its county, says "未设置位置" and draws no marker there', async () => {
    const { wrapper } = await mountDetail('RQL63', {}, { lat: '', lon: '', deviceBaiduAddress: '广东省深圳市南山区' });
    const map = wrapper.findComponent(MapView);
    expect(map.props('area')).toEqual({ provice: '广东省', city: '深圳市', county: '南山区' });
    expect((map.props('markers') as Array<{ latitude?: number }>).every((m) => m.latitude === undefined)).toBe(true);
    expect(wrapper.find('[data-unplaced]').text()).toBe('未设置位置');
  });

  test('readings and limits name a face that has "℃" before the generic fallback, which may draw it blank', () => {
    // The style is read from the source, because the simulated browser does not draw fonts. The
    // path is relative, so the tests must run from the project root.
    const sfc = readFileSync('src/pages/index/deviceInfo/devicemessage/devicemessage.vue', 'utf8');
    const stack = /\.devmsg__cell-limit\s*\{\s*font-family:\s*([^;]+);/.exec(sfc)?.[1] ?? '';
    const faces = stack.split(',').map((f) => f.trim().replace(/['"]/g, ''));
    // This check has to stand beside the next one: a missing face has index -1, which would pass
    // as "before sans-serif".
    expect(faces).toContain('DejaVu Sans');
    expect(faces.indexOf('DejaVu Sans')).toBeLessThan(faces.indexOf('sans-serif'));
  });
});
