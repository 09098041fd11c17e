// Positions: the server keeps BD-09, the phone's map shows GCJ-02, and a
// phone's own position (satellite fixes, the browser's geolocation) is WGS-84.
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

// The ellipsoid and the offsets of the GCJ-02 shift.
const GCJ_A = 6378245.0;
const GCJ_EE = 0.00669342162296594323;

/** Whether the point lies outside the box where GCJ-02 differs from WGS-84. */
function outOfChina(lon: number, lat: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function shiftLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** WGS-84 (the phone's position) to GCJ-02 (the map's); outside China the two are the same. */
export function wgs_to_gcj(lon: number, lat: number): LatLng {
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || outOfChina(lon, lat)) return { longitude: lon, latitude: lat };
  let dLat = shiftLat(lon - 105, lat - 35);
  let dLon = shiftLon(lon - 105, lat - 35);
  const radLat = (lat / 180) * Math.PI;
  const magic = 1 - GCJ_EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((GCJ_A * (1 - GCJ_EE)) / (magic * sqrtMagic)) * Math.PI);
  dLon = (dLon * 180) / ((GCJ_A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { longitude: lon + dLon, latitude: lat + dLat };
}
