// Raising an alarm: the record, the device's state, the push to every phone
// that watches the device and the SMS and voice records of its owner.
import { pushClientsOf } from './data/accounts';
import type { DeviceRow } from './data/devices';
import { updateDevice } from './data/devices';
import { deviceType } from './data/deviceTypes';
import { addNotice } from './data/notices';
import { watchersOf } from './data/scope';
import { addWarning, type WarningRow } from './data/warnings';
import type { CloudContext } from './context';

export function raiseAlarm(ctx: CloudContext, device: DeviceRow, msg: string): WarningRow {
  const now = ctx.now();
  const warning = ctx.db.transaction(() => {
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
    return w;
  })();
  const typeName = deviceType(device.type)?.name ?? device.type;
  ctx.push.send(pushClientsOf(ctx.db, watchersOf(ctx.db, device.code)), {
    title: '设备告警',
    content: `${device.unit_name || typeName} ${device.imei}：${msg}`,
    payload: { warningCode: warning.code },
  });
  return warning;
}
