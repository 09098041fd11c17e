/*
 * Checks the conversion between stored BD-09 positions and GCJ-02 map points, in both directions
 * and for unusable input. bd_decrypt reads a bad coordinate as 0 and still gives a point, whereas
 * placeOf answers null for it.
 */
import { describe, expect, test } from 'vitest';
import { bd_decrypt, bd_encrypt, placeOf } from './coords';

describe('bd_decrypt', () => {
  // Taking off the fixed offsets gives 116.3975, 39.909; the small sine and cosine corrections
  // make up the rest.
  test('turns the stored position 116.404, 39.915 into about 116.39763, 39.90866 on the map', () => {
    const p = bd_decrypt(116.404, 39.915);
    expect(p.longitude).toBeCloseTo(116.39763, 5);
    expect(p.latitude).toBeCloseTo(39.90866, 5);
  });

  test('reads coordinates the server sends as text like numbers', () => {
    expect(bd_decrypt('116.404', ' 39.915 ')).toEqual(bd_decrypt(116.404, 39.915));
  });

  test.each<[string, unknown, unknown]>([
    ['empty texts', '', ''],
    ['missing values', undefined, null],
    ['unreadable text', 'abc', 'NaN'],
  ])('counts %s as 0 instead of giving no position', (_, lon, lat) => {
    const p = bd_decrypt(lon, lat);
    expect(p).toEqual(bd_decrypt(0, 0));
    expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
  });
});

describe('bd_encrypt', () => {
  // The inverse is not exact, because each direction computes its corrections from its own input
  // point. Hence a tolerance of 1e-5 degrees, about a metre of latitude.
  test.each([
    [116.404, 39.915],
    [114.0579, 22.5431],
    [120.15, 30.28],
    [87.6177, 43.7928],
  ])('undoes bd_decrypt for %f, %f within a metre', (lon, lat) => {
    const gcj = bd_decrypt(lon, lat);
    const back = bd_encrypt(gcj.longitude, gcj.latitude);
    expect(Math.abs(back.longitude - lon)).toBeLessThan(1e-5);
    expect(Math.abs(back.latitude - lat)).toBeLessThan(1e-5);
  });

  test('moves a map point north-east, opposite to bd_decrypt', () => {
    const p = bd_encrypt(116.39763, 39.90866);
    expect(p.longitude).toBeCloseTo(116.404, 3);
    expect(p.latitude).toBeCloseTo(39.915, 3);
  });
});

describe('placeOf', () => {
  // The half-given row is refused because placeOf uses num(), which keeps '' apart from 0.
  // Latitude 95 fails the limit of 90.
  test.each<[string, unknown, unknown]>([
    ['empty', '', ''],
    ['blank', ' ', ' '],
    ['zero', '0', '0'],
    ['half given', '114.06', ''],
    ['unreadable', 'x', '22.5'],
    ['out of range', '114', '95'],
    ['missing', undefined, null],
  ])('a stored place that is %s is no place', (_, lon, lat) => {
    expect(placeOf(lon, lat)).toBeNull();
  });

  test('a stored place is its map point', () => {
    expect(placeOf('114.0579', 22.5431)).toEqual(bd_decrypt(114.0579, 22.5431));
  });
});
