// One device: its record, its detail values, its status for the breaker
// screen and the guarded trip and close of the main service.
import { commandTarget, findDevice, updateDevice, type DeviceRow } from '../data/devices';
import { unreachable } from '../command/common';
import { deviceType, GUARDED_TYPES } from '../data/deviceTypes';
import { readingText } from '../data/readings';
import { formatDateTime, MINUTE } from '../data/time';
import type { CloudContext } from '../context';
import { pick, readFields, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { authed, entry, refuse } from './common';

const BY_CODE = { devicecode: trimmed() };
const BY_IMEI = { imei: trimmed() };
/** The breaker position each mode sets. */
const GUARD = { imei: trimmed(), mode: pick({ '0': '分闸', '1': '合闸' }) };

/** A device that reports is read now; one that does not shows what it last sent. */
function lastReport(d: DeviceRow, now: number): number {
  return d.state === '离线' || d.state === '停用' ? d.updated : Math.floor(now / MINUTE) * MINUTE;
}

/** Entries "label^value" under keys Param_0, Param_1, … in the order given. */
function entries(list: Array<[string, string | number]>): Record<string, string> {
  return Object.fromEntries(list.map(([label, value], i) => [`Param_${i}`, entry(label, value)]));
}

function record(d: DeviceRow) {
  return {
    DeviceCode: d.code,
    DeviceType: d.type,
    CompanyName: d.unit_name,
    companyCode: d.unit ?? '',
    deviceBaiduAddress: d.baidu_address,
    DeviceAddress: d.address,
    DeviceState: d.state,
    deviceRegTime: formatDateTime(d.reg_time),
    rql3xType: d.rated,
    lat: d.lat,
    lon: d.lon,
    mobiles: d.mobiles,
    deviceId: d.device_id,
    Province: d.province,
    // The platform's name of the city code field.
    Ciyt: d.city,
    County: d.county,
    imei: d.imei,
    deviceName: d.name || d.imei,
    VaildTime: d.valid_time,
    proxyCode: d.proxy_code,
    editRight: d.edit_right,
    cardid: d.cardid,
    cardfrom: d.cardfrom,
  };
}

export function registerDeviceDetail(r: Router, ctx: CloudContext): void {
  // The detail sends the IMEI under `devicecode`, device information the server-side code: either finds the device.
  r.on(
    'API/DeviceApi/GetDeviceDetail',
    authed(ctx, (req, a) => {
      const d = findDevice(ctx.db, a, readFields(req.fields, BY_CODE).devicecode);
      if (!d) return refuse('设备不存在', { data: [] });
      return { json: { state: true, msg: '', data: [record(d)] } };
    }),
  );

  r.on(
    'API/DeviceApi/APPGetDeviceDetail',
    authed(ctx, (req, a) => {
      const d = findDevice(ctx.db, a, readFields(req.fields, BY_CODE).devicecode);
      if (!d) return refuse('设备不存在');
      const t = deviceType(d.type);
      const at = lastReport(d, ctx.now());
      const list: Array<[string, string]> = [
        ['deviceType', d.type],
        ['deviceName', d.imei],
        ['companyName', d.unit_name],
        ['deviceAddress', d.baidu_address + d.address],
      ];
      if (t?.gate) list.push(['gate_status', d.gate]);
      if (d.type === 'ORV_CH_K22') list.push(['noise_status', d.noise]);
      list.push(['deviceState', d.state], ['updateTime', formatDateTime(at)]);
      for (const [name, q] of t?.realtime ?? []) list.push([name, readingText(d.imei, q, name, at)]);
      list.push(['设备地址', d.baidu_address + d.address]);
      return { json: entries(list) };
    }),
  );

  // The summary the threshold and breaker screens read their type and address from.
  r.on(
    'API/weixinPublicApi/weixinGetDeviceDetail',
    authed(ctx, (req, a) => {
      const d = findDevice(ctx.db, a, readFields(req.fields, BY_IMEI).imei);
      if (!d) return refuse('设备不存在', { data: {} });
      const at = lastReport(d, ctx.now());
      const data = {
        param_0: entry('设备类型', d.type),
        param_1: entry('设备编码', d.imei),
        param_2: entry('安装单位', d.unit_name),
        param_3: entry('设备地址', d.baidu_address + d.address),
        param_4: entry('设备状态', d.state),
        param_5: entry('更新时间', formatDateTime(at)),
      };
      return { json: { state: true, msg: '', data } };
    }),
  );

  // The breaker screen keys on Param_9 and Param_11 (switch and silence) and on param_9 and param_7.
  r.on(
    'API/DeviceApi/WeiXinGetDeviceDetail',
    authed(ctx, (req, a) => {
      const d = findDevice(ctx.db, a, readFields(req.fields, BY_CODE).devicecode);
      if (!d) return refuse('设备不存在');
      const at = lastReport(d, ctx.now());
      const alarm = d.state === '告警' ? '告警' : d.state === '正常' ? '正常' : d.state;
      const body: Record<string, string> = {
        Param_0: entry('设备类型', d.type),
        Param_1: entry('设备编码', d.imei),
        Param_2: entry('设备地址', d.baidu_address + d.address),
      };
      (deviceType(d.type)?.realtime ?? []).slice(0, 3).forEach(([name, q], i) => {
        body[`Param_${3 + i}`] = entry(name, readingText(d.imei, q, name, at));
      });
      body.param_7 = entry('最新更新时间', formatDateTime(at));
      body.param_9 = entry('报警状态', alarm);
      body.Param_9 = entry('闸位状态', d.gate);
      body.Param_11 = entry('消音状态', d.noise);
      return { json: body };
    }),
  );

  // A breaker command through the main service: a POST only (the router refuses a GET), for a device the account
  // may command, by IMEI as the breaker commands of the command service, and only while the device reports.
  r.on(
    'API/DeviceApi/SetGLFADTemperatureType',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, GUARD);
      const d = commandTarget(ctx.db, a, f.imei);
      if (!d) return { json: { errno: '1', errmsg: '设备不存在' } };
      if (!GUARDED_TYPES.has(d.type)) return { json: { errno: '2', errmsg: '该设备不支持此操作' } };
      if (!f.mode) return { json: { errno: '4', errmsg: '参数错误' } };
      if (unreachable(d)) return { json: { errno: '3', errmsg: '设备离线，指令下发失败' } };
      updateDevice(ctx.db, d.code, { gate: f.mode, updated: ctx.now() });
      return { json: { errno: '0', errmsg: '下发成功' } };
    }),
  );
}
