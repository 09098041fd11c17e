// Levers for a person or a test driving the stand-in: raise an alarm on a
// device, see what was pushed, see a scanned sign-in code, start over.
import { raiseAlarm } from '../alarms';
import { deviceByImei } from '../data/devices';
import { messagesFor } from '../data/seed';
import type { CloudContext } from '../context';
import { readFields, trimmed } from '../http/fields';
import type { Router } from '../http/router';

const ALARM = { imei: trimmed(), msg: trimmed() };

export function registerDev(r: Router, ctx: CloudContext, reseed: () => void): void {
  r.on('dev/alarm', (req) => {
    const f = readFields(req.fields, ALARM);
    const d = deviceByImei(ctx.db, f.imei);
    if (!d) return { status: 404, json: { state: false, msg: '设备不存在' } };
    const msg = f.msg || messagesFor(d.type)[0]!;
    const w = raiseAlarm(ctx, d, msg);
    return { json: { state: true, msg: '已触发告警', data: { warningCode: w.code } } };
  });

  // What was pushed to one phone. The identifiers of phones are never listed: without one, nothing is.
  r.get('dev/pushes', (req) => {
    const { cid } = readFields(req.fields, { cid: trimmed() });
    return { json: { state: true, data: cid ? ctx.push.log.filter((x) => x.cid === cid) : [] } };
  });

  r.get('dev/logon', (req) => {
    const row = ctx.db
      .prepare('SELECT l.state, u.username FROM logon_codes l JOIN users u ON u.code = l.user_code WHERE lg_token = ?')
      .get(readFields(req.fields, { lgToken: trimmed() }).lgToken);
    return { json: { state: Boolean(row), data: row ?? null } };
  });

  r.on('dev/reset', () => {
    reseed();
    return { json: { state: true, msg: '数据已重置' } };
  });
}
