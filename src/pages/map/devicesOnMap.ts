// The user's devices on the map tab: where each one is (from its BD-09 place
// as the device list answers it), how they gather into clusters when the map
// is zoomed out, and the pictures of markers and clusters.
import { pinSvg, svgUrl, type MapMarker } from '../../components/mapView/mapView';
import { project } from '../../components/mapView/basemap';
import { isRecord, text } from '../../util/answers';
import { placeOf } from '../../util/coords';
import type { LatLng } from '../../platform/types';

/** A device of the list, with its place on the map when it has one. */
export interface MapDevice {
  code: string;
  imei: string;
  type: string;
  state: string;
  address: string;
  /** GCJ-02; null when the device has no place set. */
  point: LatLng | null;
}

/** A row of the device page as a device on the map; null for a row without a device code. */
export function mapDevice(row: unknown): MapDevice | null {
  if (!isRecord(row)) return null;
  const r = row;
  const code = text(r.DeviceCode);
  if (!code) return null;
  const point = placeOf(r.lon, r.lat);
  return {
    code,
    imei: text(r.DevicePhyID),
    type: text(r.DeviceType),
    state: text(r.DeviceState),
    address: text(r.deviceBaiduAddress) + text(r.DeviceAddress),
    point,
  };
}

/** Colours of the states: normal green, offline grey, alarm (and any other state) red. */
export function stateColour(state: string): string {
  if (state === '正常') return '#19a15f';
  if (state === '离线') return '#8f959e';
  return '#e8463a';
}

export const isAlarm = (d: MapDevice) => d.state === '告警';

/** From this zoom on every device has its own marker. */
export const SINGLE_ZOOM = 16;
/** Devices closer than this on screen, in pixels, gather into one cluster (a marker is about 40 wide). */
const REACH = 56;

export interface Cluster {
  point: LatLng;
  devices: MapDevice[];
}

/**
 * The placed devices gathered at zoom `z`: each joins the first cluster whose middle lies within reach on
 * screen, else starts one; one device alone is a cluster of one.
 */
export function clusterDevices(devices: MapDevice[], z: number): Cluster[] {
  const placed = devices.filter((d): d is MapDevice & { point: LatLng } => d.point !== null);
  if (z >= SINGLE_ZOOM) return placed.map((d) => ({ point: d.point, devices: [d] }));
  const k = 2 ** z;
  const groups: Array<{ x: number; y: number; list: Array<MapDevice & { point: LatLng }> }> = [];
  for (const d of placed) {
    const [px, py] = project(d.point.longitude, d.point.latitude);
    const x = px * k;
    const y = py * k;
    const g = groups.find((o) => Math.hypot(o.x - x, o.y - y) < REACH);
    if (!g) {
      groups.push({ x, y, list: [d] });
      continue;
    }
    g.list.push(d);
    g.x += (x - g.x) / g.list.length;
    g.y += (y - g.y) / g.list.length;
  }
  return groups.map(({ list }) => ({
    point: {
      latitude: list.reduce((s, d) => s + d.point.latitude, 0) / list.length,
      longitude: list.reduce((s, d) => s + d.point.longitude, 0) / list.length,
    },
    devices: list,
  }));
}

const DEVICE_ICONS = new Map<string, string>();

function deviceIcon(state: string): string {
  const colour = stateColour(state);
  let url = DEVICE_ICONS.get(colour);
  if (!url) DEVICE_ICONS.set(colour, (url = svgUrl(pinSvg(colour))));
  return url;
}

/** A round cluster with its count, and a red badge with the count of its alarms when it has any. */
export function clusterSvg(count: number, alarms: number): string {
  const fill = alarms > 0 ? '#f0643c' : '#2f7bf6';
  const badge =
    alarms > 0
      ? `<circle cx="45" cy="11" r="10" fill="#e0261b" stroke="#fff" stroke-width="2"/>` +
        `<text x="45" y="15" font-size="${alarms > 99 ? 8 : 11}" text-anchor="middle" fill="#fff" font-weight="700">${alarms > 999 ? '999+' : alarms}</text>`
      : '';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56" font-family="sans-serif">' +
    `<circle cx="28" cy="30" r="23" fill="${fill}" opacity="0.25"/>` +
    `<circle cx="28" cy="30" r="17" fill="${fill}" stroke="#fff" stroke-width="2.5"/>` +
    `<text x="28" y="35" font-size="${count > 999 ? 11 : 14}" text-anchor="middle" fill="#fff" font-weight="700">${count > 9999 ? '9999+' : count}</text>` +
    badge +
    '</svg>'
  );
}

export const DEVICE_PREFIX = 'device:';
export const CLUSTER_PREFIX = 'cluster:';

/** The markers of the clusters: a coloured pin for a device alone (larger for the one `chosen`), a counted circle for more. */
export function clusterMarkers(clusters: Cluster[], chosen = ''): MapMarker[] {
  return clusters.map((c, i) => {
    if (c.devices.length === 1) {
      const d = c.devices[0]!;
      const big = d.code === chosen;
      return {
        id: DEVICE_PREFIX + d.code,
        ...c.point,
        icon: deviceIcon(d.state),
        width: big ? 40 : 30,
        height: big ? 53 : 40,
        anchor: 'tip' as const,
      };
    }
    return {
      id: CLUSTER_PREFIX + i,
      ...c.point,
      icon: svgUrl(clusterSvg(c.devices.length, c.devices.filter(isAlarm).length)),
      width: 56,
      height: 56,
    };
  });
}
