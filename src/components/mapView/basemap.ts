// The offline base map: land and water, the outlines of provinces, cities and
// districts and their names, cut from division outlines when the app is built
// (scripts/basemap) and drawn by the map view under its markers. Positions are
// GCJ-02, like every map of the app. Nothing here needs the map library.
import type { LatLng } from '../../platform/types';

/** The layers of the file, drawn in this order. */
export type LayerKind = 'abroad' | 'province' | 'city' | 'district';

/** One division as the built file carries it. */
export interface RawFeature {
  /** Name as the map shows it (such as "广东", "深圳", "宝安区"). */
  n: string;
  /** Name of the division it lies in, for the look-up of an address ("深圳" for "宝安区"). */
  in?: string;
  /** Label point, in file units; no label without it. */
  p?: [number, number];
  /** Zoom levels at which the label shows: from, and up to (inclusive). */
  lz?: [number, number];
  /** From this zoom on the outline gives way to a finer layer. */
  hz?: number;
  /** Rings: the first point in file units, then the steps from point to point (none: a name only). */
  r: number[][];
}

export interface RawLayer {
  kind: LayerKind;
  /** The layer is drawn from this zoom on. */
  minZoom: number;
  features: RawFeature[];
  /**
   * Borders between two divisions of the layer, as open lines (first point, then steps), each with the zoom
   * from which it gives way to a finer layer (0 for never). Coasts are not among them: land meets water there.
   */
  lines?: Array<{ hz?: number; l: number[] }>;
}

export interface RawBaseMap {
  /** File units per degree. */
  scale: number;
  layers: RawLayer[];
}

/** Size of the world at zoom 0, in pixels: the map library's own square. */
export const WORLD = 256;
const MAX_LAT = 85.0511287798;

/** Web Mercator at zoom 0, as the map library projects: x to the east, y to the south, 0 to 256. */
export function project(lon: number, lat: number): [number, number] {
  const l = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const s = Math.sin((l * Math.PI) / 180);
  return [((lon + 180) / 360) * WORLD, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD];
}

export function unproject(x: number, y: number): LatLng {
  const lon = (x / WORLD) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / WORLD;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: lon };
}

export interface Feature {
  name: string;
  parent: string;
  /** Label point, projected at zoom 0. */
  label: [number, number] | null;
  labelFrom: number;
  labelTo: number;
  hideFrom: number;
  /** Rings as x, y pairs projected at zoom 0. */
  rings: Float64Array[];
  /** minX, minY, maxX, maxY at zoom 0. */
  box: [number, number, number, number];
}

export interface Line {
  points: Float64Array;
  hideFrom: number;
  box: [number, number, number, number];
}

export interface Layer {
  kind: LayerKind;
  minZoom: number;
  features: Feature[];
  lines: Line[];
}

export interface BaseMap {
  layers: Layer[];
}

const isInt = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);

function decodeRing(r: unknown, scale: number, least = 6): Float64Array | null {
  if (!Array.isArray(r) || r.length < least || r.length % 2 !== 0 || !r.every(isInt)) return null;
  const out = new Float64Array(r.length);
  let x = 0;
  let y = 0;
  for (let i = 0; i < r.length; i += 2) {
    x += r[i] as number;
    y += r[i + 1] as number;
    const [px, py] = project(x / scale, y / scale);
    out[i] = px;
    out[i + 1] = py;
  }
  return out;
}

function boxOf(rings: Float64Array[]): [number, number, number, number] {
  const b: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const r of rings)
    for (let i = 0; i < r.length; i += 2) {
      b[0] = Math.min(b[0], r[i]!);
      b[1] = Math.min(b[1], r[i + 1]!);
      b[2] = Math.max(b[2], r[i]!);
      b[3] = Math.max(b[3], r[i + 1]!);
    }
  return b;
}

const KINDS: readonly LayerKind[] = ['abroad', 'province', 'city', 'district'];

