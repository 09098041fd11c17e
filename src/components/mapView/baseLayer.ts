// The base map on a Leaflet map: land and borders drawn square by square into
// canvases under everything else, and the names of the divisions shown by zoom
// above the tiles and under the markers.
import type * as Leaflet from 'leaflet';
import baseMapUrl from 'virtual:korvel-basemap';
import { decodeBaseMap, drawSquare, labelFont, labelsAt, unproject, type BaseMap } from './basemap';

export { findPlace } from './basemap';

type L = typeof Leaflet;

let loading: Promise<BaseMap | null> | null = null;

/** The base map, fetched once for the run when the first map screen asks for it; null when it did not come. */
export function loadBaseMap(url = baseMapUrl): Promise<BaseMap | null> {
  loading ??= fetch(url)
    .then((r) => (r.ok ? r.json() : null))
    .then((raw: unknown) => decodeBaseMap(raw))
    .catch(() => null)
    .then((map) => {
      // A later screen may try again.
      if (!map) loading = null;
      return map;
    });
  return loading;
}

export interface BaseLayers {
  remove(): void;
  /** Shows or hides the names (a tile provider draws its own). */
  showLabels(on: boolean): void;
}

const LABEL_PANE = 'korvel-labels';

export function addBaseMap(Lm: L, map: Leaflet.Map, data: BaseMap, opts: { labels: boolean; zIndex: number }) {
  const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
  const Squares = Lm.GridLayer.extend({
    createTile(coords: Leaflet.Coords): HTMLElement {
      const size = (this as Leaflet.GridLayer).getTileSize();
      const canvas = document.createElement('canvas');
      canvas.width = size.x * ratio;
      canvas.height = size.y * ratio;
      const g = canvas.getContext('2d');
      if (g) {
        g.scale(ratio, ratio);
        drawSquare(g, data, coords.z, coords.x * size.x, coords.y * size.y, size.x);
      }
      return canvas;
    },
  }) as unknown as new (o: Leaflet.GridLayerOptions) => Leaflet.GridLayer;
  const squares = new Squares({ zIndex: opts.zIndex, minZoom: 0, maxZoom: 22 }).addTo(map);

  if (!map.getPane(LABEL_PANE)) {
    const pane = map.createPane(LABEL_PANE);
    // Over the tiles (200) and the outlines (400), under the markers (600).
    pane.style.zIndex = '450';
    pane.style.pointerEvents = 'none';
  }
  const names = Lm.layerGroup();
  let labelsOn = opts.labels;

  function drawLabels() {
    names.clearLayers();
    if (!labelsOn) return;
    const z = map.getZoom();
    const k = 2 ** z;
    for (const l of labelsAt(data, z)) {
      const at = unproject(l.x / k, l.y / k);
      const el = document.createElement('span');
      el.className = `map-view__name map-view__name--${l.kind}`;
      el.style.fontSize = `${labelFont(l.kind)}px`;
      el.textContent = l.text;
      const icon = Lm.divIcon({ html: el, className: 'map-view__name-box', iconSize: [0, 0] });
      names.addLayer(
        Lm.marker([at.latitude, at.longitude], { icon, interactive: false, keyboard: false, pane: LABEL_PANE }),
      );
    }
  }

  names.addTo(map);
  drawLabels();
  map.on('zoomend', drawLabels);

  return {
    remove() {
      map.off('zoomend', drawLabels);
      names.remove();
      squares.remove();
    },
    showLabels(on: boolean) {
      if (on === labelsOn) return;
      labelsOn = on;
      drawLabels();
    },
  } satisfies BaseLayers;
}
