// Registering devices, binding them to units and changing their data.
import type { Account } from '../data/accounts';
import { addModule, createDevice, deviceByImei, findDevice, updateDevice, type DeviceRow } from '../data/devices';
import { DEVICE_TYPES } from '../data/deviceTypes';
import { grantRight } from '../data/rights';
import { ownerFor } from '../data/scope';
import { findUnit, listUnits } from '../data/units';
import type { CloudContext } from '../context';
import { readFields, Refusal, trimmed } from '../http/fields';
import type { CloudReply, Router } from '../http/router';
import { authed, LIMITS, ok, PHONES, refuse } from './common';

const IMEI = /^[A-Za-z0-9-]{4,32}$/;
const TYPES = DEVICE_TYPES.map((t) => t.code);
const COORD_TEXT = '经纬度不正确';
const PHONES_TEXT = '报警电话格式不正确';

const DEVICE_KIND = {
  IMEI: trimmed().required('请输入设备编号').match(IMEI, '设备编号格式不正确'),
  DeviceType: trimmed().oneOf(TYPES, '设备类型不存在'),
};
const DEVICE_REACH = {
  mobiles: trimmed().chars(LIMITS.phones, '报警电话').matchOrEmpty(PHONES, PHONES_TEXT),
  Lon: trimmed().decimalOrEmpty(180, COORD_TEXT),
  Lat: trimmed().decimalOrEmpty(90, COORD_TEXT),
};
/** A new device, with its own address. */
const NEW_DEVICE = { ...DEVICE_KIND, DeviceAddress: trimmed().chars(LIMITS.address, '设备地址'), ...DEVICE_REACH };

const BINDING = { companyCode: trimmed() };
const NOT_ADDED_TEXT = '设备不存在，请先在添加设备中登记';
const WHICH_DEVICE = { devicecode: trimmed(), IMEI: trimmed() };
/** What the form leaves out keeps its stored value: every length first, then the formats. */
const CHANGE = {
  DeviceName: trimmed().chars(LIMITS.name, '设备名称').plainName('设备名称'),
  DeviceBaiduAddress: trimmed().chars(LIMITS.address, '所在地区'),
  DeviceAddress: trimmed().optional().chars(LIMITS.address, '设备地址'),
  mobiles: trimmed().optional().chars(LIMITS.phones, '报警电话'),
  deviceaddP: trimmed().optional().chars(LIMITS.region, '地区编码'),
  deviceaddS: trimmed().optional().chars(LIMITS.region, '地区编码'),
  deviceaddX: trimmed().optional().chars(LIMITS.region, '地区编码'),
};
const CHANGE_FORMATS = {
  mobiles: trimmed().optional().matchOrEmpty(PHONES, PHONES_TEXT),
  Lon: trimmed().optional().decimalOrEmpty(180, COORD_TEXT),
  Lat: trimmed().optional().decimalOrEmpty(90, COORD_TEXT),
  DeviceType: trimmed().oneOf(['', ...TYPES], '设备类型不存在'),
  companyCode: trimmed(),
};

interface Registration {
  imei: string;
  type: string;
  mobiles: string;
  lon: string;
  lat: string;
  address: string;
}

function register(ctx: CloudContext, a: Account, v: Registration): CloudReply | DeviceRow {
  if (deviceByImei(ctx.db, v.imei)) return refuse('设备已存在');
  const now = ctx.now();
  return ctx.db.transaction(() => {
    const d = createDevice(
      ctx.db,
      {
        imei: v.imei,
        type: v.type,
        owner: ownerFor(a),
        mobiles: v.mobiles,
        lon: v.lon,
        lat: v.lat,
        unit: null,
        address: v.address,
      },
      now,
    );
    // A sub-user registering a device must still see it afterwards.
    if (a.role === 'user') grantRight(ctx.db, a.code, d.code, '1,1,1,1,1');
    if (v.type === 'ORV_CH_K12') for (let pos = 0; pos < 4; pos++) addModule(ctx.db, d.code, pos, `${pos + 1}路`);
    return d;
  })();
}

