// Cutting division outlines into the base map file the map view draws
// (src/components/mapView/basemap.ts reads it): points on a grid of `scale`
// units a degree, outlines simplified so that two neighbours keep one border,
// borders between neighbours kept apart from coasts, and everything written as
// steps from point to point.
import type { LayerKind, RawBaseMap, RawFeature, RawLayer } from '../../src/components/mapView/basemap.ts';

/** A ring of [lon, lat] points in degrees, as GeoJSON has it. */
export type Ring = Array<[number, number]>;

export interface SourceFeature {
  name: string;
  parent?: string;
  /** Label point in degrees; found inside the largest ring when not given. */
  label?: [number, number];
  labelZoom?: [number, number];
  hideFrom?: number;
  rings: Ring[];
}

export interface SourceLayer {
  kind: LayerKind;
  minZoom: number;
  /** Greatest distance, in grid units, by which a simplified outline may stray from the source. */
  tolerance: number;
  /** Whether the divisions' own shapes are kept (false: only their borders and names, over a coarser land). */
  shapes?: boolean;
  /** Whether borders between the divisions are kept apart (false: the outlines are drawn whole). */
  borders?: boolean;
  features: SourceFeature[];
}

/** The rings of a GeoJSON Polygon or MultiPolygon geometry (holes included). */
export function ringsOf(geometry: unknown): Ring[] {
  const g = geometry as { type?: string; coordinates?: unknown } | null;
  if (!g || !Array.isArray(g.coordinates)) return [];
  if (g.type === 'Polygon') return g.coordinates as Ring[];
  if (g.type === 'MultiPolygon') return (g.coordinates as Ring[][]).flat();
  return [];
}

/**
 * Decodes a feature collection written in the chart library's compact text form (each ring a text of
 * zigzag-coded steps, from an offset, at 1024 units a degree) into plain GeoJSON rings.
 */
export function decodeCompact(collection: {
  UTF8Encoding?: boolean;
  UTF8Scale?: number;
  features: Array<{ geometry: { type: string; coordinates: unknown; encodeOffsets?: unknown } }>;
}): void {
  if (!collection.UTF8Encoding) return;
  const scale = collection.UTF8Scale ?? 1024;
  const ring = (text: string, offset: [number, number]): Ring => {
    const out: Ring = [];
    let [x, y] = offset;
    for (let i = 0; i + 1 < text.length; i += 2) {
      let dx = text.charCodeAt(i) - 64;
      let dy = text.charCodeAt(i + 1) - 64;
      dx = (dx >> 1) ^ -(dx & 1);
      dy = (dy >> 1) ^ -(dy & 1);
      x += dx;
      y += dy;
      out.push([x / scale, y / scale]);
    }
    return out;
  };
  for (const f of collection.features) {
    const g = f.geometry;
    const offsets = g.encodeOffsets as unknown[];
    if (g.type === 'Polygon') {
      g.coordinates = (g.coordinates as string[]).map((t, i) => ring(t, offsets[i] as [number, number]));
    } else if (g.type === 'MultiPolygon') {
      g.coordinates = (g.coordinates as string[][]).map((poly, i) =>
        poly.map((t, j) => ring(t, (offsets[i] as [number, number][])[j]!)),
      );
    }
    delete g.encodeOffsets;
  }
}

type P = [number, number];
const key = (p: P) => `${p[0]},${p[1]}`;
const edgeKey = (a: P, b: P) => {
  const ka = key(a);
  const kb = key(b);
  return ka < kb ? `${ka};${kb}` : `${kb};${ka}`;
};

/** Points on the grid, each following point a step away, the closing repeat dropped. */
function onGrid(r: Ring, scale: number): P[] {
  const out: P[] = [];
  for (const [lon, lat] of r) {
    const p: P = [Math.round(lon * scale), Math.round(lat * scale)];
    const last = out.at(-1);
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  while (out.length > 1 && key(out[0]!) === key(out.at(-1)!)) out.pop();
  return out;
}

function distToSegment(p: P, a: P, b: P): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** Douglas-Peucker over a run whose ends stay. */
export function simplifyRun(run: P[], tolerance: number): P[] {
  if (run.length <= 2) return run;
  const keep = new Uint8Array(run.length);
  keep[0] = 1;
  keep[run.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, run.length - 1]];
  while (stack.length) {
    const [i, j] = stack.pop()!;
    let far = -1;
    let at = -1;
    for (let m = i + 1; m < j; m++) {
      const d = distToSegment(run[m]!, run[i]!, run[j]!);
      if (d > far) {
        far = d;
        at = m;
      }
    }
    if (at > 0 && far > tolerance) {
      keep[at] = 1;
      stack.push([i, at], [at, j]);
    }
  }
  return run.filter((_, i) => keep[i]);
}

