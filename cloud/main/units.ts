// Units: the paged list, a unit's devices, the unit types, creating a unit and
// the name lookup of the installation flow.
import { listDevices } from '../data/devices';
import { ownerFor } from '../data/scope';
import { formatDate } from '../data/time';
import { createUnit, findUnit, listUnits, unitByName, unitTypeName, UNIT_TYPES, type UnitRow } from '../data/units';
import type { CloudContext } from '../context';
import { DECIMAL, int, readFields, Refusal, trimmed } from '../http/fields';
import type { Handler, Router } from '../http/router';
import { authed, LIMITS, ok, pageCount, PHONES, refuse } from './common';

/**
 * None of these rules carries a refusal text, so GetCompanyList destructures the result directly.
 * A rule with a text would call for the Refusal check that AddCompany makes.
 */
const PAGE = { page: int(1), limit: int(20, 1, 100), keyword: trimmed() };
const PLACE_TEXT = '请在地图上选择单位位置';
/** Every length first, then the place, the type and the phone. */
const NEW_UNIT = {
  CompanyName: trimmed().required('请填写单位名称').chars(LIMITS.name, '单位名称').plainName('单位名称'),
  CompanyAddress: trimmed().chars(LIMITS.address, '单位地址'),
  unitPeople: trimmed().chars(LIMITS.name, '联系人').plainName('联系人'),
  unitMobile: trimmed().chars(LIMITS.phones, '联系人电话'),
  province: trimmed().chars(LIMITS.region, '省份'),
  city: trimmed().chars(LIMITS.region, '城市'),
  county: trimmed().chars(LIMITS.region, '区县'),
};
/**
 * unitMobile stands in both tables: NEW_UNIT bounds its length, and this one checks its shape. The
 * type codes come from the same UNIT_TYPES list that the type routes send out, so a choice taken
 * from that list passes.
 */
const NEW_UNIT_FORMATS = {
  lon: trimmed().match(DECIMAL, PLACE_TEXT),
  lat: trimmed().match(DECIMAL, PLACE_TEXT),
  CompanyType: trimmed().oneOf(
    UNIT_TYPES.map((x) => x.code),
    '请选择单位类型',
  ),
  unitMobile: trimmed().match(PHONES, '联系人电话格式不正确'),
};

/**
 * The keys are the wire names the client reads, odd spelling included, so renaming one changes the
 * reply. companyType carries the name of the type, while AddCompany takes the code under
 * CompanyType.
 */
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
      const { page, limit, keyword } = readFields(req.fields, PAGE);
      // Pages count from 1 and the query wants rows to skip: page 3 with a limit of 20 skips 40
      // and reads the next 20.
      const { rows, count } = listUnits(ctx.db, a, keyword, (page - 1) * limit, limit);
      // pageMax has to be worked out with the same limit as the query, or the last page would not
      // line up with the rows.
      return { json: { state: true, data: rows.map(card), count, pageIndex: page, pageMax: pageCount(count, limit) } };
    }),
  );

  r.on(
    'API/weixinPublicApi/weixinGetQueryCompanyDevice',
    authed(ctx, (req, a) => {
      // The lookup takes the account as well as the code, and the device query below uses the code
      // of the unit it found, not the text of the request.
      const unit = findUnit(ctx.db, a, readFields(req.fields, { CompanyCode: trimmed() }).CompanyCode);
      if (!unit) return refuse('单位不存在', { rows: [] });
      const { rows } = listDevices(ctx.db, a, { unit: unit.code }, 0, -1);
      // DeviceAddress joins baidu_address and address in that order with nothing between them.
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

  // One handler behind two routes, so both give the same answer; a session is needed even though
  // the list is fixed.
  const types: Handler = authed(ctx, () => ({ json: { state: true, data: UNIT_TYPES } }));
  // Add unit asks without the "API/" prefix (POST), the installation flow with it (GET): both are served.
  r.get('CompanyApi/GetCompanyTypeList', types);
  r.get('API/companyapi/GetCompanyTypeList', types);

  r.on(
    'API/CompanyApi/AddCompany',
    authed(ctx, (req, a) => {
      // A sub-user changes nothing beyond the devices it was given: a unit would be its manager's.
      if (a.role === 'user') return refuse('无权限添加单位');
      // Gives either the fields of both tables in one object or a Refusal, which must be ruled out
      // before a field is read.
      const f = readFields(req.fields, NEW_UNIT, NEW_UNIT_FORMATS);
      if (f instanceof Refusal) return refuse(f.text);
      const name = f.CompanyName;
      // The same owner goes into the name check and the new row, so a name has to be unique within
      // one owner, not across all. The creator is kept apart from it, as the username of whoever
      // sent the form.
      const owner = ownerFor(a);
      // No await stands between this check and createUnit, so no other request of this process can
      // take the name in between. An await added here would open that gap.
      if (unitByName(ctx.db, owner, name)) return refuse('单位名称已存在');
      const unit = createUnit(
        ctx.db,
        {
          name,
          address: f.CompanyAddress,
          type_code: f.CompanyType,
          people: f.unitPeople,
          mobile: f.unitMobile,
          lon: f.lon,
          lat: f.lat,
          province: f.province,
          city: f.city,
          county: f.county,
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
      const name = readFields(req.fields, { companyName: trimmed() }).companyName;
      // This reply has neither state nor divList, whereas a name that matches nothing gets state
      // true with an empty divList.
      if (!name) return { json: {} };
      // The same keyword search as the paged list, cut at the first 20; the count is dropped, so
      // the reply does not tell whether there were more.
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
