/*
 * Runs the unit, sub-user and device-rights endpoints against one shared cloud, mostly through the
 * answers that different accounts get to the same request. What a test creates stays for the tests
 * after it: the unit and the user added here remain in the database, so names must not clash and
 * totals are compared relative to what is there. Where an answer alone would not prove that
 * nothing was stored, the tests look in the tables through `t.cloud.ctx.db`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCloud, type TestCloud } from '../testing/testCloud';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/**
 * Sent as `rolecode` when a user is added or edited. It has to be this code: the text 普通用户 in its
 * place is refused below as an unknown role.
 */
const ROLE = 'ef08286d-4bf8-4a32-869a-dc4cf56e467f';
/**
 * A form that is accepted as it stands. Tests spread it and replace single fields, so a refusal
 * can be put down to the field that was changed.
 */
const unit = {
  lon: '113.95',
  lat: '22.51',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  regionCode: '',
  CompanyName: '测试科技公司',
  CompanyAddress: '科苑路1号',
  CompanyType: '1',
  unitPeople: '测试人',
  unitMobile: '13800001111',
  CompanyCode: '',
};

describe('units', () => {
  test('the unit list pages by limit and says how many pages there are', async () => {
    const zw = t.as('zhangwei');
    const first = (await zw('API/CompanyApi/GetCompanyList', { page: '1', limit: '3', keyword: '', pathtype: '1' }))
      .body;
    // With 7 units and a limit of 3 this is 3 pages, and the last one holds 7 - 3 * 2 = 1.
    expect(first.pageMax).toBe(Math.ceil(first.count / 3));
    const last = (
      await zw('API/CompanyApi/GetCompanyList', { page: String(first.pageMax), limit: '3', keyword: '', pathtype: '1' })
    ).body;
    // Needs at least three units for zhangwei in the test data, or the first page would not be
    // full.
    expect(first.data).toHaveLength(3);
    expect(last.data.length).toBe(first.count - 3 * (first.pageMax - 1));
    expect(first.data[0]).toMatchObject({
      CompanyCode: expect.any(String),
      companyType: expect.any(String),
      Creater: 'zhangwei',
    });
  });

  test.each([
    ['no name', { CompanyName: ' ' }],
    ['no position', { lon: '' }],
    ['an unknown type', { CompanyType: '企业' }],
    ['a phone list with a trailing comma', { unitMobile: '13800001111,' }],
  ])('a unit with %s is refused and not created', async (_, change) => {
    // `change` is spread last so that it wins over the valid unit and over the name set here.
    const a = await t.as('zhangwei')('API/CompanyApi/AddCompany', { ...unit, CompanyName: '拒绝单位', ...change });
    expect(a.body).toMatchObject({ state: false, msg: expect.any(String) });
    // Looks in the table itself, because a unit could be stored even though the answer says it was
    // refused.
    expect(t.cloud.ctx.db.prepare(`SELECT 1 FROM units WHERE name = '拒绝单位'`).get()).toBeUndefined();
  });

  test('a created unit is listed and found by name; the same name twice is refused', async () => {
    const zw = t.as('zhangwei');
    // The order matters: the first call must store the unit for the second, with identical fields,
    // to be refused as a duplicate.
    expect((await zw('API/CompanyApi/AddCompany', unit)).body).toMatchObject({ state: true, msg: '创建成功' });
    expect((await zw('API/CompanyApi/AddCompany', unit)).body.state).toBe(false);
    const found = (
      await zw('API/CompanyApi/GetCompanyList', { page: '1', limit: '100', keyword: '测试科技', pathtype: '1' })
    ).body;
    // The keyword is only part of the name. Comparing the whole array also shows that the refused
    // second call added no further row.
    expect(found.data.map((u: { CompanyName: string }) => u.CompanyName)).toEqual(['测试科技公司']);
    // Another installer's list does not show it.
    const other = (
      await t.as('zhaoli')('API/CompanyApi/GetCompanyList', {
        page: '1',
        limit: '100',
        keyword: '测试科技',
        pathtype: '1',
      })
    ).body;
    expect(other.data).toEqual([]);
  });

  // A name of zero-width characters looks blank on screen, and a right-to-left override can make a
  // name read differently from what is stored. The two cases have different messages, so both
  // texts are compared exactly.
  test.each([
    ['zero-width characters alone', '\u200b\u200b', '单位名称不能只有空白字符'],
    ['a right-to-left override', '电力\u202eexe', '单位名称不能包含控制字符'],
  ])('a unit name of %s is refused in words', async (_, CompanyName, msg) => {
    expect((await t.as('zhangwei')('API/CompanyApi/AddCompany', { ...unit, CompanyName })).body).toEqual({
      state: false,
      msg,
    });
  });

  test('the installation lookup answers an empty name with an empty record, and a match with its six pairs', async () => {
    const get = async (companyName: string) =>
      t.get('api/Boardapi/GetCompanyByName', { token: await t.login('Tavrin'), companyName });
    // Exactly an empty object: not even an empty `divList` is sent.
    expect((await get('')).body).toEqual({});
    const match = (await get('福永')).body.divList;
    expect(match).toHaveLength(1);
    // The pairs are read by position, the name at 0 and the type at 5, so their order is part of
    // the answer's contract.
    expect(match[0].data.map((p: { key: string }) => p.key)).toHaveLength(6);
    expect(match[0].data[0].value).toBe('宝安福永电子厂');
    expect(match[0].data[5].value).toBe('企业');
  });

  test('both spellings of the unit type list answer the same types', async () => {
    const token = await t.login('Tavrin');
    const post = (await t.post('CompanyApi/GetCompanyTypeList', { token })).body.data;
    const get = await t.get('API/companyapi/GetCompanyTypeList', { token });
    expect(get.status).toBe(200);
    expect(get.body.data).toEqual(post);
    // Also guards the comparison above, which would hold just as well if both answers lacked
    // `data`.
    expect(post[0]).toEqual({ code: expect.any(String), value: expect.any(String) });
  });
});