/**
 * Simplifies every ring of a layer so that a border two divisions share is simplified once, the same for
 * both: points where the neighbour across the border changes stay, and each run between two of them is
 * simplified in the same direction whichever side it is read from.
 */
export function simplifyShared(rings: P[][][], tolerance: number): P[][][] {
  // Which divisions use each edge.
  const users = new Map<string, Set<number>>();
  rings.forEach((fr, f) =>
    fr.forEach((r) =>
      r.forEach((p, i) => {
        const k = edgeKey(p, r[(i + 1) % r.length]!);
        (users.get(k) ?? users.set(k, new Set()).get(k)!).add(f);
      }),
    ),
  );
  const side = (a: P, b: P) => [...(users.get(edgeKey(a, b)) ?? [])].sort().join(',');
  return rings.map((fr) =>
    fr.map((r) => {
      const n = r.length;
      if (n < 4) return r;
      const fixed: number[] = [];
      for (let i = 0; i < n; i++) if (side(r[(i - 1 + n) % n]!, r[i]!) !== side(r[i]!, r[(i + 1) % n]!)) fixed.push(i);
      if (fixed.length === 0) fixed.push(0);
      const out: P[] = [];
      for (let f = 0; f < fixed.length; f++) {
        const from = fixed[f]!;
        const to = f + 1 < fixed.length ? fixed[f + 1]! : fixed[0]! + n;
        const run: P[] = [];
        for (let i = from; i <= to; i++) run.push(r[i % n]!);
        const flip = key(run[0]!) > key(run.at(-1)!);
        const done = simplifyRun(flip ? [...run].reverse() : run, tolerance);
        if (flip) done.reverse();
        out.push(...done.slice(0, -1));
      }
      return out;
    }),
  );
}

function insideRings(p: [number, number], rings: P[][]): boolean {
  let inside = false;
  for (const r of rings)
    for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
      const a = r[i]!;
      const b = r[j]!;
      if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0])
        inside = !inside;
    }
  return inside;
}

/**
 * Borders between two divisions, each once, as runs of points with the two divisions' numbers. An edge
 * both use is a border; so is an edge of one whose outer side lies inside another (two outlines that
 * do not meet point for point). The rest is coast.
 */
export function sharedBorders(rings: P[][][]): Array<{ a: number; b: number; points: P[] }> {
  const users = new Map<string, number[]>();
  rings.forEach((fr, f) =>
    fr.forEach((r) =>
      r.forEach((p, i) => {
        const k = edgeKey(p, r[(i + 1) % r.length]!);
        const u = users.get(k) ?? users.set(k, []).get(k)!;
        if (!u.includes(f)) u.push(f);
      }),
    ),
  );
  const boxes = rings.map((fr) => {
    const b = [Infinity, Infinity, -Infinity, -Infinity];
    for (const r of fr)
      for (const [x, y] of r) {
        b[0] = Math.min(b[0]!, x);
        b[1] = Math.min(b[1]!, y);
        b[2] = Math.max(b[2]!, x);
        b[3] = Math.max(b[3]!, y);
      }
    return b;
  });
  /** The division, other than `f`, that holds the point; -1 for none. */
  const holder = (p: [number, number], f: number) =>
    rings.findIndex(
      (fr, o) =>
        o !== f &&
        p[0] >= boxes[o]![0]! &&
        p[0] <= boxes[o]![2]! &&
        p[1] >= boxes[o]![1]! &&
        p[1] <= boxes[o]![3]! &&
        insideRings(p, fr),
    );
  const out: Array<{ a: number; b: number; points: P[] }> = [];
  rings.forEach((fr, f) =>
    fr.forEach((r) => {
      const n = r.length;
      const turn = Math.sign(area(r)) || 1;
      // The neighbour across each edge, when this division is the one to draw it.
      const across = r.map((p, i) => {
        const q = r[(i + 1) % n]!;
        const u = users.get(edgeKey(p, q))!;
        if (u.length > 1) {
          const other = u.find((o) => o !== f);
          return u.length === 2 && other !== undefined && other > f ? other : -1;
        }
        // A little way out from the middle of the edge, on the side away from this division.
        const dx = q[0] - p[0];
        const dy = q[1] - p[1];
        const len = Math.hypot(dx, dy) || 1;
        const out: [number, number] = [
          (p[0] + q[0]) / 2 + ((turn * dy) / len) * 1.5,
          (p[1] + q[1]) / 2 - ((turn * dx) / len) * 1.5,
        ];
        return holder(out, f);
      });
      // Start where a run begins, so a run is not cut in two at the ring's first point.
      let start = across.findIndex((o, i) => o !== across[(i - 1 + n) % n]);
      if (start < 0) start = 0;
      let run: P[] = [];
      let of = -1;
      const flush = () => {
        if (of >= 0 && run.length > 1) out.push({ a: f, b: of, points: run });
        run = [];
      };
      for (let s = 0; s < n; s++) {
        const i = (start + s) % n;
        if (across[i] !== of) {
          flush();
          of = across[i]!;
        }
        if (of >= 0) {
          if (!run.length) run.push(r[i]!);
          run.push(r[(i + 1) % n]!);
        }
      }
      flush();
    }),
  );
  return out;
}