/** Reads the built file; parts that do not read are left out, a file that does not read at all gives null. */
export function decodeBaseMap(raw: unknown): BaseMap | null {
  if (!raw || typeof raw !== 'object') return null;
  const { scale, layers } = raw as Partial<RawBaseMap>;
  if (!isInt(scale) || scale <= 0 || !Array.isArray(layers)) return null;
  const out: Layer[] = [];
  for (const l of layers as unknown[]) {
    if (!l || typeof l !== 'object') continue;
    const layer = l as Partial<RawLayer>;
    if (!KINDS.includes(layer.kind as LayerKind) || !Array.isArray(layer.features)) continue;
    const features: Feature[] = [];
    for (const f of layer.features as unknown[]) {
      if (!f || typeof f !== 'object') continue;
      const raw = f as Partial<RawFeature>;
      const rings = (Array.isArray(raw.r) ? raw.r : [])
        .map((r) => decodeRing(r, scale))
        .filter((r): r is Float64Array => r !== null);
      const p = raw.p;
      const label = Array.isArray(p) && p.length === 2 && p.every(isInt) ? project(p[0] / scale, p[1] / scale) : null;
      // A division of a finer layer may carry only its name; its land is drawn by a coarser one.
      if (!rings.length && !label) continue;
      const lz: [number, number] =
        Array.isArray(raw.lz) && raw.lz.length === 2 && raw.lz.every(isInt) ? raw.lz : [99, 99];
      features.push({
        name: typeof raw.n === 'string' ? raw.n : '',
        parent: typeof raw.in === 'string' ? raw.in : '',
        label: label && typeof raw.n === 'string' && raw.n ? label : null,
        labelFrom: lz[0],
        labelTo: lz[1],
        hideFrom: isInt(raw.hz) ? raw.hz : Infinity,
        rings,
        box: boxOf(rings),
      });
    }
    const lines: Line[] = [];
    for (const ln of Array.isArray(layer.lines) ? (layer.lines as unknown[]) : []) {
      if (!ln || typeof ln !== 'object') continue;
      const { l, hz } = ln as { l?: unknown; hz?: unknown };
      const points = decodeRing(l, scale, 4);
      if (!points) continue;
      lines.push({ points, hideFrom: isInt(hz) && hz > 0 ? hz : Infinity, box: boxOf([points]) });
    }
    out.push({ kind: layer.kind as LayerKind, minZoom: isInt(layer.minZoom) ? layer.minZoom : 0, features, lines });
  }
  return out.length ? { layers: out } : null;
}

/** Colours of the base map. */
export const STYLE = {
  water: '#aad3f2',
  land: '#f5f3ee',
  abroad: '#ecebe6',
  abroadLine: '#d3d1ca',
  province: '#b9a3c9',
  city: '#c9b8d3',
  district: '#d8cde0',
  text: '#4a4a52',
  halo: 'rgba(255,255,255,0.92)',
  area: '#8c8296',
} as const;

export interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(rule?: CanvasFillRule): void;
  stroke(): void;
  setLineDash(segments: number[]): void;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
}

/** From this zoom on, every other square carries the name of the area it lies in. */
export const AREA_ZOOM = 12;

function insideRings(rings: Float64Array[], x: number, y: number): boolean {
  let inside = false;
  for (const r of rings)
    for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
      const xi = r[i]!;
      const yi = r[i + 1]!;
      const xj = r[j]!;
      const yj = r[j + 1]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  return inside;
}

/** The name of the finest division that holds the point (zoom-0 pixels): district, else city, else province. */
export function areaAt(map: BaseMap, x: number, y: number): string {
  for (const kind of ['district', 'city', 'province'] as const)
    for (const layer of map.layers)
      if (layer.kind === kind)
        for (const f of layer.features) {
          const [a, b, c, d] = f.box;
          if (f.name && x >= a && x <= c && y >= b && y <= d && insideRings(f.rings, x, y)) return f.name;
        }
  return '';
}

const meets = (box: [number, number, number, number], k: number, x0: number, y0: number, x1: number, y1: number) =>
  !(box[2] * k < x0 || box[0] * k > x1 || box[3] * k < y0 || box[1] * k > y1);

/** Lays one run of points into the path, in square pixels; points closer than half a pixel are run together. */
function trace(g: Canvas2D, r: Float64Array, k: number, ox: number, oy: number, closed: boolean) {
  let lx = r[0]! * k - ox;
  let ly = r[1]! * k - oy;
  g.moveTo(lx, ly);
  for (let i = 2; i < r.length; i += 2) {
    const x = r[i]! * k - ox;
    const y = r[i + 1]! * k - oy;
    if (Math.abs(x - lx) < 0.5 && Math.abs(y - ly) < 0.5 && i < r.length - 2) continue;
    g.lineTo(x, y);
    lx = x;
    ly = y;
  }
  if (closed) g.closePath();
}

/**
 * Draws the square of `size` pixels whose top left corner is the pixel (`px`, `py`) of zoom `z`: water,
 * land, then the borders, finest first so the coarser ones lie over them.
 */