describe('sub-users and their rights', () => {
  // A user that is accepted as it stands; the refusal cases below change one field at a time, and
  // the test after them adds it unchanged.
  const user = {
    username: 'newuser',
    password: 'pw-1-long',
    name: '新用户',
    mobile: '13800002222',
    rolecode: ROLE,
    ProxyCode: '',
  };

  // Two rows sit just past a limit: ten digits where the accepted number has eleven, and five
  // characters where a password needs six.
  test.each([
    ['an unknown role', { rolecode: '普通用户' }],
    ['a 10-digit phone', { mobile: '1380000222' }],
    ['no password', { password: '' }],
    ['a password of five characters', { password: '12345' }],
    ['a taken login name', { username: 'wangwei' }],
  ])('a user with %s is refused', async (_, change) => {
    // The fresh name refused1 keeps the other rows from failing on a taken name; the last row
    // replaces it with wangwei to do just that.
    const a = await t.as('zhangwei')('API/UserApi/AddUser', { ...user, username: 'refused1', ...change });
    expect(a.body).toMatchObject({ state: false, msg: expect.any(String) });
  });

  test('an added user is listed for its manager only, signs in, and can be edited but not renamed', async () => {
    const zw = t.as('zhangwei');
    expect((await zw('API/UserApi/AddUser', user)).body).toEqual({ state: true, msg: '添加成功' });
    const list = (await zw('API/UserApi/GetUserMsgList', { page: '1', limit: '10', keyword: 'newuser' })).body;
    expect(list).toMatchObject({ count: 1, pageIndex: 1 });
    // The answer to AddUser holds only `state` and `msg`, so the new user's code has to be looked
    // up in the list.
    const code = list.data[0].UserCode;
    await expect(t.login('newuser', 'pw-1-long')).resolves.toBeTruthy();
    // Sends a different `UserName` on purpose. The edit is expected to succeed, with the name left
    // as it was and the other fields changed.
    const edit = await zw('API/UserApi/UpdateUser', {
      UserName: 'renamed',
      Name: '改名',
      Mobile: '13800003333',
      rolecode: ROLE,
      ProxyCode: '',
      State: 'on',
      UserCode: code,
    });
    expect(edit.body.state).toBe(true);
    const after = (await zw('API/UserApi/GetUserMsgList', { page: '1', limit: '10', keyword: 'newuser' })).body.data[0];
    expect(after).toMatchObject({ UserName: 'newuser', Name: '改名', Mobile: '13800003333' });
    // Another installer's sub-user is not this one's to edit; the operator reaches every sub-user.
    const tavrin = t.as('Tavrin');
    // zhaoli is looked up as Tavrin, since zhangwei needs the code of a sub-user that is not its
    // own for the refusal below.
    const zhaoli = (await tavrin('API/UserApi/GetUserMsgList', { page: '1', limit: '10', keyword: 'zhaoli' })).body
      .data[0];
    const change = { Name: '运营改', Mobile: '13800003333', rolecode: ROLE, State: 'on' };
    expect((await zw('API/UserApi/UpdateUser', { ...change, UserCode: zhaoli.UserCode })).body.state).toBe(false);
    expect(
      (await tavrin('API/UserApi/GetUserMsgList', { page: '1', limit: '10', keyword: 'newuser' })).body.count,
    ).toBe(1);
    // The same fields that were refused for zhaoli are accepted here, so what decides is who asks
    // about whom, not the form.
    expect((await tavrin('API/UserApi/UpdateUser', { ...change, UserCode: code })).body.state).toBe(true);
  });

  test('a right given shows in the user devices and in what the user sees; taking it away removes both', async () => {
    const zw = t.as('zhangwei');
    const users = (await zw('API/UserApi/GetUserMsgList', { page: '1', limit: '10', keyword: 'liuyang' })).body.data;
    const userCode = users[0].UserCode;
    const all = (await zw('API/LiDeviceApi/getDeviceAll', { page: '1', size: '10', imei: '', imeiMap: '' })).body.rows;
    const dev = all[0];
    // A rights record is the device code, five flags of 0 or 1 separated by commas, and a closing
    // "$".
    const give = await zw('API/deviceapi/UpdeviceDeviceRightByUsercode', {
      userCodes: userCode,
      deviceCodes: `${dev.DeviceCode},1,1,1,1,1$`,
    });
    expect(give.body.state).toBe(true);
    // The manager's view of what the user holds, while `seen` asks as the user. Both are needed,
    // as the two lists come from different endpoints and could disagree.
    const mine = async () =>
      (await zw('API/LiDeviceApi/GetDeviceByUserCode', { page: '1', size: '10', imei: '', userCode })).body.rows.map(
        (r: { DeviceCode: string }) => r.DeviceCode,
      );
    const seen = async () =>
      (
        await t.as('liuyang')('api/deviceapi/WeiXinUserGetDevice', { pageIndex: '1', pageSize: '50', queryState: '1' })
      ).body.rows.map((r: { DeviceCode: string }) => r.DeviceCode);
    expect(await mine()).toContain(dev.DeviceCode);
    expect(await seen()).toContain(dev.DeviceCode);
    expect((await zw('API/userApi/DelUserDevice', { userCode, deviceCode: dev.DeviceCode })).body.state).toBe(true);
    expect(await mine()).not.toContain(dev.DeviceCode);
    expect(await seen()).not.toContain(dev.DeviceCode);
  });

  // Tails appended to a real device code, so only the flags can be at fault: the first has four
  // instead of five, the second has five with a 2 in the third place.
  test.each([
    ['four flags', ',1,1,1,1$'],
    ['a flag that is not 0 or 1', ',1,1,2,1,1$'],
  ])('a rights record with %s is refused', async (_, tail) => {
    const zw = t.as('zhangwei');
    const userCode = (await zw('API/UserApi/GetUserMsgList', { page: '1', limit: '10', keyword: 'chenjing' })).body
      .data[0].UserCode;
    const dev = (await zw('API/LiDeviceApi/getDeviceAll', { page: '1', size: '10', imei: '' })).body.rows[0];
    const a = await zw('API/deviceapi/UpdeviceDeviceRightByUsercode', {
      userCodes: userCode,
      deviceCodes: dev.DeviceCode + tail,
    });
    expect(a.body.state).toBe(false);
  });
});

