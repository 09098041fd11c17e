// The device lists and searches, and the type lists that go with them.
import { deviceTally, listDeviceCards, type DeviceCard, type DeviceFilter } from '../data/devices';
import { DEVICE_TYPES, deviceType } from '../data/deviceTypes';
import type { CloudContext } from '../context';
import { int, pick, readFields, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { authed, pageCount } from './common';

/**
 * A code with no entry in the type table is returned as it stands, so a device of an unknown type
 * still gets a label.
 */
const typeName = (code: string) => deviceType(code)?.name ?? code;
/**
 * Turns the type id a screen sends into the code that device rows carry. An id with no entry gives
 * undefined, and the lists must replace that before they filter.
 */
const typeById = (id: string) => DEVICE_TYPES.find((t) => t.id === id)?.code;
const fullAddress = (d: DeviceCard) => d.baidu_address + d.address;

/** `queryState` of the device list: 1 every state, 2 normal, 3 offline, 4 alarm. */
const LIST_STATES: Record<string, string | undefined> = { '2': '正常', '3': '离线', '4': '告警' };
/** `queryDeviceState` of the device-by-type list: "99" every state. */
const TYPE_LIST_STATES: Record<string, string | undefined> = { '1': '正常', '0': '停用', '2': '离线', '3': '告警' };

const DEVICE_PAGE = {
  pageIndex: int(1),
  pageSize: int(20, 1, 100),
  queryDeviceType: trimmed(),
  queryState: pick(LIST_STATES),
  queryDeviceId: trimmed(),
  companyName: trimmed(),
  deviceAddr: trimmed(),
};
const SEARCH = { typecode: trimmed(), imei: trimmed(), devaddr: trimmed() };
/**
 * The two lists number the states differently: '2' is 正常 in LIST_STATES but 离线 here, and '3' is 离线
 * there but 告警 here. Each field set must keep its own map.
 */
const TYPE_PAGE = {
  page: int(1),
  limit: int(20, 1, 100),
  querytypeval: trimmed(),
  queryDeviceState: pick(TYPE_LIST_STATES),
  keyword: trimmed(),
};

/**
 * Each handler runs inside `authed`, which hands it `a`; the lists and tallies pass `a` on to
 * their queries, while the plain type lists ignore it and answer straight from DEVICE_TYPES.
 */
export function registerDeviceLists(r: Router, ctx: CloudContext): void {
  r.on(
    'api/deviceapi/WeiXinUserGetDevice',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, DEVICE_PAGE);
      const { pageIndex, pageSize: size, queryDeviceType: typeId } = f;
      const filter: DeviceFilter = {
        state: f.queryState,
        imei: f.queryDeviceId,
        unitName: f.companyName,
        address: f.deviceAddr,
      };
      if (typeId && typeId !== '0') filter.type = typeById(typeId) ?? '\u0000';
      // Pages count from 1 and the query takes an offset: page 3 at 20 a page skips (3 - 1) * 20 =
      // 40 devices.
      const { rows, count } = listDeviceCards(ctx.db, a, filter, (pageIndex - 1) * size, size);
      return {
        json: {
          rows: rows.map((d) => ({
            DeviceCode: d.code,
            DevicePhyID: d.imei,
            DeviceType: d.type,
            DeviceState: d.state,
            DeviceAddress: d.address,
            CompanyName: d.unit_name,
            // The place, under the device record's names, for the map of the user's devices.
            deviceBaiduAddress: d.baidu_address,
            lat: d.lat,
            lon: d.lon,
          })),
          pageIndex,
          pageMax: pageCount(count, size),
          total: count,
        },
      };
    }),
  );

  r.on(
    'api/weixinPublicApi/weixinQueryDevice',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, SEARCH);
      // The search has no pages: it starts at 0 and takes at most 50 devices. `typecode` is
      // already a code, so it needs no `typeById`, and an empty one becomes undefined to leave the
      // type open.
      const { rows } = listDeviceCards(
        ctx.db,
        a,
        { imei: f.imei, address: f.devaddr, type: f.typecode || undefined },
        0,
        50,
      );
      return {
        json: {
          state: true,
          msg: rows.length ? '查询成功' : '没有找到设备',
          data: rows.map((d) => ({
            deviceCode: d.code,
            deviceName: d.imei,
            imei: d.imei,
            typename: typeName(d.type),
            devaddr: fullAddress(d),
          })),
        },
      };
    }),
  );

  r.on(
    'API/DeviceApi/GetDeviceList',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, TYPE_PAGE);
      const { page, limit: size, querytypeval: typeId } = f;
      const filter: DeviceFilter = { state: f.queryDeviceState, imei: f.keyword };
      if (typeId && typeId !== '0') filter.type = typeById(typeId) ?? '\u0000';
      const { rows, count } = listDeviceCards(ctx.db, a, filter, (page - 1) * size, size);
      return {
        json: {
          data: rows.map((d) => ({
            DeviceCode: d.code,
            DeviceName: d.imei,
            DeviceType: d.type,
            DeviceState: d.state,
            DeviceAddress: d.address,
          })),
          pageIndex: page,
          pageMax: pageCount(count, size),
          count,
        },
      };
    }),
  );

  // The first entry stands for every type: the history search sends its code, the regional statistics its name.
  r.on(
    'api/weixinPublicApi/GDeviceQueryByName',
    authed(ctx, () => ({
      json: {
        state: true,
        data: [{ name: '全部', code: '' }, ...DEVICE_TYPES.map((t) => ({ name: t.name, code: t.code }))],
      },
    })),
  );

  // `type` holds the id, not the code; it is the value `typeById` turns back into a code.
  r.on(
    'API/deviceapi/GetDeviceTypeList',
    authed(ctx, () => ({ json: { state: true, typelist: DEVICE_TYPES.map((t) => ({ name: t.name, type: t.id })) } })),
  );

  // Device information shows the type code and looks it up here by title.
  r.on(
    'API/DeviceApi/GetAllDeviceTypeList',
    authed(ctx, () => ({ json: { state: true, data: DEVICE_TYPES.map((t) => ({ title: t.code, code: t.code })) } })),
  );

  r.on(
    'api/weixinPublicApi/weixinGetDeviceClass',
    authed(ctx, (_req, a) => {
      const counts = deviceTally(ctx.db, a, 'type');
      // Types of which the user has no device are left out, and the filter is also what makes the
      // `!` on `counts.get` hold. The order is that of DEVICE_TYPES, not of the counts.
      const data = DEVICE_TYPES.filter((t) => counts.has(t.code)).map((t) => ({
        name: t.name,
        count: counts.get(t.code)!,
      }));
      return { json: { state: true, data } };
    }),
  );

  r.on(
    'api/weixinPublicApi/weixinGetDeviceState',
    authed(ctx, (_req, a) => {
      const counts = deviceTally(ctx.db, a, 'state');
      // Unlike the types above, the four states are listed even at a count of 0, in this fixed
      // order.
      const data = ['正常', '离线', '告警', '停用'].map((name) => ({ name, count: counts.get(name) ?? 0 }));
      return { json: { state: true, data } };
    }),
  );
}
