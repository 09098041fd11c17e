// Multi-channel breakers: the channel list, renaming, switching and locking
// one channel, and switching all unlocked channels at once.
import { deviceByCommandId, moduleById, modulesOf, updateModule, type ModuleRow } from '../data/devices';
import type { Db } from '../data/db';
import type { CloudContext } from '../context';
import type { Account } from '../data/accounts';
import { readFields, Refusal, trimmed, type Schema, type Values } from '../http/fields';
import type { CloudReply, Handler, Router } from '../http/router';
import { commandAuthed, done, failed, mayCommand, unreachable } from './common';

const NAME_LIMIT = 20;
const BAD_TEXT = '参数错误';
/**
 * Gate positions as the text kept in a channel's gate: '0' trips it (分闸), '1' closes it (合闸). A
 * lock's value uses the same two strings, there with '1' for locked.
 */
const GATE = ['0', '1'] as const;

/**
 * Nothing in this schema or the next is required or limited, so their handlers take the field
 * without testing for a Refusal. A missing or odd identifier is left to the look-up that follows.
 */
const DEVICE = { deviceId: trimmed() };
const MODULE = { id: trimmed() };
const NAME = {
  moduleName: trimmed().required('昵称不能为空').atMost(NAME_LIMIT, `昵称不能超过${NAME_LIMIT}个字`).plainName('昵称'),
};
/**
 * The handlers below read only configValue. configType is checked to be '1' and then plays no
 * further part.
 */
const SWITCH = {
  configType: trimmed().oneOf(['1'], BAD_TEXT),
  configValue: trimmed().oneOf(GATE, BAD_TEXT),
  id: trimmed(),
};
const LOCK = { value: trimmed().oneOf(GATE, BAD_TEXT), id: trimmed() };
const SWITCH_ALL = {
  configType: trimmed().oneOf(['1'], BAD_TEXT),
  configValue: trimmed().oneOf(GATE, BAD_TEXT),
  deviceId: trimmed(),
};

/**
 * Positions are stored from 0 and shown from 1, so pos 0 is sent as position 1. The id goes out as
 * text and comes back as `id` in the commands to one channel.
 */
const view = (m: ModuleRow) => ({
  id: String(m.id),
  moduleName: m.name,
  gateStatus: m.gate,
  iswholeConfig: m.locked,
  position: m.pos + 1,
});

/** The channel and its device, or the answer that refuses the command. */
function channel(ctx: CloudContext, account: Account, id: string): { m: ModuleRow } | { refusal: CloudReply } {
  const db: Db = ctx.db;
  const m = moduleById(db, id);
  // A channel that does not exist and one the account may not command get the same answer, so the
  // reply does not tell them apart.
  if (!m || !mayCommand(ctx, account, m.device)) return { refusal: failed('模块不存在') };
  // The row must exist here: mayCommand has just found a device with this code.
  const d = db.prepare('SELECT state FROM devices WHERE code = ?').get(m.device) as { state: string };
  const off = d.state === '离线' || d.state === '停用' ? failed('设备离线，指令下发失败') : null;
  return off ? { refusal: off } : { m };
}

/** A command to one channel (`id`): its fields read by `schema`, the channel checked, then `apply`. */
function channelCommand<S extends Schema & { id: unknown }>(
  ctx: CloudContext,
  schema: S,
  apply: (f: Values<S>, m: ModuleRow) => CloudReply,
): Handler {
  // The order is session, fields, channel, then `apply`, so `apply` runs only for a channel the
  // account may command on a device that can be reached.
  return commandAuthed(ctx, (req, account) => {
    const f = readFields(req.fields, schema) as Values<S> | Refusal;
    if (f instanceof Refusal) return failed(f.text);
    const c = channel(ctx, account, String(f.id));
    return 'refusal' in c ? c.refusal : apply(f, c.m);
  });
}

export function registerChannels(r: Router, ctx: CloudContext): void {
  r.on(
    'orvChK12List',
    commandAuthed(ctx, (req, account) => {
      const d = deviceByCommandId(ctx.db, readFields(req.fields, DEVICE).deviceId);
      if (!d || d.type !== 'ORV_CH_K12' || !mayCommand(ctx, account, d.code)) return failed('设备不存在', { data: [] });
      // The device's state is not asked, so the channels of an offline device can still be listed.
      return done('', { data: modulesOf(ctx.db, d.code).map(view) });
    }),
  );

  // Renaming only changes the record, so it does without channelCommand and works while the device
  // is offline. The channel is checked before the name: a bad name for a channel out of reach
  // still answers 模块不存在.
  r.on(
    'updateDeviceModule',
    commandAuthed(ctx, (req, account) => {
      const m = moduleById(ctx.db, readFields(req.fields, MODULE).id);
      if (!m || !mayCommand(ctx, account, m.device)) return failed('模块不存在');
      const f = readFields(req.fields, NAME);
      if (f instanceof Refusal) return failed(f.text);
      updateModule(ctx.db, m.id, { name: f.moduleName });
      return done('修改成功');
    }),
  );

  r.on(
    'orvChK12Config',
    channelCommand(ctx, SWITCH, ({ configValue: value }, m) => {
      if (m.locked === '1') return failed('该模块已锁定，无法分合闸');
      updateModule(ctx.db, m.id, { gate: value });
      return done(value === '0' ? '分闸成功' : '合闸成功');
    }),
  );

  // The lock leaves the gate as it is: a closed channel that is locked stays closed, and later
  // switching is refused until value '0' unlocks it.
  r.on(
    'iswholeConfig',
    channelCommand(ctx, LOCK, ({ value }, m) => {
      updateModule(ctx.db, m.id, { locked: value });
      return done(value === '1' ? '锁定成功' : '解锁成功');
    }),
  );

  r.on(
    'orvChK12WholeConfig',
    commandAuthed(ctx, (req, account) => {
      const f = readFields(req.fields, SWITCH_ALL);
      if (f instanceof Refusal) return failed(f.text);
      const value = f.configValue;
      const d = deviceByCommandId(ctx.db, f.deviceId);
      if (!d || d.type !== 'ORV_CH_K12' || !mayCommand(ctx, account, d.code)) return failed('设备不存在');
      const off = unreachable(d);
      if (off) return off;
      const modules = modulesOf(ctx.db, d.code);
      const open = modules.filter((m) => m.locked === '0');
      if (open.length === 0) return failed('全部模块已锁定，无法分合闸');
      // One transaction for all the unlocked channels: if one update throws, none of them is
      // switched. The trailing call is what runs it.
      ctx.db.transaction(() => open.forEach((m) => updateModule(ctx.db, m.id, { gate: value })))();
      const what = value === '0' ? '一键分闸成功' : '一键合闸成功';
      // With 12 channels of which 2 are locked, 10 are switched and the message ends in 2个锁定模块未执行.
      // With none locked it is the plain success text.
      const skipped = modules.length - open.length;
      return done(skipped ? `${what}，${skipped}个锁定模块未执行` : what);
    }),
  );
}
