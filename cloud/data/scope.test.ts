import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCloud, type TestCloud } from '../testing/testCloud';
import { accountByName } from './accounts';
import { visibleDeviceCodes } from './scope';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/**
 * Queried anew on every call, so it reflects rights changed in between. The account must exist, as
 * the lookup result is used unchecked.
 */
const visible = (username: string) => visibleDeviceCodes(t.cloud.ctx.db, accountByName(t.cloud.ctx.db, username)!);
const allCodes = () =>
  new Set((t.cloud.ctx.db.prepare('SELECT code FROM devices').all() as Array<{ code: string }>).map((r) => r.code));

describe('who sees which devices', () => {
  test('the operator sees every device; the installer only its own; the sets of two owners do not meet', () => {
    expect(visible('Tavrin')).toEqual(allCodes());
    const own = t.cloud.ctx.db
      .prepare(`SELECT d.code FROM devices d JOIN users u ON u.code = d.owner WHERE u.username = 'zhangwei'`)
      .all() as Array<{ code: string }>;
    expect(visible('zhangwei')).toEqual(new Set(own.map((r) => r.code)));
    // The equality above would also hold for two empty sets; this and the next line rule out both
    // seeing nothing and seeing everything.
    expect(visible('zhangwei').size).toBeGreaterThan(0);
    expect(visible('zhangwei').size).toBeLessThan(allCodes().size);
  });

  test('a sub-user sees exactly the devices given to it', () => {
    const given = t.cloud.ctx.db
      .prepare(`SELECT r.device FROM rights r JOIN users u ON u.code = r.user_code WHERE u.username = 'wangwei'`)
      .all() as Array<{ device: string }>;
    expect(visible('wangwei')).toEqual(new Set(given.map((r) => r.device)));
  });

  test("the device list, the detail and the history of another owner's device are closed to the installer", async () => {
    const zhangwei = t.as('zhangwei');
    // The page size is well above the 13 devices seed gives this account, so one page holds the
    // whole list and can be compared as a set.
    const list = await zhangwei('api/deviceapi/WeiXinUserGetDevice', {
      pageIndex: '1',
      pageSize: '100',
      queryState: '1',
    });
    const listed = new Set((list.body.rows as Array<{ DeviceCode: string }>).map((r) => r.DeviceCode));
    expect(listed).toEqual(visible('zhangwei'));
    // Any device the operator sees and the installer does not will do; its IMEI is then used in
    // requests made as the installer.
    const foreign = [...visible('Tavrin')].find((c) => !visible('zhangwei').has(c))!;
    const imei = (t.cloud.ctx.db.prepare('SELECT imei FROM devices WHERE code = ?').get(foreign) as { imei: string })
      .imei;
    expect((await zhangwei('API/DeviceApi/GetDeviceDetail', { devicecode: imei })).body).toMatchObject({
      state: false,
      data: [],
    });
    expect((await zhangwei('api/weixinPublicApi/weixinGetDeviceHistory', { imei, pageIndex: '1' })).body.rows).toEqual(
      [],
    );
  });

  test("giving a right reaches only one's own sub-users and one's own devices", async () => {
    const db = t.cloud.ctx.db;
    const zhaoli = accountByName(db, 'zhaoli')!; // Tavrin's sub-user
    const wangwei = accountByName(db, 'wangwei')!;
    const tavrinOnly = [...visible('Tavrin')].find((c) => !visible('zhangwei').has(c))!;
    const own = [...visible('zhangwei')][0]!;
    const give = t.as('zhangwei');
    const path = 'API/deviceapi/UpdeviceDeviceRightByUsercode';
    // Each request breaks one condition alone: here the device is the installer's own but the
    // sub-user belongs to Tavrin, and in the next the sub-user is its own but the device is not.
    expect((await give(path, { userCodes: zhaoli.code, deviceCodes: `${own},1,1,1,1,1$` })).body.state).toBe(false);
    expect((await give(path, { userCodes: wangwei.code, deviceCodes: `${tavrinOnly},1,1,1,1,1$` })).body.state).toBe(
      false,
    );
    // Looks at the stored rights as well, since a refusal in the answer alone would not prove that
    // nothing was written.
    expect(visible('wangwei').has(tavrinOnly)).toBe(false);
  });
});
