// The map tab: the region around a fixed centre, to pan and zoom, with the
// user's devices on it: a pin coloured by state for each device, clusters with
// their counts (and their alarms) when zoomed out, and the devices that have no
// place listed under the map. A tapped device leads to its detail.
import { reactive } from 'vue';
import type { PlatformContext } from '../../app/context';
import { zoomOf, type MapMarker } from '../../components/mapView/mapView';
import type { LatLng } from '../../platform/types';
import {
  CLUSTER_PREFIX,
  DEVICE_PREFIX,
  SINGLE_ZOOM,
  clusterDevices,
  clusterMarkers,
  mapDevice,
  type Cluster,
  type MapDevice,
} from './devicesOnMap';
import { tokenOf } from '../../util/storeKeys';
import { openDeviceDetail } from '../../app/open';

export const DEVICE_PAGE = 'api/deviceapi/WeiXinUserGetDevice';
/** Rows asked for a page: the service's largest page, so a fleet comes in few requests. */
export const PAGE_SIZE = 100;
/** Pages asked for at most: beyond them the map shows the devices it has. */
export const MAX_PAGES = 50;
/** How old the devices shown may be when the tab shows again. */
export const REFRESH_MS = 60000;

/** What the tab asks of the map view once it is drawn. */
export interface MapHandle {
  setCenter(p: LatLng, zoom?: number): void;
}

export function useMap(ctx: PlatformContext) {
  const state = reactive({
    /** The fixed centre, in the map's own coordinates (GCJ-02). */
    centLon: '113.918998',
    centLat: '22.785128',
    scale: '8',
    markers: [] as MapMarker[],
    token: tokenOf(ctx),
    /** The user's devices, as far as they have come. */
    devices: [] as MapDevice[],
    /** The devices without a place. */
    unplaced: [] as MapDevice[],
    /** The zoom the map shows now. */
    zoom: 8,
    /** The device whose card shows, after a tap on its marker. */
    selected: null as MapDevice | null,
    /** Whether the list of devices without a place is open. */
    unplacedOpen: false,
  });

  let map: MapHandle | null = null;
  let clusters: Cluster[] = [];
  let loads = 0;
  let loadedAt: number | null = null;

  function redraw() {
    clusters = clusterDevices(state.devices, state.zoom);
    state.markers = clusterMarkers(clusters, state.selected?.code);
  }

  /** Kept as the tab's mount step; the tab draws no lines. */
  function getpolyline() {}

  /** Every page of the user's devices, one after the other; the map fills as they come. */
  function getdevices() {
    const run = ++loads;
    loadedAt = ctx.timers.now();
    const got: MapDevice[] = [];
    const page = (pageIndex: number) =>
      ctx.request({
        url: DEVICE_PAGE,
        data: {
          token: tokenOf(ctx),
          pageIndex,
          pageSize: PAGE_SIZE,
          queryDeviceId: '',
          companyName: '',
          deviceAddr: '',
          queryDeviceType: 0,
          queryState: 1,
        },
        success: (answer) => {
          if (run !== loads) return;
          const body = answer.data as { rows?: unknown; pageIndex?: unknown; pageMax?: unknown } | undefined;
          const rows = Array.isArray(body?.rows) ? (body.rows as unknown[]) : [];
          for (const r of rows) {
            const d = mapDevice(r);
            if (d && !got.some((g) => g.code === d.code)) got.push(d);
          }
          state.devices = [...got];
          state.unplaced = got.filter((d) => d.point === null);
          if (state.selected) state.selected = got.find((d) => d.code === state.selected!.code) ?? null;
          redraw();
          const max = Number(body?.pageMax);
          if (rows.length > 0 && Number.isFinite(max) && pageIndex < max && pageIndex < MAX_PAGES) page(pageIndex + 1);
        },
      });
    page(1);
  }

  /** The user moved or zoomed the map: clusters follow the zoom. */
  function regionchange(region?: { zoom?: number }) {
    const z = zoomOf(region?.zoom, state.zoom);
    if (z === state.zoom) return;
    state.zoom = z;
    redraw();
  }

  /** A device's marker shows its card; a cluster's opens the map on its devices. */
  function markertap(id: string | number) {
    const key = String(id);
    if (key.startsWith(DEVICE_PREFIX)) {
      const code = key.slice(DEVICE_PREFIX.length);
      state.selected = state.devices.find((d) => d.code === code) ?? null;
      state.unplacedOpen = false;
      redraw();
      // The tapped device moves to the middle, clear of its card.
      if (state.selected?.point) map?.setCenter(state.selected.point);
      return;
    }
    if (key.startsWith(CLUSTER_PREFIX)) {
      const c = clusters[Number(key.slice(CLUSTER_PREFIX.length))];
      if (!c) return;
      state.selected = null;
      // The screen's own moves raise no region change: the clusters follow here.
      const z = Math.min(SINGLE_ZOOM, state.zoom + 2);
      map?.setCenter(c.point, z);
      state.zoom = z;
      redraw();
    }
  }

  /** The device's detail, by the device list's road. */
  function godevicemessage(d: unknown) {
    if (!d || typeof d !== 'object') return;
    const { code, imei } = d as Partial<MapDevice>;
    if (typeof code !== 'string' || code === '') return;
    openDeviceDetail(ctx, { code, imei: typeof imei === 'string' ? imei : '', show: true });
  }

  return {
    state,
    onMounted() {
      getpolyline();
      getdevices();
    },
    /** Back on the tab a while later: states change, so the devices are asked for again. */
    onShow() {
      if (loadedAt !== null && ctx.timers.now() - loadedAt >= REFRESH_MS) getdevices();
    },
    /** The view hands over its map once drawn. */
    bindMap(handle: MapHandle | null) {
      map = handle;
    },
    getpolyline,
    getdevices,
    regionchange,
    markertap,
    godevicemessage,
    closeCard() {
      if (!state.selected) return;
      state.selected = null;
      redraw();
    },
    toggleUnplaced() {
      state.unplacedOpen = !state.unplacedOpen;
    },
  };
}
