// The parts of the map view that need no map library: points, markers and
// the drawn pin.
import type { LatLng } from '../../platform/types';

/** A point the caller hands in; either coordinate may still be unknown. */
export interface MapPoint {
  latitude?: number;
  longitude?: number;
}

export interface MapMarker extends MapPoint {
  id: string | number;
  /** Text shown above the marker, when given. */
  title?: string;
  /** Address of an image to use instead of the drawn pin. */
  icon?: string;
  /** Size of the icon box in CSS pixels (default 32 by 42). */
  width?: number;
  height?: number;
  /** Where the picture meets the point: its bottom middle (a pin's tip) or its middle (default for pictures). */
  anchor?: 'tip' | 'middle';
}

/** Where the map opens when it is given no centre: the middle of Shenzhen, where the base map is finest. */
export const DEFAULT_CENTER: LatLng = { latitude: 22.5431, longitude: 114.0579 };
export const DEFAULT_ZOOM = 16;
/** The closest a view opens at on the base map alone. */
export const BASE_ZOOM = 12;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;

const PIN_WIDTH = 32;
const PIN_HEIGHT = 42;

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The point when both coordinates are usable numbers in range, otherwise null. */
export function pointOf(p: MapPoint | null | undefined): LatLng | null {
  if (!p || !finite(p.latitude) || !finite(p.longitude)) return null;
  if (Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180) return null;
  return { latitude: p.latitude, longitude: p.longitude };
}

export function zoomOf(z: unknown, fallback = DEFAULT_ZOOM): number {
  const n = typeof z === 'string' && z.trim() !== '' ? Number(z) : z;
  if (!finite(n)) return fallback;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(n)));
}

// About a tenth of a metre: closer than that, two centres are the same view.
const SAME_POINT = 1e-6;

export function samePoint(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.latitude - b.latitude) < SAME_POINT && Math.abs(a.longitude - b.longitude) < SAME_POINT;
}

/** A marker ready to draw: its point, its icon box and the anchor at the pin's tip. */
export interface PlacedMarker {
  id: string | number;
  point: LatLng;
  title: string;
  iconUrl: string;
  size: [number, number];
  anchor: [number, number];
}

const positive = (n: unknown, fallback: number) => (finite(n) && n > 0 ? n : fallback);

/** The markers that have a position, in the order given; the others are not drawn. */
export function placeMarkers(markers: unknown): PlacedMarker[] {
  if (!Array.isArray(markers)) return [];
  const out: PlacedMarker[] = [];
  for (const m of markers as unknown[]) {
    if (!m || typeof m !== 'object') continue;
    const mk = m as MapMarker;
    const point = pointOf(mk);
    if (!point) continue;
    const w = positive(mk.width, PIN_WIDTH);
    const h = positive(mk.height, PIN_HEIGHT);
    const icon = typeof mk.icon === 'string' && mk.icon !== '' ? mk.icon : PIN_URL;
    out.push({
      id: mk.id,
      point,
      title: typeof mk.title === 'string' ? mk.title : '',
      iconUrl: icon,
      size: [w, h],
      // The drawn pin's tip sits at the bottom middle of its box; a picture is centred on the point.
      anchor: icon === PIN_URL || mk.anchor === 'tip' ? [w / 2, h] : [w / 2, h / 2],
    });
  }
  return out;
}

/** A map pin, drawn so it keeps its shape in any box (its tip at the bottom middle). */
export function pinSvg(fill = '#e8463a'): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 42" preserveAspectRatio="xMidYMax meet">' +
    '<ellipse cx="16" cy="40.5" rx="6" ry="1.5" fill="rgba(0,0,0,0.25)"/>' +
    `<path d="M16 40C16 40 3 24.5 3 15.5A13 13 0 0 1 29 15.5C29 24.5 16 40 16 40Z" fill="${fill}" ` +
    'stroke="#fff" stroke-width="2" stroke-linejoin="round"/>' +
    '<circle cx="16" cy="15.5" r="5" fill="#fff"/>' +
    '</svg>'
  );
}

/** An SVG picture as an image address. */
export const svgUrl = (svg: string) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);

export const PIN_URL = svgUrl(pinSvg());

export function toLatLngTuple(p: LatLng): [number, number] {
  return [p.latitude, p.longitude];
}

export function fromLeaflet(p: { lat: number; lng: number }): LatLng {
  return { latitude: p.lat, longitude: p.lng };
}