describe('what a sub-user sees of units, and may change', () => {
  // Unit codes as the API lists them for the account, from a single page of up to 100.
  const unitsOf = async (username: string) =>
    (
      await t.as(username)('API/CompanyApi/GetCompanyList', { page: '1', limit: '100', keyword: '', pathtype: '1' })
    ).body.data.map((u: { CompanyCode: string }) => u.CompanyCode as string);
  // The same set worked out from the rights table. DISTINCT is there because several given devices
  // may be in one unit, and devices without a unit are left out.
  const unitsHolding = (username: string) =>
    (
      t.cloud.ctx.db
        .prepare(
          `SELECT DISTINCT d.unit FROM rights r JOIN devices d ON d.code = r.device JOIN users u ON u.code = r.user_code
           WHERE u.username = ? AND d.unit IS NOT NULL`,
        )
        .all(username) as Array<{ unit: string }>
    ).map((r) => r.unit);

  test('only the units that hold devices it was given, of all its manager has', async () => {
    const mine = await unitsOf('wangwei');
    // Compared as sets because neither side promises an order.
    expect(new Set(mine)).toEqual(new Set(unitsHolding('wangwei')));
    expect(mine.length).toBeGreaterThan(0);
    // Strictly fewer than the manager has, so there is a unit for `other` below to find; the next
    // test relies on this as well.
    expect(mine.length).toBeLessThan((await unitsOf('zhangwei')).length);
    const other = (await unitsOf('zhangwei')).find((c: string) => !mine.includes(c))!;
    // Leaving a unit out of the list is not enough: asking for it by code must not bring its
    // devices either.
    const devices = await t.as('wangwei')('API/weixinPublicApi/weixinGetQueryCompanyDevice', { CompanyCode: other });
    expect(devices.body).toMatchObject({ state: false, rows: [] });
  });

  test("binding into its manager's other unit, or making a unit, is refused and changes nothing", async () => {
    const ww = t.as('wangwei');
    const mine = await unitsOf('wangwei');
    const other = (await unitsOf('zhangwei')).find((c: string) => !mine.includes(c))!;
    // A device wangwei really holds, so that the refused binding is due to the unit and not to the
    // device.
    const given = (
      t.cloud.ctx.db
        .prepare(
          `SELECT d.imei, d.unit FROM rights r JOIN devices d ON d.code = r.device JOIN users u ON u.code = r.user_code
           WHERE u.username = 'wangwei'`,
        )
        .all() as Array<{ imei: string; unit: string }>
    )[0]!;
    const bind = await ww('API/LiDeviceApi/bindDevice', { IMEI: given.imei, DeviceType: 'RQL63', companyCode: other });
    // The answer says the unit does not exist, so the sub-user is not told that its manager has
    // it.
    expect(bind.body).toEqual({ state: false, msg: '单位不存在' });
    const before = (await unitsOf('zhangwei')).length;
    expect((await ww('API/CompanyApi/AddCompany', { ...unit, CompanyName: '子账号单位' })).body).toEqual({
      state: false,
      msg: '无权限添加单位',
    });
    // Counted as the manager, whose list would show a unit made on its behalf; the sub-user's own
    // list shows only units with devices given to it.
    expect((await unitsOf('zhangwei')).length).toBe(before);
    // Read from the table, because a refused binding could still have moved the device.
    const row = t.cloud.ctx.db.prepare('SELECT unit FROM devices WHERE imei = ?').get(given.imei) as { unit: string };
    expect(row.unit).toBe(given.unit);
  });
});
