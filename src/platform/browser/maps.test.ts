import { describe, expect, test } from 'vitest';
import type { Http, HttpRequest } from '../types';
import { BrowserMaps } from './maps';

function withAnswer(text: string | null) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    request: async (req) => {
      sent.push(req);
      return text === null ? { ok: false, reason: 'network' } : { ok: true, status: 200, headers: {}, text };
    },
  };
  const maps = new BrowserMaps(
    http,
    () => ({ mapServiceUrl: 'http://h/map/', mapServiceKey: 'k'.repeat(32) }),
    undefined,
  );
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

  test.each([[null], ['oops'], ['{"status":"0"}'], ['{"status":"1","regeocode":{}}']])(
    'no usable geocoding answer (%s) is a failure',
    async (text) => {
      expect(await withAnswer(text).maps.reverseGeocode({ latitude: 1, longitude: 2 })).toEqual({ ok: false });
    },
  );

  test('suggestions keep their position when it parses, and an empty keyword asks nothing', async () => {
    const { maps, sent } = withAnswer(
      '{"status":"1","tips":[{"name":"华强北","address":"福田区","location":"114.08,22.54"},{"name":"x","location":""},null]}',
    );
    expect(await maps.suggest('华强')).toEqual([
      { name: '华强北', address: '福田区', location: { latitude: 22.54, longitude: 114.08 } },
      { name: 'x', address: '', location: null },
    ]);
    expect(await maps.suggest('  ')).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  test('without geolocation the position is unsupported', async () => {
    expect(await withAnswer(null).maps.currentPosition()).toEqual({ ok: false, reason: 'unsupported' });
  });
});
