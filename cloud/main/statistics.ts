// Device counts by region: the level below the one chosen, or the chosen region itself.
import { allDevices, type DeviceRow } from '../data/devices';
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
      const devices = allDevices(ctx.db, a, { type, province, city, county, street: region });
      if (region) {
        return {
          json: {
            state: true,
            data: devices.length ? [{ name: regionName(region), deviceCount: devices.length }] : [],
          },
        };
      }
      const level: keyof DeviceRow = county ? 'street' : city ? 'county' : province ? 'city' : 'province';
      const counts = new Map<string, number>();
      for (const d of devices) counts.set(d[level] as string, (counts.get(d[level] as string) ?? 0) + 1);
      const data = [...counts.entries()]
        .sort(([x], [y]) => (x === '' ? 1 : y === '' ? -1 : x.localeCompare(y)))
        .map(([code, deviceCount]) => ({ name: code ? regionName(code) || UNKNOWN : UNKNOWN, deviceCount }));
      return { json: { state: true, data } };
    }),
  );
}
