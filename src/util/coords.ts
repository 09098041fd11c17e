// Positions: the server keeps BD-09, the phone's map shows GCJ-02. (A phone's
// own position is WGS-84: the maps adapter hands it out in GCJ-02.)
import type { LatLng } from '../platform/types';
import { num } from './answers';

const X_PI = (Math.PI * 3000) / 180;

/** A stored coordinate as a number; an empty or unreadable one counts as 0. */
export function coordOf(v: unknown): number {
  return num(v) ?? 0;
}

/** BD-09 (as the server stores it) to GCJ-02 (as the map shows it). */
export function bd_decrypt(bdLon: unknown, bdLat: unknown): LatLng {
  const x = coordOf(bdLon) - 0.0065;
  const y = coordOf(bdLat) - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) };
}

/**
 * The map point (GCJ-02) of a stored BD-09 place, or null when the device or unit has none: a coordinate
 * missing or unreadable, out of range, or the pair (0, 0) that an unset place reads as.
 */
export function placeOf(bdLon: unknown, bdLat: unknown): LatLng | null {
  const lon = num(bdLon);
  const lat = num(bdLat);
  if (lon === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (lon === 0 && lat === 0) return null;
  return bd_decrypt(lon, lat);
}

/** GCJ-02 (a point picked on the map) to BD-09 (as the server stores it). */
export function bd_encrypt(gcjLon: unknown, gcjLat: unknown): LatLng {
  const x = coordOf(gcjLon);
  const y = coordOf(gcjLat);
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 };
}
