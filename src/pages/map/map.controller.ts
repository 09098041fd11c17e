// The map tab: the region around a fixed centre, to pan and zoom. It shows no
// devices and asks the services for nothing.
import { reactive } from 'vue';
import { tokenOf, type PlatformContext } from '../../app/context';
import type { MapMarker } from '../../components/mapView/mapView';

export function useMap(ctx: PlatformContext) {
  const state = reactive({
    /** The fixed centre, in the map's own coordinates (GCJ-02). */
    centLon: '113.918998',
    centLat: '22.785128',
    scale: '8',
    markers: [] as MapMarker[],
    token: tokenOf(ctx),
  });

  /** Kept as the tab's mount step; it draws nothing yet. */
  function getpolyline() {}

  return {
    state,
    onMounted() {
      getpolyline();
    },
    getpolyline,
  };
}
