// Alarm thresholds of a device.
import { findDevice, setThreshold, thresholdValues } from '../data/devices';
import { deviceType } from '../data/deviceTypes';
import type { CloudContext } from '../context';
import { readFields, text, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { authed, ok, refuse } from './common';

/** "A_Vol_BIG$275^A_Ele_BIG$63^" as pairs; null when a piece has no "$". */
function parseAlarmParams(text: string): Array<[string, string]> | null {
  const out: Array<[string, string]> = [];
  for (const piece of text.split('^')) {
    // Skips the empty piece that a closing "^" leaves, so "A$1^" gives one pair; an empty text
    // gives an empty list, not null.
    if (piece === '') continue;
    const at = piece.indexOf('$');
    if (at < 0) return null;
    // Splits at the first "$" only: "A$1$2" becomes the name "A" and the value "1$2", which the
    // number check of the update later refuses.
    out.push([piece.slice(0, at), piece.slice(at + 1)]);
  }
  return out;
}

const CHANGE = { deviceCode: trimmed(), imei: trimmed(), alarmParams: text() };

export function registerThresholds(r: Router, ctx: CloudContext): void {
  r.on(
    'API/DeviceApi/GetDeviceWaringValueForDeviceCode',
    authed(ctx, (req, a) => {
      const d = findDevice(ctx.db, a, readFields(req.fields, { deviceCode: trimmed() }).deviceCode);
      if (!d) return refuse('设备不存在', { data: [] });
      const values = thresholdValues(ctx.db, d.code);
      // Rows follow the type's definitions and their order, not what is stored: a threshold
      // without a saved value shows as '', and an unknown type gives an empty list.
      const data = (deviceType(d.type)?.thresholds ?? []).map((t, index) => ({
        RowName: t.name,
        RowVal: values.get(t.name) ?? '',
        RowUint: t.unit,
        RowDes: t.des,
        index,
      }));
      return { json: { state: true, msg: '', data } };
    }),
  );

  r.on(
    'API/LiDeviceApi/UpdateDeviceWaringValConfig',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, CHANGE);
      const d = findDevice(ctx.db, a, f.deviceCode || f.imei);
      if (!d) return refuse('设备不存在');
      const pairs = parseAlarmParams(f.alarmParams);
      if (!pairs || pairs.length === 0) return refuse('参数格式不正确');
      const type = deviceType(d.type);
      // The index is the row's position in the type's list, compared below with the number of rows
      // the form shows.
      const defs = new Map((type?.thresholds ?? []).map((t, index) => [t.name, { ...t, index }]));
      // The rows the app's form shows must have a value; the others may stay without one.
      const shown = type?.formRows ?? Infinity;
      // Collected here and written only after the last pair has passed, so a refusal halfway
      // leaves the stored values untouched.
      const values: Array<[string, string]> = [];
      const seen = new Set<string>();
      for (const [name, raw] of pairs) {
        const def = defs.get(name);
        if (!def) return refuse(`未知的参数：${name}`);
        // A name twice means a value carried a separator into another threshold: save none of it.
        if (seen.has(name)) return refuse(`参数重复：${name}`);
        seen.add(name);
        // The rated-current default arrives with its unit ("63A"): a trailing unit is allowed.
        const m = /^\s*(\d+(?:\.\d+)?)\s*$/.exec(
          raw.trim().endsWith(def.unit) ? raw.trim().slice(0, -def.unit.length) : raw,
        );
        if (raw.trim() === '') {
          // With `formRows` 3, indexes 0 to 2 need a value and index 3 may be blank; without
          // `formRows`, no row may be.
          if (def.index < shown) return refuse(`请输入${def.des}`);
        } else if (!m) return refuse(`${def.des}必须为数字`);
        else if (Number(m[1]) < def.min || Number(m[1]) > def.max)
          return refuse(`${def.des}${Number(m[1])}${def.unit}超出范围（${def.min}～${def.max}${def.unit}）`);
        // Keeps the digits without their unit, "63A" as "63"; a blank is saved as '', which reads
        // back like a threshold never set.
        values.push([name, m ? m[1]! : '']);
      }
      // One transaction, so a write that throws undoes the ones before it.
      ctx.db.transaction(() => values.forEach(([name, v]) => setThreshold(ctx.db, d.code, name, v)))();
      return ok('修改成功');
    }),
  );
}
