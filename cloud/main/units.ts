// Units: the paged list, a unit's devices, the unit types, creating a unit and
// the name lookup of the installation flow.
import { listDevices } from '../data/devices';
import { ownerFor } from '../data/scope';
import { formatDate } from '../data/time';
import { createUnit, findUnit, listUnits, unitByName, unitTypeName, UNIT_TYPES, type UnitRow } from '../data/units';
import type { CloudContext } from '../context';
import type { Handler, Router } from '../http/router';
import { authed, int, LIMITS, ok, overLimit, pageCount, PHONES, refuse } from './common';

const card = (u: UnitRow) => ({
  CompanyCode: u.code,
  CompanyName: u.name,
  CompanyAddress: u.address,
  companyType: unitTypeName(u.type_code),
  Creater: u.creator,
  CompanyRegTime: formatDate(u.created),
  unitPeople: u.people,
  unitMobile: u.mobile,
});

export function registerUnits(r: Router, ctx: CloudContext): void {
  r.on(
    'API/CompanyApi/GetCompanyList',
    authed(ctx, (req, a) => {
      const page = int(req.fields.page, 1);
      const limit = int(req.fields.limit, 20, 1, 100);
      const { rows, count } = listUnits(ctx.db, a, (req.fields.keyword ?? '').trim(), (page - 1) * limit, limit);
      return { json: { state: true, data: rows.map(card), count, pageIndex: page, pageMax: pageCount(count, limit) } };
    }),
  );

  r.on(
    'API/weixinPublicApi/weixinGetQueryCompanyDevice',
    authed(ctx, (req, a) => {
      const unit = findUnit(ctx.db, a, (req.fields.CompanyCode ?? '').trim());
      if (!unit) return refuse('单位不存在', { rows: [] });
      const { rows } = listDevices(ctx.db, a, { unit: unit.code }, 0, -1);
      return {
        json: {
          state: true,
          rows: rows.map((d) => ({
            deviceCode: d.code,
            Imei: d.imei,
            ModelNum: d.type,
            DeviceAddress: d.baidu_address + d.address,
            State: d.state,
          })),
        },
      };
    }),
  );

  const types: Handler = authed(ctx, () => ({ json: { state: true, data: UNIT_TYPES } }));
  // Add unit asks without the "API/" prefix (POST), the installation flow with it (GET): both are served.
  r.get('CompanyApi/GetCompanyTypeList', types);
  r.get('API/companyapi/GetCompanyTypeList', types);

  r.on(
    'API/CompanyApi/AddCompany',
    authed(ctx, (req, a) => {
      const t = (k: string) => (req.fields[k] ?? '').trim();
      const name = t('CompanyName');
      if (!name) return refuse('请填写单位名称');
      const long = overLimit([
        [name, LIMITS.name, '单位名称'],
        [t('CompanyAddress'), LIMITS.address, '单位地址'],
        [t('unitPeople'), LIMITS.name, '联系人'],
        [t('unitMobile'), LIMITS.phones, '联系人电话'],
        [t('province'), LIMITS.region, '省份'],
        [t('city'), LIMITS.region, '城市'],
        [t('county'), LIMITS.region, '区县'],
      ]);
      if (long) return long;
      if (!t('lon') || !t('lat') || !/^-?\d+(\.\d+)?$/.test(t('lon')) || !/^-?\d+(\.\d+)?$/.test(t('lat')))
        return refuse('请在地图上选择单位位置');
      if (!UNIT_TYPES.some((x) => x.code === t('CompanyType'))) return refuse('请选择单位类型');
      if (!PHONES.test(t('unitMobile'))) return refuse('联系人电话格式不正确');
      const owner = ownerFor(a);
      if (unitByName(ctx.db, owner, name)) return refuse('单位名称已存在');
      const unit = createUnit(
        ctx.db,
        {
          name,
          address: t('CompanyAddress'),
          type_code: t('CompanyType'),
          people: t('unitPeople'),
          mobile: t('unitMobile'),
          lon: t('lon'),
          lat: t('lat'),
          province: t('province'),
          city: t('city'),
          county: t('county'),
          owner,
          creator: a.username,
        },
        ctx.now(),
      );
      return ok('创建成功', { data: { CompanyCode: unit.code } });
    }),
  );

  // The installation flow: an empty name is answered with an empty record.
  r.get(
    'api/Boardapi/GetCompanyByName',
    authed(ctx, (req, a) => {
      const name = (req.fields.companyName ?? '').trim();
      if (!name) return { json: {} };
      const { rows } = listUnits(ctx.db, a, name, 0, 20);
      const divList = rows.map((u) => ({
        data: [
          { key: '单位名称', value: u.name },
          { key: '单位地址', value: u.address },
          { key: '单位联系人', value: u.people },
          { key: '联系人电话', value: u.mobile },
          { key: '单位编码', value: u.code },
          { key: '单位类型', value: unitTypeName(u.type_code) },
        ],
      }));
      return { json: { state: true, divList } };
    }),
  );
}
