// Single breakers (trip, close, reset, silence) and smoke detectors (silence).
import { commandTarget, deviceByCommandId, updateDevice, type DeviceRow } from '../data/devices';
import type { CloudContext } from '../context';
import { pick, readFields, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { commandAuthed, done, failed, mayCommand, unreachable } from './common';

/**
 * Keyed by the configType the app sends. `gate` and `noise` are the values written to the device,
 * and one left out keeps its column as it is; `text` is the answer on success.
 */
const K22_COMMANDS: Record<string, { gate?: string; noise?: string; clearsAlarm?: boolean; text: string }> = {
  '10': { gate: '分闸', text: '分闸成功' },
  '11': { gate: '合闸', text: '合闸成功' },
  '21': { gate: '合闸', noise: '无消音', clearsAlarm: true, text: '复位成功' },
  '31': { noise: '已消音', text: '消音成功' },
};

/**
 * `pick` turns configType into its table entry, so the handler works with the entry and not with
 * the raw code; a code outside the table comes out falsy and is refused there.
 */
const K22 = { deviceNumber: trimmed(), configType: pick(K22_COMMANDS) };
const SMOKE = { deviceId: trimmed() };

export function registerBreakers(r: Router, ctx: CloudContext): void {
  r.on(
    'orvChK22Config',
    commandAuthed(ctx, (req, account) => {
      const f = readFields(req.fields, K22);
      // The look-up takes the account as well, so another account's device gets the same answer as
      // one that does not exist.
      const d = commandTarget(ctx.db, account, f.deviceNumber);
      if (!d) return failed('设备不存在');
      if (!d.type.includes('ORV_CH_K22')) return failed('该设备不支持此操作');
      const cmd = f.configType;
      if (!cmd) return failed('未知的指令类型');
      const off = unreachable(d);
      if (off) return off;
      // Only what the command changes is written: a column that is rewritten updates its indexes too.
      const change: Partial<Pick<DeviceRow, 'gate' | 'noise' | 'state' | 'updated'>> = { updated: ctx.now() };
      // '10' sent to a closed breaker writes 分闸; sent to one already open it writes only
      // `updated`.
      if (cmd.gate && cmd.gate !== d.gate) change.gate = cmd.gate;
      if (cmd.noise && cmd.noise !== d.noise) change.noise = cmd.noise;
      // A reset puts a tripped breaker back in service; its alarms stay on record until handled.
      if (cmd.clearsAlarm && d.state === '告警') change.state = '正常';
      updateDevice(ctx.db, d.code, change);
      return done(cmd.text);
    }),
  );

  r.on(
    'sendSmokeCommand',
    commandAuthed(ctx, (req, account) => {
      const d = deviceByCommandId(ctx.db, readFields(req.fields, SMOKE).deviceId);
      // The look-up by id knows nothing of the account, so the scope is checked here.
      if (!d || !mayCommand(ctx, account, d.code)) return failed('设备不存在');
      if (d.type !== '烟感') return failed('该设备不支持消音');
      const off = unreachable(d);
      if (off) return off;
      // `state` is not touched: silencing does not end an alarm.
      updateDevice(ctx.db, d.code, { noise: '已消音', updated: ctx.now() });
      return done('消音成功');
    }),
  );
}