const isReply = (x: CloudReply | DeviceRow): x is CloudReply => 'json' in x;

export function registerDeviceEdit(r: Router, ctx: CloudContext): void {
  r.on(
    'API/DeviceApi/AppDeviceApiGetCompany',
    authed(ctx, (req, a) => {
      const name = readFields(req.fields, { CompanyName: trimmed() }).CompanyName;
      const { rows } = listUnits(ctx.db, a, name === 'all' ? '' : name, 0, -1);
      return { json: { state: true, data: rows.map((u) => ({ companyCode: u.code, companyName: u.name })) } };
    }),
  );

  r.on(
    'API/LiDeviceApi/AddDevice',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, NEW_DEVICE);
      if (f instanceof Refusal) return refuse(f.text);
      const out = register(ctx, a, {
        imei: f.IMEI,
        type: f.DeviceType,
        mobiles: f.mobiles,
        lon: f.Lon,
        lat: f.Lat,
        address: f.DeviceAddress,
      });
      return isReply(out) ? out : ok('添加成功', { data: { DeviceCode: out.code } });
    }),
  );

  r.on(
    'API/LiDeviceApi/bindDevice',
    authed(ctx, (req, a) => {
      const { companyCode } = readFields(req.fields, BINDING);
      const unit = findUnit(ctx.db, a, companyCode);
      if (!unit) return refuse('单位不存在');
      const f = readFields(req.fields, { IMEI: DEVICE_KIND.IMEI });
      if (f instanceof Refusal) return refuse(f.text);
      // Only a device of the platform is bound: one added before (with its type and phones), never a code made up
      // here, for which no hardware would ever report.
      const known = deviceByImei(ctx.db, f.IMEI);
      if (!known) return refuse(NOT_ADDED_TEXT);
      if (!findDevice(ctx.db, a, known.code)) return refuse('设备已被其他账号登记');
      if (known.unit === unit.code) return refuse('设备已绑定该单位');
      updateDevice(ctx.db, known.code, { unit: unit.code });
      return ok('绑定成功', { data: { DeviceCode: known.code } });
    }),
  );

  r.on(
    'API/DeviceApi/UpdateDevice',
    authed(ctx, (req, a) => {
      const which = readFields(req.fields, WHICH_DEVICE);
      const d = findDevice(ctx.db, a, which.devicecode || which.IMEI);
      if (!d) return refuse('设备不存在');
      const f = readFields(req.fields, CHANGE, CHANGE_FORMATS);
      if (f instanceof Refusal) return refuse(f.text);
      const unitCode = f.companyCode;
      if (unitCode && !findUnit(ctx.db, a, unitCode)) return refuse('单位不存在');
      // A field the form leaves out keeps its stored value; one it sends empty is emptied. A client that sends
      // only a new name must not wipe the alarm phones (the alarm SMS and calls would stop without a word).
      const county = f.deviceaddX ?? d.county;
      const change = {
        lon: f.Lon ?? d.lon,
        lat: f.Lat ?? d.lat,
        // Empty means "not looked up" on the screen, not "no name", "no type" or "no unit": keep what is stored.
        name: f.DeviceName || d.name,
        type: f.DeviceType || d.type,
        unit: unitCode || d.unit,
        // Empty when no place was picked on the map: the stored area stays.
        baidu_address: f.DeviceBaiduAddress || d.baidu_address,
        province: f.deviceaddP ?? d.province,
        city: f.deviceaddS ?? d.city,
        county,
        street: county === d.county ? d.street : '',
        address: f.DeviceAddress ?? d.address,
        mobiles: f.mobiles ?? d.mobiles,
      };
      // One write of the whole change: of two edits at once the later wins whole.
      ctx.db.transaction(() => updateDevice(ctx.db, d.code, change))();
      return ok('修改成功');
    }),
  );
}
