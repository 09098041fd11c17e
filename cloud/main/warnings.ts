// Alarms: one alarm, its handling, the unhandled list, a device's records and the ranking.
import { findDevice, updateDevice } from '../data/devices';
import { formatDateTime, parseTime } from '../data/time';
import { findWarning, handleWarning, listWarnings, ranking, type WarningWithDevice } from '../data/warnings';
import type { CloudContext } from '../context';
import { int, readFields, Refusal, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { authed, ok, pageCount, refuse } from './common';

/**
 * The offset, the limit and the page count of the unhandled list must all use this one size, or
 * rows would repeat or be skipped between pages.
 */
const UNHANDLED_PAGE = 10;
const handledText = (w: WarningWithDevice) => (w.handled ? '已处理' : '未处理');

/**
 * Only the description has rules that can refuse a request; the code is merely trimmed, so a wrong
 * one shows up later as an alarm that is not found.
 */
const HANDLING = {
  handleDescription: trimmed().required('处理意见不可为空').atMost(500, '处理意见不能超过500字'),
  warningCode: trimmed(),
};
const DEVICE_ALARMS = { deviceCode: trimmed(), pageIndex: int(1), pageSize: int(10, 1, 100), queryType: trimmed() };

/**
 * Each handler runs inside `authed` and passes the account it receives on to the data functions,
 * so a lookup that finds nothing for that account is answered as a thing that does not exist.
 */
export function registerWarnings(r: Router, ctx: CloudContext): void {
  r.on(
    'API/WarningApi/GetInfoByWarmcode',
    authed(ctx, (req, a) => {
      const w = findWarning(ctx.db, a, readFields(req.fields, { warmcode: trimmed() }).warmcode);
      if (!w) return refuse('告警不存在');
      return {
        json: {
          WarningCode: w.code,
          DeviceName: w.imei,
          CompanyName: w.unit_name,
          WarmMsg: w.msg,
          DeviceType: w.type,
          DeviceAddress: w.baidu_address + w.address,
          WarmTime: formatDateTime(w.time),
          Ishandle: handledText(w),
          HandleDescription: w.handle_desc,
        },
      };
    }),
  );

  r.on(
    'API/WarningApi/WarningHandle',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, HANDLING);
      if (f instanceof Refusal) return refuse(f.text);
      const desc = f.handleDescription;
      const w = findWarning(ctx.db, a, f.warningCode);
      if (!w) return refuse('告警不存在');
      // A second handling is refused, so the first description, user and time stay on record.
      // Nothing awaits between this check and the write below.
      if (w.handled) return refuse('该告警已处理');
      const now = ctx.now();
      // `transaction` returns a function, run by the trailing call. The alarm and the device state
      // are saved together, or neither is if a step throws.
      ctx.db.transaction(() => {
        // This must come before the count below, which would otherwise still include this alarm
        // and never reach 0.
        handleWarning(ctx.db, w.code, desc, a.username, now);
        // The device is back to normal once none of its alarms is left unhandled.
        const left = listWarnings(ctx.db, a, { handled: false, device: w.device }, 0, 1).count;
        const d = findDevice(ctx.db, a, w.device);
        // Only a device still in 告警 is set to 正常; one that is 离线, for example, keeps its state
        // even when its last alarm is handled.
        if (d && left === 0 && d.state === '告警') updateDevice(ctx.db, d.code, { state: '正常' });
      })();
      return ok('处理成功');
    }),
  );

  r.on(
    'api/weixinPublicApi/weixinGetUnHandleWarning',
    authed(ctx, (req, a) => {
      const page = readFields(req.fields, { pageIndex: int(1) }).pageIndex;
      // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows. `count` is the total over all
      // pages, not the rows returned here.
      const { rows, count } = listWarnings(ctx.db, a, { handled: false }, (page - 1) * UNHANDLED_PAGE, UNHANDLED_PAGE);
      return {
        json: {
          pageIndex: page,
          pageCount: pageCount(count, UNHANDLED_PAGE),
          total: count,
          rows: rows.map((w) => ({
            WarningCode: w.code,
            IMEI: w.imei,
            WarningMsg: w.msg,
            CompanyName: w.unit_name,
            ModelNum: w.type,
            DeviceAddress: w.baidu_address + w.address,
            WarningTime: formatDateTime(w.time),
            Ishandle: handledText(w),
          })),
        },
      };
    }),
  );

  r.on(
    'api/weixinPublicApi/WeiXinUserGetWarningByDeviceCodeV2',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, DEVICE_ALARMS);
      const d = findDevice(ctx.db, a, f.deviceCode);
      const { pageIndex: page, pageSize: size } = f;
      // The refusal still carries an empty `rows` and a `pageMax` of 0, the shape a reader of the
      // normal answer expects.
      if (!d) return refuse('设备不存在', { rows: [], pageIndex: page, pageMax: 0 });
      // Only '2' asks for handled alarms; an empty or unknown value gives the unhandled ones.
      const handled = f.queryType === '2';
      const { rows, count } = listWarnings(ctx.db, a, { handled, device: d.code }, (page - 1) * size, size);
      return {
        json: {
          pageIndex: page,
          pageMax: pageCount(count, size),
          total: count,
          rows: rows.map((w) => ({
            WarningCode: w.code,
            DeviceType: w.type,
            CompanyName: w.unit_name,
            WarningTime: formatDateTime(w.time),
            WarningMsg: w.msg,
            DeviceAddress: w.baidu_address + w.address,
            Ishandle: handledText(w),
            HandleDescription: w.handle_desc,
          })),
        },
      };
    }),
  );

  r.on(
    'api/weixinPublicApi/weixinGetDeviceWarningRanking',
    authed(ctx, (req, a) => {
      const since = parseTime(readFields(req.fields, { start: trimmed() }).start);
      // A start that cannot be parsed is refused rather than ranked from some default, with `data`
      // still a list.
      if (since === null) return refuse('开始日期不正确', { data: [] });
      return { json: { state: true, data: ranking(ctx.db, a, since, 10) } };
    }),
  );
}
