// Raising an alarm: the record, the device's state, the SMS and voice records of its owner and one outbox row per
// phone that may hear of it, with a Web Push for each of their browser subscriptions, all in one transaction (or
// none of it); then the open streams of those phones are woken, and the sender.
import type { DeviceRow } from './data/devices';
import { updateDevice } from './data/devices';
import { deviceType } from './data/deviceTypes';
import { addNotice } from './data/notices';
import { enqueuePush, type PushMessage } from './data/outbox';
import { addWarning, type WarningRow } from './data/warnings';
import { queueSends } from './webpush/store';
import type { CloudContext } from './context';

export function raiseAlarm(ctx: CloudContext, device: DeviceRow, msg: string): WarningRow {
  const now = ctx.now();
  const typeName = deviceType(device.type)?.name ?? device.type;
  const { warning, cids, message } = ctx.db.transaction(() => {
    const w = addWarning(ctx.db, device, msg, now);
    updateDevice(ctx.db, device.code, { state: '告警', updated: now });
    const text = `【Lumeno】您的设备${device.imei}（${device.baidu_address}${device.address}）发生${msg}，请及时处理。`;
    for (const mobile of device.mobiles.split(',').filter(Boolean)) {
      addNotice(ctx.db, {
        owner: device.owner,
        kind: '短信',
        mobile,
        result: '发送成功',
        reason: '用户已接收',
        time: now,
        content: text,
        device: device.code,
      });
      addNotice(ctx.db, {
        owner: device.owner,
        kind: '语音',
        mobile,
        result: '已接听',
        reason: '通话正常结束',
        time: now,
        content: text,
        device: device.code,
      });
    }
    const m: PushMessage = {
      title: '设备告警',
      content: `${device.unit_name || typeName} ${device.imei}：${msg}`,
      payload: { warningCode: w.code },
    };
    // Whose session is live is asked on the clock sessions are timed on.
    const phones = enqueuePush(ctx.db, device, m, ctx.push.clock());
    queueSends(
      ctx.db,
      phones,
      { device: device.code, warning: w.code, message: JSON.stringify(m) },
      ctx.webPush.clock(),
    );
    return { warning: w, cids: phones, message: m };
  })();
  ctx.push.logged(cids, message);
  ctx.push.wake(cids);
  ctx.webPush.wake();
  return warning;
}
