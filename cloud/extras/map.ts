// The map web service stand-in: place suggestions and reverse geocoding over
// the known places, reached with the installation's access key.
import { distance } from '../data/coords';
import { PLACES } from '../data/places';
import { regionName } from '../data/regions';
import type { CloudContext } from '../context';
import { DECIMAL, readFields, text, trimmed } from '../http/fields';
import type { Router } from '../http/router';

/**
 * The cut comes after sorting by distance, so with a position given the nearest matches are the
 * ones kept.
 */
const SUGGESTIONS = 10;

/**
 * No HTTP status is set with this, so a client has to read the refusal from the body, where status
 * is the string '0'.
 */
const badKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };

const SUGGEST = { key: text().optional(), keywords: trimmed(), location: trimmed() };
const REGEO = { key: text().optional(), location: trimmed() };

/** "lon,lat" as numbers, or null. */
function point(location: string): { lon: number; lat: number } | null {
  const [x = '', y = '', ...rest] = location.split(',').map((part) => part.trim());
  // A third part, as in "120.1,30.2,5", makes the whole text invalid. The parts are tested as text
  // first because Number('') would give 0.
  if (rest.length || !DECIMAL.test(x) || !DECIMAL.test(y)) return null;
  const lon = Number(x);
  const lat = Number(y);
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90 ? { lon, lat } : null;
}

export function registerMap(r: Router, ctx: CloudContext): void {
  r.get('map/suggest', (req) => {
    const f = readFields(req.fields, SUGGEST);
    if (f.key !== ctx.mapKey) return { json: { ...badKey, tips: [] } };
    const words = f.keywords;
    const near = point(f.location);
    // Every string includes the empty string, so without this check an empty keyword would match
    // all places.
    let hits = words ? PLACES.filter((p) => p.name.includes(words) || p.address.includes(words)) : [];
    if (near) hits = [...hits].sort((a, b) => distance(near, a) - distance(near, b));
    // The count sent back is taken after the cut: 14 matches give ten tips and a count of "10".
    const tips = hits.slice(0, SUGGESTIONS).map((p) => ({
      name: p.name,
      address: p.address,
      district: p.codes.slice(0, 3).map(regionName).join(''),
      location: `${p.lon},${p.lat}`,
    }));
    return { json: { status: '1', info: 'OK', count: String(tips.length), tips } };
  });

  // The address of the nearest known place; the picker cuts province, city and county from it.
  r.get('map/regeo', (req) => {
    const f = readFields(req.fields, REGEO);
    if (f.key !== ctx.mapKey) return { json: badKey };
    const at = point(f.location);
    // A bad position is refused here, while map/suggest only leaves its matches unsorted.
    if (!at) return { json: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } };
    // PLACES is copied because sort reorders in place and the list is shared. There is no greatest
    // distance, so a point far from every place still gets the nearest one's address; the list
    // must not be empty.
    const nearest = [...PLACES].sort((a, b) => distance(at, a) - distance(at, b))[0]!;
    return {
      json: {
        status: '1',
        info: 'OK',
        regeocode: { formatted_address: nearest.address, distance: Math.round(distance(at, nearest)) },
      },
    };
  });
}
