// Device counts by region: the level below the one chosen, or the chosen region itself.
import { countDevices, regionTally, type RegionLevel } from '../data/devices';
import { DEVICE_TYPES } from '../data/deviceTypes';
import { regionName } from '../data/regions';
import type { CloudContext } from '../context';
import type { Router } from '../http/router';
import { authed } from './common';

const UNKNOWN = '未知区域';

export function registerStatistics(r: Router, ctx: CloudContext): void {
  r.on(
    'api/weixinpublicapi/weixinGetAreaAndDeviceCount',
    authed(ctx, (req, a) => {
      const t = (k: string) => (req.fields[k] ?? '').trim();
      const typeName = t('deviceType');
      let type: string | undefined;
      if (typeName && typeName !== '全部') {
        type = DEVICE_TYPES.find((x) => x.name === typeName || x.code === typeName)?.code;
        if (!type) return { json: { state: true, data: [] } };
      }
      const [province, city, county, region] = [t('province'), t('city'), t('county'), t('region')];
      const filter = { type, province, city, county, street: region };
      if (region) {
        const n = countDevices(ctx.db, a, filter);
        return { json: { state: true, data: n ? [{ name: regionName(region), deviceCount: n }] : [] } };
      }
      const level: RegionLevel = county ? 'street' : city ? 'county' : province ? 'city' : 'province';
      const counts = regionTally(ctx.db, a, filter, level);
      const data = [...counts.entries()]
        .sort(([x], [y]) => (x === '' ? 1 : y === '' ? -1 : x.localeCompare(y)))
        .map(([code, deviceCount]) => ({ name: code ? regionName(code) || UNKNOWN : UNKNOWN, deviceCount }));
      return { json: { state: true, data } };
    }),
  );
}
