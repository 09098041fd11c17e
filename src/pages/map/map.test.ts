/*
 * Drives the map tab's controller through a fake context, with no view mounted, and checks the
 * clustering functions on their own. Rows go out in BD-09 form through queued replies, the
 * controller turns them into devices, clusters and markers, and the tests read the outcome from
 * its state and from the fake's requests, navigation and toasts. Time moves only through the fake
 * clock, so the refresh limit can be met exactly.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../harness/fakeContext';
import { bd_encrypt } from '../../util/coords';
import { clusterDevices, mapDevice, stateColour, type MapDevice } from './devicesOnMap';
import { useMap } from './map.controller';

/**
 * Written out rather than imported, so a change to the controller's `DEVICE_PAGE` makes these
 * tests fail.
 */
const PAGE = 'api/deviceapi/WeiXinUserGetDevice';

/** A device page row placed at the GCJ-02 point (lon, lat), stored in BD-09 as the service keeps it. */
function row(n: number, state: string, at: [number, number] | null) {
  // `mapDevice` converts BD-09 back to GCJ-02, so a row must be encoded first for its device to
  // land on the point given. A null place becomes empty `lon` and `lat` strings.
  const bd = at ? bd_encrypt(at[0], at[1]) : null;
  return {
    DeviceCode: `DC${n}`,
    DevicePhyID: `86772603000000${n}`,
    DeviceType: 'RQL63',
    DeviceState: state,
    DeviceAddress: `${n}号配电房`,
    deviceBaiduAddress: '广东省深圳市南山区',
    lon: bd ? bd.longitude.toFixed(6) : '',
    lat: bd ? bd.latitude.toFixed(6) : '',
  };
}

/**
 * `pageMax` decides whether the controller goes on: it asks for the next page while its own page
 * number is below this and the last page had rows.
 */
const page = (pageIndex: number, pageMax: number, rows: unknown[]): Reply => ({ body: { rows, pageIndex, pageMax } });

/**
 * Replies are queued before `onMounted`, which sends the first request at once, and are used up in
 * order, one for each page. Settling lets the whole chain of pages finish before a test looks.
 */
async function openTab(...replies: Reply[]) {
  const w = createFakeContext({ store: { Token: 'tok-3' }, at: 'pages/map/map' });
  w.http.reply(PAGE, ...replies);
  const tab = useMap(w.ctx);
  w.nav.attach(w.nav.top()!, tab);
  tab.onMounted();
  await w.settle();
  return { ...w, tab };
}

/**
 * Longitude comes first in these pairs. The two places are 0.13° apart, roughly 24 pixels at zoom
 * 8, so they share a cluster there.
 */
const NANSHAN: [number, number] = [113.93, 22.53];
const FUTIAN: [number, number] = [114.06, 22.54];

