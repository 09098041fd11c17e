// Device rights of sub-users: the devices a user has, all devices to choose
// from, taking a right away and giving one.
import { accountByCode, manages, type Account } from '../data/accounts';
import { findDevice, listDevices, type DeviceRow } from '../data/devices';
import { grantRight, revokeRight, rightDevices } from '../data/rights';
import type { CloudContext } from '../context';
import { int, readFields, text, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { authed, ok, refuse } from './common';

/**
 * Both device lists pass through this, so a sub-user's devices and the full choice list carry the
 * same field names. DeviceAddress joins the two address parts with nothing between them.
 */
const row = (d: DeviceRow) => ({
  DeviceCode: d.code,
  IMEI: d.imei,
  DeviceType: d.type,
  DeviceState: d.state,
  DeviceAddress: d.baidu_address + d.address,
});

/**
 * Pages count from 1, and the handlers turn them into a row offset with (page - 1) * size: page 3
 * of size 10 skips 20 rows.
 */
const PAGE = { page: int(1), size: int(10, 1, 100), imei: trimmed() };
const USER_PAGE = { ...PAGE, userCode: text() };
const REVOKE = { userCode: text(), deviceCode: trimmed() };
const GRANT = { userCodes: text(), deviceCodes: text() };

/** A sub-user the account manages, or nothing: nobody handles the rights of another installer's users. */
function subUser(ctx: CloudContext, a: Account, code: string): Account | undefined {
  const u = accountByCode(ctx.db, code.trim());
  // An unknown code and a user of another installer both give undefined, so callers answer them
  // with the same text.
  return u && manages(a, u) ? u : undefined;
}

export function registerRights(r: Router, ctx: CloudContext): void {
  r.on(
    'API/LiDeviceApi/GetDeviceByUserCode',
    authed(ctx, (req, a) => {
      const { page, size, imei, userCode } = readFields(req.fields, USER_PAGE);
      const u = subUser(ctx, a, userCode);
      if (!u) return refuse('用户不存在', { rows: [], pageIndex: page, count: 0 });
      const { rows, count } = rightDevices(ctx.db, u.code, imei, (page - 1) * size, size);
      return { json: { state: true, rows: rows.map(row), pageIndex: page, count } };
    }),
  );

  r.on(
    'API/LiDeviceApi/getDeviceAll',
    authed(ctx, (req, a) => {
      const { page, size, imei } = readFields(req.fields, PAGE);
      const { rows, count } = listDevices(ctx.db, a, { imei }, (page - 1) * size, size);
      return { json: { state: true, rows: rows.map(row), pageIndex: page, count } };
    }),
  );

  r.on(
    'API/userApi/DelUserDevice',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, REVOKE);
      const u = subUser(ctx, a, f.userCode);
      if (!u) return refuse('用户不存在');
      const removed = revokeRight(ctx.db, u.code, f.deviceCode);
      return removed ? ok('删除成功') : refuse('该用户没有此设备');
    }),
  );

  // deviceCodes: one or more records "DeviceCode,1,1,1,1,1$".
  r.on(
    'API/deviceapi/UpdeviceDeviceRightByUsercode',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, GRANT);
      const users = f.userCodes.split(',').filter((c) => c.trim());
      // Blank pieces are dropped, so the closing $ adds no empty record: "D1,1,1,1,1,1$" is one
      // record.
      const records = f.deviceCodes.split('$').filter((x) => x.trim());
      if (users.length === 0 || records.length === 0) return refuse('参数不完整');
      // All users, and below all records, are checked before the first write: one bad entry
      // refuses the whole request.
      const targets = users.map((c) => subUser(ctx, a, c));
      if (targets.some((u) => !u)) return refuse('用户不存在');
      const grants: Array<[string, string]> = [];
      for (const rec of records) {
        // "D1,1,0,1,1,1" gives code D1 and five flags. Four or six flags, or a flag such as 2,
        // refuse the request.
        const [code = '', ...flags] = rec.split(',').map((x) => x.trim());
        if (flags.length !== 5 || flags.some((x) => x !== '0' && x !== '1')) return refuse('权限格式不正确');
        const d = findDevice(ctx.db, a, code);
        // The comparison refuses a device that was found by anything other than its exact code.
        if (!d || d.code !== code) return refuse('设备不存在');
        grants.push([d.code, flags.join(',')]);
      }
      ctx.db.transaction(() => {
        // Each user gets each grant, so 2 users and 3 devices make 6 calls. The transaction undoes
        // them all if one throws. The check on targets above is what allows u! here.
        for (const u of targets) for (const [code, flags] of grants) grantRight(ctx.db, u!.code, code, flags);
      })();
      return ok('绑定成功');
    }),
  );
}
