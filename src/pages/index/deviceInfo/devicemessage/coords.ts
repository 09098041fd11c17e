// Positions: the server keeps BD-09, the phone's map shows GCJ-02.
import type { LatLng } from '../../../../platform/types';

const X_PI = (Math.PI * 3000) / 180;

/** A stored coordinate as a number; an empty or unreadable one counts as 0. */
export function coordOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : 0;
}

/** BD-09 (as the server stores it) to GCJ-02 (as the map shows it). */
export function bd_decrypt(bdLon: unknown, bdLat: unknown): LatLng {
  const x = coordOf(bdLon) - 0.0065;
  const y = coordOf(bdLat) - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) };
}

/** GCJ-02 (a point picked on the map) to BD-09 (as the server stores it). */
export function bd_encrypt(gcjLon: unknown, gcjLat: unknown): LatLng {
  const x = coordOf(gcjLon);
  const y = coordOf(gcjLat);
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 };
}
