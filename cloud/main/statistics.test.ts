/*
 * Checks the numbers that the statistics and notification-record endpoints answer against rows
 * counted straight in the database, or against the lists those numbers lead to. One cloud serves
 * the whole suite: requests go in through `t.as(user)`, and expected values are mostly read
 * through `t.cloud.ctx.db` at run time, so few totals are written down here. The alarm test adds
 * records to that shared state, which is why it compares before with after.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCloud, type TestCloud } from '../testing/testCloud';

/**
 * Assigned in beforeAll, so it can be used inside tests and the helpers they call, but not while
 * the describe blocks are being set up.
 */
let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/** The devices the account sees, counted row by row: every device, its own, or its granted ones. */
const visible = (username: string) =>
  (
    t.cloud.ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM devices d, users u WHERE u.username = ? AND (u.role = 'operator'
         OR (u.role = 'manager' AND d.owner = u.code)
         OR (u.role = 'user' AND d.code IN (SELECT device FROM rights WHERE user_code = u.code)))`,
      )
      .get(username) as { n: number }
  ).n;

describe('statistics', () => {
  test.each([
    ['weixinGetDeviceClass', 'zhangwei'],
    ['weixinGetDeviceState', 'zhangwei'],
    ['weixinGetDeviceClass', 'Tavrin'],
    ['weixinGetDeviceState', 'Tavrin'],
    ['weixinGetDeviceClass', 'wangwei'],
    ['weixinGetDeviceState', 'wangwei'],
  ])('%s counts of %s add up to the devices the account sees', async (path, user) => {
    const data = (await t.as(user)(`api/weixinPublicApi/${path}`)).body.data as Array<{
      name: string;
      count: number;
    }>;
    // An account that sees nothing would pass the next check with an empty answer, since a sum
    // over no rows is 0 too.
    expect(visible(user)).toBeGreaterThan(0);
    // The rows must split the devices without overlap or gap: a device counted in two rows makes
    // the sum too large, one left out makes it too small.
    expect(data.reduce((s, r) => s + r.count, 0)).toBe(visible(user));
  });

  test("a legend name opens the list of that type through the type list's code", async () => {
    const zw = t.as('zhangwei');
    const classes = (await zw('api/weixinPublicApi/weixinGetDeviceClass')).body.data as Array<{
      name: string;
      count: number;
    }>;
    const types = (await zw('API/deviceapi/GetDeviceTypeList')).body.typelist as Array<{ name: string; type: string }>;
    // With no classes this loop would check nothing; the zhangwei row of the test above rules that
    // out by needing a positive sum.
    for (const c of classes) {
      // The name is the only link between the two answers. A class missing from the type list
      // makes `find` give undefined, and reading `.type` then fails the test.
      const code = types.find((x) => x.name === c.name)!.type;
      const page = (
        await zw('API/DeviceApi/GetDeviceList', {
          page: '1',
          limit: '20',
          keyword: '',
          querytypeval: code,
          queryDeviceState: '99',
          installState: '1',
          timeSelect: 'a',
        })
      ).body;
      // Compares the answer's own `count`, not the number of rows received, which the limit of 20
      // may cut short.
      expect(page.count).toBe(c.count);
    }
  });

  test.each([
    ['1', '正常'],
    ['0', '停用'],
    ['2', '离线'],
    ['3', '告警'],
  ])('queryDeviceState %s lists the devices that are %s', async (queryDeviceState, state) => {
    const rows = (
      await t.as('Tavrin')('API/DeviceApi/GetDeviceList', {
        page: '1',
        limit: '100',
        querytypeval: '0',
        queryDeviceState,
      })
    ).body.data as Array<{ DeviceState: string }>;
    // `every` is true for an empty array, so the filter must first be shown to return something.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.DeviceState === state)).toBe(true);
  });

  test('the regional counts of each level add up to the level above', async () => {
    const as = t.as('Tavrin');
    // The given fields are spread last and replace the blanks: count({ province: '440000' }) sends
    // that province with city, county and region still empty.
    const count = async (fields: Record<string, string>) =>
      (
        (
          await as('api/weixinpublicapi/weixinGetAreaAndDeviceCount', {
            province: '',
            city: '',
            county: '',
            region: '',
            deviceType: '全部',
            ...fields,
          })
        ).body.data as Array<{ name: string; deviceCount: number }>
      ).reduce((s, r) => s + r.deviceCount, 0);
    // Counted without any account filter, so the unfiltered regional sum must cover the whole
    // devices table for Tavrin.
    const all = (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
    expect(await count({})).toBe(all);
    const inGuangdong = await count({ province: '440000' });
    const inShenzhen = await count({ province: '440000', city: '440300' });
    // Only an upper bound: a city lies inside its province, and the two are equal when no other
    // city there has devices.
    expect(inShenzhen).toBeLessThanOrEqual(inGuangdong);
    // The SQL filters by county alone, so equality also needs that county's devices to be filed
    // under this province and city.
    expect(await count({ province: '440000', city: '440300', county: '440306' })).toBe(
      (t.cloud.ctx.db.prepare(`SELECT COUNT(*) AS n FROM devices WHERE county = '440306'`).get() as { n: number }).n,
    );
    const smoke = await count({ deviceType: '烟感' });
    expect(smoke).toBe(
      (t.cloud.ctx.db.prepare(`SELECT COUNT(*) AS n FROM devices WHERE type = '烟感'`).get() as { n: number }).n,
    );
  });
});

describe('notification records', () => {
  test("an alarm on a device given to a sub-user reaches the sub-user's records; one on another device does not", async () => {
    const db = t.cloud.ctx.db;
    // With no matching row `get` gives undefined and reading `.imei` throws, so lacking test data
    // stops the test before an alarm is sent.
    const imei = (sql: string) => (db.prepare(sql).get() as { imei: string }).imei;
    const granted = imei(
      `SELECT d.imei FROM rights r JOIN devices d ON d.code = r.device JOIN users u ON u.code = r.user_code
       WHERE u.username = 'zhaoli' AND d.mobiles <> '' ORDER BY d.imei LIMIT 1`,
    );
    // A device its owner could pass on but has not given to zhaoli; NOT IN is what separates it
    // from `granted`.
    const other = imei(
      `SELECT d.imei FROM devices d JOIN users o ON o.code = d.owner WHERE o.username = 'Tavrin' AND d.mobiles <> ''
       AND d.code NOT IN (SELECT device FROM rights r JOIN users u ON u.code = r.user_code WHERE u.username = 'zhaoli')
       ORDER BY d.imei LIMIT 1`,
    );
    const records = async () =>
      (await t.as('zhaoli')('API/weixinPublicApi/GetSmsRecordByAccount', { type: '短信', page: '1', pagesize: '100' }))
        .body.data as Array<{ content: string }>;
    // This is the length of one page of up to 100 records. With 100 or more already there it could
    // not grow, and the comparison after the second alarm would fail.
    const before = (await records()).length;
    // The device that was not given goes first, so `before` is still the right baseline for the
    // alarm that must show up.
    await t.post('dev/alarm', { imei: other, msg: 'A相过压报警' });
    expect((await records()).length).toBe(before);
    await t.post('dev/alarm', { imei: granted, msg: 'A相过压报警' });
    const after = await records();
    expect(after.length).toBeGreaterThan(before);
    // The new record has to be the first one, which also pins the order to newest first.
    expect(after[0]!.content).toContain(granted);
  });

  test('twenty records a page, and `total` counts pages, which is what the footer compares', async () => {
    const page = (n: number) =>
      t.as('Tavrin')('API/weixinPublicApi/GetSmsRecordByAccount', {
        userName: 'Tavrin',
        type: '短信',
        startTime: '',
        endTime: '',
        page: String(n),
        pagesize: '20',
      });
    const first = (await page(1)).body;
    expect(first.data).toHaveLength(20);
    // With 45 records `total` is 3 and the last page holds 45 - 20 * 2 = 5; with 40 it is 2 and
    // the last page is full, 40 - 20 = 20.
    expect(first.total).toBe(Math.ceil(first.count / 20));
    expect((await page(first.total)).body.data.length).toBe(first.count - 20 * (first.total - 1));
    // toEqual also fails on an additional field that has a value, so this fixes the whole shape of
    // a record.
    expect(first.data[0]).toEqual({
      mobile: expect.any(String),
      result: expect.any(String),
      reason: expect.any(String),
      send_time: expect.any(String),
      content: expect.any(String),
    });
  });

  test("the records are the session's account's, whatever `userName` the form carries", async () => {
    // Sends the same `userName` whoever signs in, so a difference between the answers can come
    // only from the session.
    const asking = async (who: string) =>
      (
        await t.as(who)('API/weixinPublicApi/GetSmsRecordByAccount', {
          userName: 'Tavrin',
          type: '语音',
          page: '1',
          pagesize: '20',
        })
      ).body;
    const a = await asking('zhaoli');
    const b = await asking('Tavrin');
    expect(b.count).toBeGreaterThan(0);
    // zhaoli is Tavrin's sub-user: of the managing account's records, those about the devices given to it.
    expect(a.count).toBeGreaterThan(0);
    expect(a.count).toBeLessThan(b.count);
    const given = (
      t.cloud.ctx.db
        .prepare(
          `SELECT d.imei FROM rights r JOIN devices d ON d.code = r.device JOIN users u ON u.code = r.user_code
           WHERE u.username = 'zhaoli'`,
        )
        .all() as Array<{ imei: string }>
    ).map((r) => r.imei);
    for (const n of a.data as Array<{ content: string }>)
      expect(given.some((imei) => n.content.includes(imei))).toBe(true);
    const other = (
      await t.as('zhangwei')('API/weixinPublicApi/GetSmsRecordByAccount', {
        userName: 'Tavrin',
        type: '语音',
        page: '1',
        pagesize: '20',
      })
    ).body;
    // Had the form's `userName` been followed, this would be Tavrin's count, shown above to be
    // greater than zero.
    expect(other.count).toBe(0);
  });
});
