// Registering devices, binding them to units and changing their data.
import type { Account } from '../data/accounts';
import { addModule, createDevice, deviceByImei, findDevice, updateDevice, type DeviceRow } from '../data/devices';
import { deviceType } from '../data/deviceTypes';
import { grantRight } from '../data/rights';
import { ownerFor } from '../data/scope';
import { findUnit, listUnits } from '../data/units';
import type { CloudContext } from '../context';
import type { CloudReply, Router } from '../http/router';
import { authed, LIMITS, ok, overLimit, PHONES, refuse } from './common';

const IMEI = /^[A-Za-z0-9-]{4,32}$/;

/** A coordinate text: empty, or a number within `limit` degrees. */
const coordOk = (v: string, limit: number) => v === '' || (/^-?\d+(\.\d+)?$/.test(v) && Math.abs(Number(v)) <= limit);

function checkPhones(mobiles: string): CloudReply | null {
  return mobiles === '' || PHONES.test(mobiles) ? null : refuse('报警电话格式不正确');
}

interface Registration {
  imei: string;
  type: string;
  mobiles: string;
  lon: string;
  lat: string;
  unit: string | null;
  address: string;
}

function register(ctx: CloudContext, a: Account, v: Registration): CloudReply | DeviceRow {
  if (!v.imei) return refuse('请输入设备编号');
  if (!IMEI.test(v.imei)) return refuse('设备编号格式不正确');
  if (!deviceType(v.type)) return refuse('设备类型不存在');
  const long = overLimit([
    [v.address, LIMITS.address, '设备地址'],
    [v.mobiles, LIMITS.phones, '报警电话'],
  ]);
  if (long) return long;
  const bad = checkPhones(v.mobiles);
  if (bad) return bad;
  if (!coordOk(v.lon, 180) || !coordOk(v.lat, 90)) return refuse('经纬度不正确');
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
        unit: v.unit,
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
      const name = (req.fields.CompanyName ?? '').trim();
      const { rows } = listUnits(ctx.db, a, name === 'all' ? '' : name, 0, -1);
      return { json: { state: true, data: rows.map((u) => ({ companyCode: u.code, companyName: u.name })) } };
    }),
  );

  r.on(
    'API/LiDeviceApi/AddDevice',
    authed(ctx, (req, a) => {
      const f = req.fields;
      const out = register(ctx, a, {
        imei: (f.IMEI ?? '').trim(),
        type: (f.DeviceType ?? '').trim(),
        mobiles: (f.mobiles ?? '').trim(),
        lon: (f.Lon ?? '').trim(),
        lat: (f.Lat ?? '').trim(),
        unit: null,
        address: (f.DeviceAddress ?? '').trim(),
      });
      return isReply(out) ? out : ok('添加成功', { data: { DeviceCode: out.code } });
    }),
  );

  r.on(
    'API/LiDeviceApi/bindDevice',
    authed(ctx, (req, a) => {
      const f = req.fields;
      const unit = findUnit(ctx.db, a, (f.companyCode ?? '').trim());
      if (!unit) return refuse('单位不存在');
      const imei = (f.IMEI ?? '').trim();
      const known = imei ? deviceByImei(ctx.db, imei) : undefined;
      if (known) {
        if (!findDevice(ctx.db, a, known.code)) return refuse('设备已被其他账号登记');
        if (known.unit === unit.code) return refuse('设备已绑定该单位');
        updateDevice(ctx.db, known.code, { unit: unit.code });
        return ok('绑定成功');
      }
      const out = register(ctx, a, {
        imei,
        type: (f.DeviceType ?? '').trim(),
        mobiles: (f.mobiles ?? '').trim(),
        lon: (f.Lon ?? '').trim(),
        lat: (f.Lat ?? '').trim(),
        unit: unit.code,
        address: unit.address,
      });
      return isReply(out) ? out : ok('绑定成功', { data: { DeviceCode: out.code } });
    }),
  );

  r.on(
    'API/DeviceApi/UpdateDevice',
    authed(ctx, (req, a) => {
      const f = req.fields;
      const t = (k: string) => (f[k] ?? '').trim();
      const d = findDevice(ctx.db, a, t('devicecode') || t('IMEI'));
      if (!d) return refuse('设备不存在');
      const long = overLimit([
        [t('DeviceName'), LIMITS.name, '设备名称'],
        [t('DeviceBaiduAddress'), LIMITS.address, '所在地区'],
        [t('DeviceAddress'), LIMITS.address, '设备地址'],
        [t('mobiles'), LIMITS.phones, '报警电话'],
        ...(['deviceaddP', 'deviceaddS', 'deviceaddX'] as const).map((k): [string, number, string] => [
          t(k),
          LIMITS.region,
          '地区编码',
        ]),
      ]);
      if (long) return long;
      const bad = checkPhones(t('mobiles'));
      if (bad) return bad;
      if (!coordOk(t('Lon'), 180) || !coordOk(t('Lat'), 90)) return refuse('经纬度不正确');
      const type = t('DeviceType');
      if (type && !deviceType(type)) return refuse('设备类型不存在');
      const unitCode = t('companyCode');
      if (unitCode && !findUnit(ctx.db, a, unitCode)) return refuse('单位不存在');
      // A field the form leaves out keeps its stored value; one it sends empty is emptied. A client that sends
      // only a new name must not wipe the alarm phones (the alarm SMS and calls would stop without a word).
      const given = (k: string, column: keyof DeviceRow) => (k in f ? t(k) : String(d[column] ?? ''));
      const county = given('deviceaddX', 'county');
      const change = {
        lon: given('Lon', 'lon'),
        lat: given('Lat', 'lat'),
        // Empty means "not looked up" on the screen, not "no name", "no type" or "no unit": keep what is stored.
        name: t('DeviceName') || d.name,
        type: type || d.type,
        unit: unitCode || d.unit,
        // Empty when no place was picked on the map: the stored area stays.
        baidu_address: t('DeviceBaiduAddress') || d.baidu_address,
        province: given('deviceaddP', 'province'),
        city: given('deviceaddS', 'city'),
        county,
        street: county === d.county ? d.street : '',
        address: given('DeviceAddress', 'address'),
        mobiles: given('mobiles', 'mobiles'),
      };
      // One write of the whole change: of two edits at once the later wins whole.
      ctx.db.transaction(() => updateDevice(ctx.db, d.code, change))();
      return ok('修改成功');
    }),
  );
}
