/*
 * Checks the WGS-84 to GCJ-02 shift by its size, its direction and the area it applies to. Size is
 * measured with a flat approximation of distance, so the bounds are loose ranges in metres.
 */
import { describe, expect, test } from 'vitest';
import { wgs_to_gcj } from './gcj';

describe('wgs_to_gcj', () => {
  /** Metres between two points this close. */
  const metres = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
    Math.hypot(
      (a.longitude - b.longitude) * 111320 * Math.cos((a.latitude * Math.PI) / 180),
      (a.latitude - b.latitude) * 110540,
    );

  test.each<[string, number, number, number, number]>([
    // A phone's fix in Shenzhen lies some 600 m north-west of the same place on the map.
    ['Shenzhen', 114.0579, 22.5431, 560, 650],
    ['Beijing', 116.397, 39.909, 400, 800],
    ['Urumqi', 87.6177, 43.7928, 20, 400],
  ])('moves a position in %s by the shift of the map', (_, lon, lat, least, most) => {
    const p = wgs_to_gcj(lon, lat);
    const d = metres(p, { longitude: lon, latitude: lat });
    expect(d).toBeGreaterThan(least);
    expect(d).toBeLessThan(most);
  });

  // A shift with the wrong sign would still pass the distance test, so the direction is pinned
  // here.
  test('in Shenzhen the map point lies east and south of the fix', () => {
    const p = wgs_to_gcj(114.0579, 22.5431);
    expect(p.longitude).toBeGreaterThan(114.0579);
    expect(p.latitude).toBeLessThan(22.5431);
  });

  // Longitude 139.69 is beyond the box's limit of 137.8347 and 2.35 is below 72.004, so both
  // inputs must come back exactly.
  test.each([
    [139.69, 35.69],
    [2.35, 48.86],
  ])('leaves a position outside China as it is: %f, %f', (lon, lat) => {
    expect(wgs_to_gcj(lon, lat)).toEqual({ longitude: lon, latitude: lat });
  });
});