export function drawSquare(g: Canvas2D, map: BaseMap, z: number, px: number, py: number, size: number): void {
  const k = 2 ** z;
  // A border that lies a little outside the square still shows its width inside.
  const [x0, y0, x1, y1] = [px - 3, py - 3, px + size + 3, py + size + 3];
  g.fillStyle = STYLE.water;
  g.fillRect(0, 0, size, size);
  g.lineJoin = 'round';
  const shown = map.layers.filter((l) => z >= l.minZoom);
  for (const layer of shown) {
    g.fillStyle = layer.kind === 'abroad' ? STYLE.abroad : STYLE.land;
    for (const f of layer.features) {
      if (z >= f.hideFrom || !meets(f.box, k, x0, y0, x1, y1)) continue;
      // One path per division, so an enclave drawn as a hole of its neighbour is filled by its own shape.
      g.beginPath();
      for (const r of f.rings) trace(g, r, k, px, py, true);
      g.fill('evenodd');
    }
  }
  const looks: Array<[LayerKind, string, number, number[]]> = [
    ['abroad', STYLE.abroadLine, 1, []],
    ['district', STYLE.district, 1.2, [5, 3]],
    ['city', STYLE.city, z >= 9 ? 1.6 : 1.1, []],
    ['province', STYLE.province, z >= 6 ? 2 : 1.2, []],
  ];
  for (const [kind, colour, width, dash] of looks) {
    g.strokeStyle = colour;
    g.lineWidth = width;
    g.setLineDash(dash);
    g.beginPath();
    for (const layer of shown) {
      if (layer.kind !== kind) continue;
      // Abroad, every edge is drawn: the national border runs between this layer and the provinces.
      if (kind === 'abroad') {
        for (const f of layer.features)
          if (meets(f.box, k, x0, y0, x1, y1)) for (const r of f.rings) trace(g, r, k, px, py, true);
        continue;
      }
      for (const ln of layer.lines)
        if (z < ln.hideFrom && meets(ln.box, k, x0, y0, x1, y1)) trace(g, ln.points, k, px, py, false);
    }
    g.stroke();
  }
  g.setLineDash([]);
  // Close in, the divisions' own names lie far off screen: the squares say where they are, every other one.
  if (z >= AREA_ZOOM && ((px + py) / size) % 2 === 0) {
    const name = areaAt(map, (px + size / 2) / k, (py + size / 2) / k);
    if (name) {
      g.font = `13px sans-serif`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.lineWidth = 3;
      g.strokeStyle = STYLE.halo;
      g.strokeText(name, size / 2, size / 2);
      g.fillStyle = STYLE.area;
      g.fillText(name, size / 2, size / 2);
    }
  }
}

export interface PlacedLabel {
  text: string;
  kind: LayerKind;
  /** Pixel at zoom z. */
  x: number;
  y: number;
}

const FONT_PX: Record<LayerKind, number> = { abroad: 12, province: 14, city: 13, district: 12 };
export const labelFont = (kind: LayerKind) => FONT_PX[kind];

/** The box a label takes on screen, with a little room round it. */
function labelBox(l: PlacedLabel): [number, number, number, number] {
  const size = FONT_PX[l.kind];
  const w = [...l.text].length * size + 8;
  const h = size + 8;
  return [l.x - w / 2, l.y - h / 2, l.x + w / 2, l.y + h / 2];
}

/**
 * The names shown at zoom `z`: those whose zoom range holds `z`, the finer divisions first, and of the
 * rest only those that do not run into a name already placed.
 */
export function labelsAt(map: BaseMap, z: number): PlacedLabel[] {
  const k = 2 ** z;
  const order: Record<LayerKind, number> = { district: 0, city: 1, province: 2, abroad: 3 };
  const wanted: PlacedLabel[] = [];
  for (const layer of map.layers) {
    if (z < layer.minZoom) continue;
    for (const f of layer.features) {
      if (!f.label || z < f.labelFrom || z > f.labelTo || z >= f.hideFrom) continue;
      wanted.push({ text: f.name, kind: layer.kind, x: f.label[0] * k, y: f.label[1] * k });
    }
  }
  wanted.sort((a, b) => order[a.kind] - order[b.kind]);
  const placed: PlacedLabel[] = [];
  const boxes: Array<[number, number, number, number]> = [];
  for (const l of wanted) {
    const b = labelBox(l);
    if (boxes.some((o) => b[0] < o[2] && b[2] > o[0] && b[1] < o[3] && b[3] > o[1])) continue;
    boxes.push(b);
    placed.push(l);
  }
  return placed;
}

/** Where a division of an address lies: its label point and a zoom that shows it whole. */
export interface Place {
  point: LatLng;
  zoom: number;
}

const ZOOM_OF: Record<LayerKind, number> = { abroad: 5, province: 7, city: 10, district: 12 };

/** Whether the map's short name (广东, 深圳) names the address piece (广东省, 深圳市). */
const names = (short: string, piece: string) => short !== '' && piece.startsWith(short);

/**
 * The finest division of an address found on the map: the county of its city, else the city, else the
 * province; null when none is there.
 */
export function findPlace(map: BaseMap, at: { provice: string; city: string; county: string }): Place | null {
  const find = (kind: LayerKind, piece: string, parent: string) => {
    if (!piece) return null;
    for (const layer of map.layers)
      if (layer.kind === kind)
        for (const f of layer.features)
          if (f.label && names(f.name, piece) && (!parent || !f.parent || names(f.parent, parent))) return f;
    return null;
  };
  const hit: Array<[Feature | null, LayerKind]> = [
    [find('district', at.county, at.city), 'district'],
    // A municipality's districts stand where a city would (北京市东城区).
    [find('district', at.city, at.provice), 'district'],
    [find('city', at.city, at.provice), 'city'],
    [find('province', at.provice, ''), 'province'],
  ];
  for (const [f, kind] of hit) if (f?.label) return { point: unproject(f.label[0], f.label[1]), zoom: ZOOM_OF[kind] };
  return null;
}
