/*
 * Exercises `BrowserMaps` together with the real `MapService` behind it, replacing only the edges:
 * the HTTP client, the browser's geolocation and, in the last test, the loader of the service's
 * code. A question therefore passes through the lazy load, the request and the parsing before its
 * answer is checked. Failures at each of these stages must come back as plain values, not as
 * rejections.
 */
import { describe, expect, test } from 'vitest';
import type { Http, HttpRequest } from '../types';
import { BrowserMaps } from './maps';

/**
 * Builds maps over an HTTP client that gives the same `text` to every request, or a network
 * failure when `text` is null. `sent` collects the requests in order, so a test can also prove
 * that none was made.
 */
function withAnswer(text: string | null, geo?: Geolocation) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    request: async (req) => {
      sent.push(req);
      return text === null ? { ok: false, reason: 'network' } : { ok: true, status: 200, headers: {}, text };
    },
  };
  const maps = new BrowserMaps(http, () => ({ mapServiceUrl: 'http://h/map/', mapServiceKey: 'k'.repeat(32) }), geo);
  return { maps, sent };
}

describe('BrowserMaps', () => {
  test('reverse geocoding sends "lon,lat" with the key and reads the formatted address', async () => {
    const { maps, sent } = withAnswer('{"status":"1","regeocode":{"formatted_address":"广东省深圳市福田区华强北路"}}');
    expect(await maps.reverseGeocode({ latitude: 22.54, longitude: 114.06 })).toEqual({
      ok: true,
      address: '广东省深圳市福田区华强北路',
    });
    expect(sent[0]).toMatchObject({ url: 'http://h/map/regeo', method: 'GET' });
    expect(sent[0]!.fields).toEqual([
      ['key', 'k'.repeat(32)],
      ['location', '114.06,22.54'],
    ]);
  });

  // The four cases fail at successive stages: the request itself, JSON.parse, the status check,
  // and the check that the address is a string.
  test.each([[null], ['oops'], ['{"status":"0"}'], ['{"status":"1","regeocode":{}}']])(
    'no usable geocoding answer (%s) is a failure',
    async (text) => {
      expect(await withAnswer(text).maps.reverseGeocode({ latitude: 1, longitude: 2 })).toEqual({ ok: false });
    },
  );

  test('suggestions keep their position when it parses, and an empty keyword asks nothing', async () => {
    // The null entry in `tips` must be dropped without harming its neighbours, while the entry
    // with an empty location stays, because its name is still of use.
    const { maps, sent } = withAnswer(
      '{"status":"1","tips":[{"name":"华强北","address":"福田区","location":"114.08,22.54"},{"name":"x","location":""},null]}',
    );
    expect(await maps.suggest('华强')).toEqual([
      { name: '华强北', address: '福田区', location: { latitude: 22.54, longitude: 114.08 } },
      { name: 'x', address: '', location: null },
    ]);
    // A blank keyword returns before any request is made, so `sent` still holds just the one from
    // the first call.
    expect(await maps.suggest('  ')).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  // Number('') is 0, so simply splitting "120.15," at the comma would put the place on the
  // equator. "200,30" has the right form but fails the range check, since a longitude ends at 180.
  test.each(['120.15,', ' , ', '120.15', 'a,b', '200,30', ''])(
    'a suggestion located at %j has no position, never latitude 0',
    async (location) => {
      const tips = await withAnswer(JSON.stringify({ status: '1', tips: [{ name: 'x', location }] })).maps.suggest('x');
      expect(tips[0]!.location).toBeNull();
    },
  );

  /** A browser whose geolocation answers with `fix`, or refuses with the error `code`. */
  const browserGeo = (fix: { longitude: number; latitude: number } | number): Geolocation =>
    ({
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        typeof fix === 'number'
          ? fail({ code: fix, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)
          : ok({ coords: fix } as GeolocationPosition),
    }) as unknown as Geolocation;

  test("the browser's fix in Shenzhen is handed on as the map's point, some 600 m away", async () => {
    const out = await withAnswer(null, browserGeo({ longitude: 114.0579, latitude: 22.5431 })).maps.currentPosition();
    expect(out.ok).toBe(true);
    if (!out.ok) return;
    // East and south of the fix, about 600 m: the map's shift there.
    const east = (out.position.longitude - 114.0579) * 111320 * Math.cos((22.5431 * Math.PI) / 180);
    const north = (out.position.latitude - 22.5431) * 110540;
    // The signs are checked apart from the distance, because a swapped or reversed shift could
    // have the right length.
    expect(east).toBeGreaterThan(400);
    expect(north).toBeLessThan(-200);
    expect(Math.hypot(east, north)).toBeGreaterThan(590);
    expect(Math.hypot(east, north)).toBeLessThan(620);
  });

  test.each<[number, string]>([
    [1, 'denied'],
    [3, 'timeout'],
    [2, 'unsupported'],
  ])('a refused fix (error %d) says why: %s', async (code, reason) => {
    // The null answer plays no part here: a position comes from geolocation alone and sends no
    // request.
    expect(await withAnswer(null, browserGeo(code)).maps.currentPosition()).toEqual({ ok: false, reason });
  });

  test('without geolocation the position is unsupported', async () => {
    // Leaving `geo` undefined makes the constructor fall back to `navigator.geolocation`, so this
    // also relies on the test environment offering none.
    expect(await withAnswer(null).maps.currentPosition()).toEqual({ ok: false, reason: 'unsupported' });
  });

  test('map code that cannot be fetched answers as an unreachable service does, and is fetched again', async () => {
    let loads = 0;
    const http: Http = {
      request: async () => ({
        ok: true,
        status: 200,
        headers: {},
        text: '{"status":"1","regeocode":{"formatted_address":"广东省深圳市福田区华强北路"}}',
      }),
    };
    // Rejects on loads 1 to 3 and imports the real code on load 4, so each of the three kinds of
    // question meets a failed load once.
    const offlineThrice = async () => {
      if (++loads <= 3) throw new Error('offline');
      return import('./mapService');
    };
    const settings = () => ({ mapServiceUrl: 'http://h/map/', mapServiceKey: 'k'.repeat(32) });
    const maps = new BrowserMaps(http, settings, browserGeo({ longitude: 114.0579, latitude: 22.5431 }), offlineThrice);
    const point = { latitude: 22.54, longitude: 114.06 };
    expect(await maps.reverseGeocode(point)).toEqual({ ok: false });
    expect(await maps.suggest('华强', '')).toEqual([]);
    expect(await maps.currentPosition()).toEqual({ ok: false, reason: 'unsupported' });
    expect(await maps.reverseGeocode(point)).toEqual({ ok: true, address: '广东省深圳市福田区华强北路' });
    // Exactly four loads for four questions: a failed load is forgotten before the next question,
    // so none of them reuses an earlier rejection.
    expect(loads).toBe(4);
  });
});