describe('map tab', () => {
  test('opens at zoom 8 around the fixed centre', async () => {
    const { tab } = await openTab(page(1, 1, []));
    expect(tab.state).toMatchObject({ centLon: '113.918998', centLat: '22.785128', scale: '8', token: 'tok-3' });
    expect(tab.state.markers).toEqual([]);
  });

  test("asks for every page of the user's devices, a hundred at a time, and places them all", async () => {
    const { tab, http } = await openTab(
      page(1, 2, [row(1, '正常', NANSHAN), row(2, '告警', FUTIAN)]),
      page(2, 2, [row(3, '离线', FUTIAN), row(4, '正常', null)]),
    );
    // Form fields arrive as strings, hence '1' and '100'. Exactly two requests are expected, since
    // page 2 of 2 is not followed by another.
    expect(http.to(PAGE).map((r) => Object.fromEntries(r.fields))).toEqual([
      expect.objectContaining({ token: 'tok-3', pageIndex: '1', pageSize: '100', queryState: '1' }),
      expect.objectContaining({ pageIndex: '2', pageSize: '100', queryState: '1' }),
    ]);
    expect(tab.state.devices.map((d) => d.code)).toEqual(['DC1', 'DC2', 'DC3', 'DC4']);
    // The one without a place is listed under the map, not drawn at (0, 0).
    expect(tab.state.unplaced.map((d) => d.code)).toEqual(['DC4']);
    expect(tab.state.markers.every((m) => Math.abs(m.latitude!) > 1)).toBe(true);
  });

  test('zoomed out, nearby devices are one cluster with its alarms; zoomed in, one coloured pin each', async () => {
    const { tab } = await openTab(
      page(1, 1, [row(1, '正常', FUTIAN), row(2, '告警', [114.061, 22.541]), row(3, '离线', [114.062, 22.539])]),
    );
    // The points differ by at most 0.002°, less than a pixel at the opening zoom of 8.
    expect(tab.state.markers).toHaveLength(1);
    // The icon is an SVG in a percent-encoded URL, so it is decoded before searching. The first
    // number is the device count, the second the badge for the single 告警 device.
    const cluster = decodeURIComponent(tab.state.markers[0]!.icon!);
    expect(cluster).toContain('>3</text>');
    expect(cluster).toContain('>1</text>');
    // 17 is past `SINGLE_ZOOM`, so clustering is skipped and pins keep the order of the rows,
    // which lets the icons be matched by index.
    tab.regionchange({ zoom: 17 });
    const icons = tab.state.markers.map((m) => decodeURIComponent(m.icon!));
    expect(icons).toHaveLength(3);
    for (const [colour, icon] of [
      [stateColour('正常'), icons[0]],
      [stateColour('告警'), icons[1]],
      [stateColour('离线'), icons[2]],
    ])
      expect(icon).toContain(`fill="${colour}"`);
  });

  test("a tap on a cluster opens the map on it; a tap on a pin shows its device; its detail by the list's road", async () => {
    const { tab, store, nav } = await openTab(page(1, 1, [row(1, '告警', FUTIAN), row(2, '正常', NANSHAN)]));
    const moves: Array<[unknown, unknown]> = [];
    // The handle must be bound before any tap: without one the controller skips the centring and
    // `moves` would stay empty.
    tab.bindMap({ setCenter: (p, z) => moves.push([p, z]) });
    tab.regionchange({ zoom: 5 });
    expect(tab.state.markers).toHaveLength(1);
    tab.markertap(tab.state.markers[0]!.id);
    // A cluster tap zooms in by two levels, capped at 16, so 5 becomes 7.
    expect(moves[0]![1]).toBe(7);
    tab.regionchange({ zoom: 16 });
    const pin = tab.state.markers.find((m) => m.id === 'device:DC1')!;
    tab.markertap(pin.id);
    expect(tab.state.selected).toMatchObject({ code: 'DC1', state: '告警', imei: '867726030000001' });
    // A pin tap recentres without passing a zoom, so the map keeps the one it has.
    expect(moves.at(-1)).toEqual([tab.state.selected!.point, undefined]);
    // Its pin stands out from the others until the card is closed.
    const size = (id: string) => tab.state.markers.find((m) => m.id === id)!.height;
    // The chosen pin is 53 high and the others 40; closing the card redraws both at 40.
    expect(size('device:DC1')).toBeGreaterThan(size('device:DC2')!);
    tab.closeCard();
    expect(size('device:DC1')).toBe(size('device:DC2'));
    // Closing the card cleared `selected`, so the pin is tapped again to have a device to open.
    // Its `imei` is what gets stored under `devicename`.
    tab.markertap(pin.id);
    tab.godevicemessage(tab.state.selected);
    expect([store.get('devicecode'), store.get('devicename')]).toEqual(['DC1', '867726030000001']);
    expect(nav.currentRoute()).toBe('pages/index/deviceInfo/devicemessage/devicemessage');
    expect(nav.top()!.query).toEqual({ show: 'true' });
  });

  test('back on the tab a minute later the devices are asked for again; sooner, not', async () => {
    const { tab, http, clock } = await openTab(
      page(1, 1, [row(1, '正常', FUTIAN)]),
      page(1, 1, [row(1, '告警', FUTIAN)]),
    );
    await clock.advance(30000);
    tab.onShow();
    expect(http.to(PAGE)).toHaveLength(1);
    // The second step brings the age to the full 60000 ms, and the limit itself already counts as
    // old enough.
    await clock.advance(30000);
    tab.onShow();
    // The repeated request is answered asynchronously; this short step lets the new state arrive.
    await clock.advance(10);
    expect(http.to(PAGE)).toHaveLength(2);
    expect(tab.state.devices[0]!.state).toBe('告警');
  });

  test('a failed page keeps the devices already in', async () => {
    // The second page fails after the first has been written to the state, and only a successful
    // answer replaces the list.
    const { tab, ui } = await openTab(page(1, 2, [row(1, '正常', FUTIAN)]), 'network');
    expect(tab.state.devices.map((d) => d.code)).toEqual(['DC1']);
    expect(ui.toasts.at(-1)?.title).toBe('加载失败');
  });
});

describe('devices on the map', () => {
  test('a device whose place is unset has none, whatever the service wrote for it', () => {
    expect(mapDevice({ ...row(1, '正常', null), lon: '0', lat: '0' })?.point).toBeNull();
  });

  test('a stored BD-09 place comes back to the map point it was picked at', () => {
    const d = mapDevice(row(1, '正常', FUTIAN))!;
    // Five digits means within 0.000005°, which leaves room for the rounding to six decimals and
    // for the conversion there and back.
    expect(d.point!.longitude).toBeCloseTo(FUTIAN[0], 5);
    expect(d.point!.latitude).toBeCloseTo(FUTIAN[1], 5);
  });

  test('devices a few pixels apart are one cluster wherever they lie; a screen apart, two', () => {
    // At zoom 12 a pixel is about 0.00034°: 0.003° is some 9 pixels, 0.1° some 290.
    const pair = (dLon: number) =>
      clusterDevices(
        [mapDevice(row(1, '正常', FUTIAN))!, mapDevice(row(2, '正常', [FUTIAN[0] + dLon, FUTIAN[1]]))!],
        12,
      );
    // Shifting the pair by about 3 pixels at a time shows that only the distance between devices
    // matters, not where they fall on the map; grouping by fixed squares could split one of these
    // pairs.
    for (const start of [0, 0.0011, 0.0022, 0.0033]) {
      const near = clusterDevices(
        [
          mapDevice(row(1, '正常', [FUTIAN[0] + start, FUTIAN[1]]))!,
          mapDevice(row(2, '正常', [FUTIAN[0] + start + 0.003, FUTIAN[1]]))!,
        ],
        12,
      );
      expect(near).toHaveLength(1);
    }
    expect(pair(0.1)).toHaveLength(2);
  });

  test('devices far apart stay apart at any zoom', () => {
    const far: MapDevice[] = [mapDevice(row(1, '正常', FUTIAN))!, mapDevice(row(2, '正常', [116.4, 39.9]))!];
    // At zoom 3 they are only about 13 pixels apart east to west but over 100 north to south, well
    // beyond the 56-pixel reach.
    expect(clusterDevices(far, 3)).toHaveLength(2);
  });
});
