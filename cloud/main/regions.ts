// The region lists: provinces, cities, counties and the regions of a county.
import { asEntries, REGIONS, region, regionsUnder } from '../data/regions';
import type { CloudContext } from '../context';
import { readFields, trimmed } from '../http/fields';
import type { Handler, Router } from '../http/router';
import { authed } from './common';

export function registerRegions(r: Router, ctx: CloudContext): void {
  const below = (field: 'City' | 'County'): Handler =>
    authed(ctx, (req) => {
      const { code } = readFields(req.fields, { code: trimmed() });
      if (!code) return { json: { state: false, msg: '请先选择上级地区', [field]: [] } };
      if (!region(code)) return { json: { state: false, msg: '地区不存在', [field]: [] } };
      return { json: { state: true, msg: '', [field]: asEntries(regionsUnder(code)) } };
    });

  r.on(
    'API/DeviceApi/GetProvinceList',
    authed(ctx, () => ({ json: { state: true, msg: '', Province: asEntries(REGIONS) } })),
  );
  r.on('API/DeviceApi/GetCityList', below('City'));
  r.on('API/DeviceApi/GetCountyList', below('County'));
  r.on('API/weixinPublicApi/GetCountyList', below('County'));
  // The regions of a county travel under the counties' field name.
  r.on('API/weixinPublicApi/getRegion', below('County'));
}