/** Area of a ring on the grid (positive or negative by its turn). */
function area(r: P[]): number {
  let s = 0;
  for (let i = 0; i < r.length; i++) {
    const a = r[i]!;
    const b = r[(i + 1) % r.length]!;
    s += a[0] * b[1] - b[0] * a[1];
  }
  return s / 2;
}

/**
 * A point well inside a ring: on the level line through its middle, the middle of the widest stretch
 * that lies inside.
 */
export function insidePoint(r: P[]): P {
  const ys = r.map((p) => p[1]);
  const y = (Math.min(...ys) + Math.max(...ys)) / 2 + 0.5;
  const xs: number[] = [];
  for (let i = 0; i < r.length; i++) {
    const a = r[i]!;
    const b = r[(i + 1) % r.length]!;
    if (a[1] <= y !== b[1] <= y) xs.push(a[0] + ((y - a[1]) * (b[0] - a[0])) / (b[1] - a[1]));
  }
  xs.sort((p, q) => p - q);
  let best: P = r[0]!;
  let width = -1;
  for (let i = 0; i + 1 < xs.length; i += 2) {
    if (xs[i + 1]! - xs[i]! > width) {
      width = xs[i + 1]! - xs[i]!;
      best = [Math.round((xs[i]! + xs[i + 1]!) / 2), Math.round(y)];
    }
  }
  return best;
}

/** Steps from point to point: the first point as it is, then the differences. */
function steps(points: P[]): number[] {
  const out: number[] = [];
  let [x, y] = [0, 0];
  for (const p of points) {
    out.push(p[0] - x, p[1] - y);
    [x, y] = p;
  }
  return out;
}

export function cutLayer(src: SourceLayer, scale: number): RawLayer {
  const grid = src.features.map((f) => f.rings.map((r) => onGrid(r, scale)).filter((r) => r.length >= 3));
  const simple = simplifyShared(grid, src.tolerance).map((fr) => fr.filter((r) => r.length >= 3));
  const features: RawFeature[] = src.features.map((f, i) => {
    const rings = simple[i]!;
    const out: RawFeature = { n: f.name, r: src.shapes === false ? [] : rings.map(steps) };
    if (f.parent) out.in = f.parent;
    if (f.labelZoom) {
      const largest = [...(grid[i] ?? [])].sort((a, b) => Math.abs(area(b)) - Math.abs(area(a)))[0];
      const p: P | undefined = f.label
        ? [Math.round(f.label[0] * scale), Math.round(f.label[1] * scale)]
        : largest && insidePoint(largest);
      if (p) {
        out.p = p;
        out.lz = f.labelZoom;
      }
    }
    if (f.hideFrom !== undefined) out.hz = f.hideFrom;
    return out;
  });
  const lines = (src.borders === false ? [] : sharedBorders(simple)).map(({ a, b, points }) => {
    // A border gives way only when the divisions on both sides do.
    const hz = Math.max(src.features[a]!.hideFrom ?? Infinity, src.features[b]!.hideFrom ?? Infinity);
    return Number.isFinite(hz) ? { hz, l: steps(points) } : { l: steps(points) };
  });
  return { kind: src.kind, minZoom: src.minZoom, features: features.filter((f) => f.r.length || f.p), lines };
}

export function cutBaseMap(layers: SourceLayer[], scale = 1024): RawBaseMap {
  return { scale, layers: layers.map((l) => cutLayer(l, scale)) };
}
