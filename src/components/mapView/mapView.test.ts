/*
 * Fixes the rules of the map view's plain helpers, called directly with no map mounted. `pointOf`
 * and `zoomOf` turn loose input into a usable position or zoom level, `samePoint` decides whether
 * two centres differ, and `placeMarkers` turns a marker list into what is drawn. Bad input has to
 * end in null, a default or an empty list, not an exception.
 */
import { describe, expect, test } from 'vitest';
import { PIN_URL, pinSvg, placeMarkers, pointOf, samePoint, zoomOf } from './mapView';

describe('points and zoom', () => {
  // The origin is here because 0 is a valid coordinate, which a plain truth test would refuse.
  // Numbers given as text are refused, unlike in `zoomOf`.
  test.each<[string, unknown, boolean]>([
    ['a point', { latitude: 22.54, longitude: 114.06 }, true],
    ['the origin', { latitude: 0, longitude: 0 }, true],
    ['a missing latitude', { longitude: 114.06 }, false],
    ['NaN', { latitude: NaN, longitude: 114.06 }, false],
    ['texts', { latitude: '22.54', longitude: '114.06' }, false],
    ['a latitude past the pole', { latitude: 91, longitude: 0 }, false],
    ['nothing', undefined, false],
  ])('%s is usable: %s', (_, p, usable) => {
    expect(pointOf(p as never) !== null).toBe(usable);
  });

  // Levels are rounded and held between 3 and 19. The empty text needs its own care: `Number('')`
  // is 0, which would clamp to 3 instead of giving the default 16.
  test.each<[unknown, number]>([
    [16, 16],
    ['8', 8],
    [30, 19],
    [1, 3],
    [12.6, 13],
    ['', 16],
    [undefined, 16],
    [NaN, 16],
  ])('zoom %j is drawn at level %d', (z, level) => {
    expect(zoomOf(z)).toBe(level);
  });

  // A degree of latitude is about 111 km, so 0.0000001° is about a centimetre and 0.00001° about a
  // metre.
  test('two centres closer than a tenth of a metre are the same view', () => {
    const a = { latitude: 22.5, longitude: 114.0 };
    expect(samePoint(a, { latitude: 22.5000001, longitude: 114.0000001 })).toBe(true);
    expect(samePoint(a, { latitude: 22.50001, longitude: 114.0 })).toBe(false);
  });
});

describe('markers', () => {
  test('only markers with a position are drawn, in order', () => {
    const out = placeMarkers([
      { id: 1001 },
      { id: 'a', latitude: 22.5, longitude: 114 },
      null,
      'x',
      { id: 'b', latitude: 23, longitude: 'x' },
      { id: 'c', latitude: 24, longitude: 115, title: '科技园' },
    ]);
    expect(out.map((m) => [m.id, m.title])).toEqual([
      ['a', ''],
      ['c', '科技园'],
    ]);
  });

  test.each([null, 5, 'markers', { id: 1 }])('%j for the list draws nothing', (list) => {
    expect(placeMarkers(list)).toEqual([]);
  });

  test('the drawn pin stands on its tip; a picture is centred on the point', () => {
    const [pin, pic] = placeMarkers([
      { id: 1, latitude: 1, longitude: 1, width: 60, height: 60 },
      { id: 2, latitude: 1, longitude: 1, icon: 'static/img/map-marker.png', width: 100, height: 100 },
    ]);
    // The anchor is measured from the picture's top left corner: half the width and the full
    // height for the pin, half of both for a picture.
    expect(pin).toMatchObject({ iconUrl: PIN_URL, size: [60, 60], anchor: [30, 60] });
    expect(pic).toMatchObject({ iconUrl: 'static/img/map-marker.png', size: [100, 100], anchor: [50, 50] });
  });

  test('a marker without a usable size gets the pin size', () => {
    const [m] = placeMarkers([{ id: 1, latitude: 1, longitude: 1, width: 0, height: -5 }]);
    expect(m?.size).toEqual([32, 42]);
  });

  test('the pin is an SVG picture in a data address, so it needs no file of its own', () => {
    expect(PIN_URL.startsWith('data:image/svg+xml')).toBe(true);
    expect(decodeURIComponent(PIN_URL.split(',')[1]!)).toBe(pinSvg());
    // The dot does not match a line break, so the SVG has to stay on one line.
    expect(pinSvg()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg".*<\/svg>$/);
  });
});
