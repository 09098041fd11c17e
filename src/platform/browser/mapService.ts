// The map web service (reverse geocoding, place suggestions) and the
// browser's own position. Positions are GCJ-02 throughout: the browser's
// WGS-84 fix is shifted before it is handed on. Loaded with the first map
// screen's first question (see ./maps).
import { wgs_to_gcj } from './gcj';
import type { Http, LatLng, MapServices, PlaceSuggestion } from '../types';
import type { MapSettings } from './maps';

const TIMEOUT_MS = 10000;
const POSITION_TIMEOUT_MS = 15000;

/** "lon,lat" with two numbers in range; anything else ("120.15,", " , ") is no position. */
function lonLat(text: unknown): LatLng | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(typeof text === 'string' ? text : '');
  if (!m) return null;
  const lon = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90 ? { latitude: lat, longitude: lon } : null;
}

export class MapService implements MapServices {
  constructor(
    private http: Http,
    private settings: () => MapSettings,
    private geo: Geolocation | undefined,
  ) {}

  private async get(path: string, fields: Array<[string, string]>): Promise<Record<string, unknown> | null> {
    const s = this.settings();
    const out = await this.http.request({
      url: s.mapServiceUrl + path,
      method: 'GET',
      headers: {},
      fields: [['key', s.mapServiceKey], ...fields],
      timeoutMs: TIMEOUT_MS,
    });
    if (!out.ok) return null;
    try {
      const body = JSON.parse(out.text) as unknown;
      return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  async reverseGeocode(p: LatLng) {
    const body = await this.get('regeo', [['location', `${p.longitude},${p.latitude}`]]);
    const regeo = body?.regeocode as { formatted_address?: unknown } | undefined;
    const address = regeo?.formatted_address;
    return body?.status === '1' && typeof address === 'string'
      ? ({ ok: true, address } as const)
      : ({ ok: false } as const);
  }

  /** Suggestions for `keyword`; the service is asked without a location, so it ranks by text alone. */
  async suggest(keyword: string): Promise<PlaceSuggestion[]> {
    if (!keyword.trim()) return [];
    const body = await this.get('suggest', [
      ['keywords', keyword],
      ['location', ''],
    ]);
    const tips = Array.isArray(body?.tips) ? (body.tips as Array<Record<string, unknown>>) : [];
    return tips
      .filter((t) => t && typeof t === 'object')
      .map((t) => ({
        name: String(t.name ?? ''),
        address: String(t.address ?? t.district ?? ''),
        location: lonLat(t.location),
      }));
  }

  currentPosition() {
    return new Promise<{ ok: true; position: LatLng } | { ok: false; reason: 'denied' | 'unsupported' | 'timeout' }>(
      (resolve) => {
        if (!this.geo) return resolve({ ok: false, reason: 'unsupported' });
        this.geo.getCurrentPosition(
          (pos) => resolve({ ok: true, position: wgs_to_gcj(pos.coords.longitude, pos.coords.latitude) }),
          (err) =>
            resolve({
              ok: false,
              reason:
                err.code === err.PERMISSION_DENIED ? 'denied' : err.code === err.TIMEOUT ? 'timeout' : 'unsupported',
            }),
          { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
        );
      },
    );
  }
}
