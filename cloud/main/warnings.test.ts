/*
 * Checks the life of an alarm over HTTP against one shared test cloud: listing, handling, ranking
 * and the push to a phone. Expected values are mostly read from the database at the time of the
 * test, because handling and raising alarms change the data that later tests see. The push tests
 * sign a phone in under a client id, raise an alarm through the dev route, and then look at the
 * phone's stream or at the hub's log.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isStream, PASSWORD, pushStream, testCloud, type Answer, type TestCloud } from '../testing/testCloud';
import { formatDate, parseTime } from '../data/time';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/**
 * Counts across all accounts, so it matches a list only for an account that sees every alarm, as
 * the operator does here.
 */
const unhandledCount = () =>
  (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM warnings WHERE handled = 0').get() as { n: number }).n;

/** The first push that reaches the phone `cid` signed in as `username`. */
async function firstPush(username: string, cid: string, raise: () => Promise<unknown>) {
  // The sign-in ties the phone to the account, and the stream must be asked for with the token of
  // this same sign-in and the same cid.
  const login = await t.post('API/LiLoginApi/appLogin', { username, password: PASSWORD, cid });
  const stream = await pushStream(t.cloud.apiBaseUrl, login.body.data.token, cid);
  // pushStream gives back either a stream or the refusing answer; throwing with its body shows the
  // reason instead of a later failure on wait.
  if (!isStream(stream)) throw new Error(`no stream: ${JSON.stringify(stream.body)}`);
  // Raised only once the stream is open, so the push arrives over a live connection and not as
  // part of a catch-up.
  await raise();
  const [push] = await stream.wait(1);
  stream.close();
  return push!.data as { title: string; content: string; payload: { warningCode: string } };
}

describe('unhandled alarms', () => {
  test('the operator pages through every unhandled alarm, ten a page', async () => {
    const tavrin = t.as('Tavrin');
    const first = (await tavrin('api/weixinPublicApi/weixinGetUnHandleWarning', { pageIndex: '1' })).body;
    // A partly filled page counts as a whole one: 23 alarms make 3 pages.
    expect(first.pageCount).toBe(Math.ceil(unhandledCount() / 10));
    const rows = [...first.rows];
    // Starts at 2 because the rows of page 1 are already in the list.
    for (let p = 2; p <= first.pageCount; p++)
      rows.push(...(await tavrin('api/weixinPublicApi/weixinGetUnHandleWarning', { pageIndex: String(p) })).body.rows);
    expect(rows).toHaveLength(unhandledCount());
    expect(rows.every((r) => r.Ishandle === '未处理' && r.WarningCode && r.ModelNum && r.WarningTime)).toBe(true);
  });

  test('handling the last alarm of a device moves it to the handled records and the device back to normal', async () => {
    const zw = t.as('zhangwei');
    const row = (await zw('api/weixinPublicApi/weixinGetUnHandleWarning', { pageIndex: '1' })).body.rows[0];
    // The device code is read from the table by the alarm's code, to ask for the records of that
    // one device.
    const code = t.cloud.ctx.db.prepare('SELECT device FROM warnings WHERE code = ?').get(row.WarningCode) as {
      device: string;
    };
    // queryType "1" asks for the unhandled records and "2" for the handled ones. Each call reads a
    // single page of ten.
    const records = (queryType: string) =>
      zw('api/weixinPublicApi/WeiXinUserGetWarningByDeviceCodeV2', {
        pageIndex: '1',
        pageSize: '10',
        queryType,
        deviceCode: code.device,
      });
    // A snapshot taken before the loop, since handling empties this list. It holds ten alarms at
    // most, so the empty list expected further down relies on the device having no more than that.
    const open = (await records('1')).body.rows as Array<{ WarningCode: string }>;
    for (const w of open) {
      const info = (await zw('API/WarningApi/GetInfoByWarmcode', { warmcode: w.WarningCode })).body;
      expect(info).toMatchObject({
        DeviceName: expect.any(String),
        WarmMsg: expect.any(String),
        WarmTime: expect.any(String),
      });
      const done = await zw('API/WarningApi/WarningHandle', {
        warningCode: w.WarningCode,
        handleDescription: '险情误报',
      });
      expect(done.body).toEqual({ state: true, msg: '处理成功' });
    }
    expect((await records('1')).body.rows).toEqual([]);
    const handled = (await records('2')).body.rows.map((r: { WarningCode: string }) => r.WarningCode);
    // arrayContaining allows for further rows, as the device may have had handled alarms before
    // this test.
    expect(handled).toEqual(expect.arrayContaining(open.map((w) => w.WarningCode)));
    const state = t.cloud.ctx.db.prepare('SELECT state FROM devices WHERE code = ?').get(code.device) as {
      state: string;
    };
    expect(state.state).not.toBe('告警');
  });

  // Takes whichever alarm comes first with that handled flag (0 open, 1 handled); the data must
  // hold at least one of each, or reading code fails.
  const someAlarm = (handled: number) =>
    (t.cloud.ctx.db.prepare('SELECT code FROM warnings WHERE handled = ? LIMIT 1').get(handled) as { code: string })
      .code;

  // Each case breaks one rule only: the first alarm is open but its text is blank, the second has
  // a proper text but is already handled.
  test.each([
    ['a handling of blanks only', 0, '   '],
    ['a second handling of a handled alarm', 1, '设备测试'],
  ])('%s is refused and changes nothing', async (_, handled, handleDescription) => {
    const code = someAlarm(handled);
    const before = t.cloud.ctx.db.prepare('SELECT * FROM warnings WHERE code = ?').get(code);
    const a = await t.as('Tavrin')('API/WarningApi/WarningHandle', { warningCode: code, handleDescription });
    expect(a.body).toMatchObject({ state: false, msg: expect.any(String) });
    // The whole row is compared, so a changed time or handler would be noticed as well as a
    // changed flag.
    expect(t.cloud.ctx.db.prepare('SELECT * FROM warnings WHERE code = ?').get(code)).toEqual(before);
  });

  test('the ranking counts only the alarms since the start day, and refuses a date that is not one', async () => {
    const start = formatDate(Date.now());
    // Turning today's date text back into a time gives the bound for the direct count from the
    // same text the request sends, not from the current moment.
    const since = parseTime(start)!;
    const expected = (
      t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM warnings WHERE time >= ?').get(since) as { n: number }
    ).n;
    const a = (await t.as('Tavrin')('api/weixinPublicApi/weixinGetDeviceWarningRanking', { start })).body
      .data as Array<{
      count: number;
    }>;
    expect(a.length).toBeLessThanOrEqual(10);
    // The ranking lists ten devices at most. Up to 10 alarms can involve no more than 10 devices,
    // so nothing is cut off and the sums must agree; 12 alarms on 12 devices would leave two out,
    // so the sum is not checked then.
    if (expected <= 10) expect(a.reduce((s, r) => s + r.count, 0)).toBe(expected);
    // February 2024 has 29 days. new Date(2024, 1, 31) would quietly roll over to 2 March, so the
    // date has to be refused explicitly.
    expect(
      (await t.as('Tavrin')('api/weixinPublicApi/weixinGetDeviceWarningRanking', { start: '2024-02-31' })).body.state,
    ).toBe(false);
  });
});

describe('an alarm reaches the phones', () => {
  test('a raised alarm is pushed to the phone signed in to the owner, carrying the code the disposal screen opens', async () => {
    const d = t.cloud.ctx.db
      .prepare(`SELECT d.imei FROM devices d JOIN users u ON u.code = d.owner WHERE u.username = 'zhangwei' LIMIT 1`)
      .get() as { imei: string };
    // Filled inside the callback, because firstPush hands back only the push and the code in the
    // raise reply is needed to compare the two.
    let raised: Answer | undefined;
    const push = await firstPush('zhangwei', 'zw-phone', async () => {
      raised = await t.post('dev/alarm', { imei: d.imei, msg: 'A相过压报警' });
    });
    expect(push.payload.warningCode).toBe(raised!.body.data.warningCode);
    expect(push.content).toContain('A相过压报警');
    const info = (await t.as('zhangwei')('API/WarningApi/GetInfoByWarmcode', { warmcode: push.payload.warningCode }))
      .body;
    expect(info).toMatchObject({ DeviceName: d.imei, WarmMsg: 'A相过压报警', Ishandle: '未处理' });
  });

  test("another installer's phone hears nothing of it", async () => {
    // The sign-in gives the other account a phone that could be pushed to; without it the empty
    // log would prove nothing.
    await t.post('API/LiLoginApi/appLogin', { username: 'zhaoli', password: PASSWORD, cid: 'zl-phone' });
    const d = t.cloud.ctx.db
      .prepare(`SELECT d.imei FROM devices d JOIN users u ON u.code = d.owner WHERE u.username = 'zhangwei' LIMIT 1`)
      .get() as { imei: string };
    await t.post('dev/alarm', { imei: d.imei });
    // The log records pushes as they enter the outbox, whether or not a stream is open, so this
    // phone needs none for the check.
    expect(t.cloud.ctx.push.log.filter((x) => x.cid === 'zl-phone')).toEqual([]);
  });
});
