// Device counts by region: the level below the one chosen, or the chosen region itself.
import { countDevices, regionTally, type RegionLevel } from '../data/devices';
import { DEVICE_TYPES } from '../data/deviceTypes';
import { regionName } from '../data/regions';
import type { CloudContext } from '../context';
import { readFields, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { authed } from './common';

/**
 * Shown for devices whose region code is empty, and for codes that regionName has no name for.
 */
const UNKNOWN = '未知区域';

const AREA = { deviceType: trimmed(), province: trimmed(), city: trimmed(), county: trimmed(), region: trimmed() };

export function registerStatistics(r: Router, ctx: CloudContext): void {
  r.on(
    'api/weixinpublicapi/weixinGetAreaAndDeviceCount',
    authed(ctx, (req, a) => {
      const { deviceType: typeName, province, city, county, region } = readFields(req.fields, AREA);
      // Stays undefined when no type is sent or when it is '全部', and then the filter does not
      // narrow by type.
      let type: string | undefined;
      if (typeName && typeName !== '全部') {
        type = DEVICE_TYPES.find((x) => x.name === typeName || x.code === typeName)?.code;
        // An unrecognised type has to end here: going on with type undefined would count the
        // devices of all types.
        if (!type) return { json: { state: true, data: [] } };
      }
      const filter = { type, province, city, county, street: region };
      if (region) {
        const n = countDevices(ctx.db, a, filter);
        return { json: { state: true, data: n ? [{ name: regionName(region), deviceCount: n }] : [] } };
      }
      // The deepest field given decides, and the tally is one level below it: province and city
      // together give 'county', and no field at all gives 'province'.
      const level: RegionLevel = county ? 'street' : city ? 'county' : province ? 'city' : 'province';
      const counts = regionTally(ctx.db, a, filter, level);
      // The empty code sorts last and the others by code: '44', '' and '11' come out as '11',
      // '44', ''.
      const data = [...counts.entries()]
        .sort(([x], [y]) => (x === '' ? 1 : y === '' ? -1 : x.localeCompare(y)))
        .map(([code, deviceCount]) => ({ name: code ? regionName(code) || UNKNOWN : UNKNOWN, deviceCount }));
      return { json: { state: true, data } };
    }),
  );
}
