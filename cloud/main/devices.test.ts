/*
 * Posts requests to one running test cloud and checks the answers of its device services:
 * thresholds, detail, lists, history, registering and editing. The cloud starts before the first
 * test and stops after the last, and a single login as Tavrin is reused throughout, while some
 * registering tests act as other accounts. Devices are picked straight from the database by type
 * and state, then used through the API, and some answers are checked against the same tables.
 * Nothing is reset between tests, so thresholds, devices and edits stored by one test are still
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCloud, type TestCloud } from '../testing/testCloud';
import { formatDate, formatDateTime, parseTime } from '../data/time';

let t: TestCloud;
let tavrin: TestCloud['post'];
beforeAll(async () => {
  t = await testCloud();
  const token = await t.login('Tavrin');
  // The token goes in first and the fields after it, so a call that passes its own token replaces
  // this one.
  tavrin = (path, fields = {}) => t.post(path, { token, ...fields });
});
afterAll(() => t.stop());

interface Row {
  code: string;
  imei: string;
  type: string;
  state: string;
}
/**
 * The condition becomes part of the SQL text and belongs to the test code; values go through the
 * placeholders. When no row matches, get() returns undefined despite the cast, and the test fails
 * as soon as it reads a field.
 */
const device = (where: string, ...params: unknown[]) =>
  t.cloud.ctx.db.prepare(`SELECT code, imei, type, state FROM devices WHERE ${where} LIMIT 1`).get(...params) as Row;
/**
 * The default state picks a device that reports normally; tests about silent devices pass '离线'
 * instead.
 */
const ofType = (type: string, state = '正常') => device('type = ? AND state = ?', type, state);

// A threshold set travels as one text of pieces "name$value", each closed by "^":
// 'A_Ele_BIG$800^A_Vol_SMALL$^' sets the first to 800 and sends the second empty. Reading gives
// rows instead, with the name in RowName and the value in RowVal.
describe('thresholds', () => {
  // The detail screen reads the rows by position and checks each name.
  test.each([
    ['RQL3X', ['A_Vol_BIG', 'B_Vol_BIG', 'C_Vol_BIG', 'A_Ele_BIG', 'B_Ele_BIG', 'C_Ele_BIG', 'A_Lele_BIG']],
    ['RQLDTU', ['A_Vol_BIG', 'B_Vol_BIG', 'C_Vol_BIG', 'A_Ele_BIG', 'B_Ele_BIG', 'C_Ele_BIG', 'A_Lele_BIG']],
    ['RQL63', ['A_Vol_BIG', 'A_Ele_BIG', 'A_Lele_BIG', '*', 'one_channel_temp_BIG', 'two_channel_temp_BIG']],
    ['ORV_CH_K22', ['A_Vol_BIG', 'A_Ele_BIG', 'A_Lele_BIG']],
    [
      'ORV_Z1',
      [
        'A_Vol_BIG',
        'A_Ele_BIG',
        'A_Lele_BIG',
        '*',
        'one_channel_temp_BIG',
        'two_channel_temp_BIG',
        'b_channel_temp_BIG',
        'c_channel_temp_BIG',
      ],
    ],
    ['GRIDVA', ['*', '*', '*', '*', '*']],
  ])('%s rows stand where the detail screen looks for them', async (type, names) => {
    const rows = (await tavrin('API/DeviceApi/GetDeviceWaringValueForDeviceCode', { deviceCode: ofType(type).code }))
      .body.data as Array<{ RowName: string; RowUint: string; RowDes: string; index: number }>;
    // A type may have more rows than are named here, so only the leading positions are pinned
    // down.
    expect(rows.length).toBeGreaterThanOrEqual(names.length);
    names.forEach((name, i) => {
      // '*' stands for a position whose name is left open; its index is still checked, so the row
      // has to exist there.
      if (name !== '*') expect(rows[i]!.RowName).toBe(name);
      expect(rows[i]!.index).toBe(i);
    });
    // This covers all rows, including those beyond the listed names: none may lack its unit or its
    // description.
    expect(rows.every((r) => r.RowUint && r.RowDes)).toBe(true);
  });

  // Both messages name the threshold in the words of the form, and the first also quotes the
  // rejected value and the permitted range, so a change of the limits or of the wording has to be
  // made here too.
  test.each([
    ['A_Vol_BIG$99999999^', 'A相过压阀值99999999V超出范围（220～300V）'],
    ['A_Vol_BIG$^', '请输入A相过压阀值'],
  ])('%s on a three-phase breaker is refused with %s', async (alarmParams, msg) => {
    const save = await tavrin('API/LiDeviceApi/UpdateDeviceWaringValConfig', {
      alarmParams,
      deviceCode: ofType('RQL3X').code,
    });
    expect(save.body).toEqual({ state: false, msg });
  });

  // Empty is accepted for A_Vol_SMALL, whereas the case above refuses it for A_Vol_BIG. The 800 A
  // limit belongs to the three-phase type: further down, 630 is refused on an ORV_CH_K22.
  test('the rows a three-phase breaker form hides may stay empty; a current up to 800 A is taken', async () => {
    const save = await tavrin('API/LiDeviceApi/UpdateDeviceWaringValConfig', {
      alarmParams: 'A_Ele_BIG$800^A_Vol_SMALL$^',
      deviceCode: ofType('RQL3X').code,
    });
    expect(save.body.state).toBe(true);
  });

  // The seven names expected of RQL3X above fill indexes 0 to 6, so index 7 is the first row after
  // them.
  test('a three-phase breaker has rows from index 7 on, which the form hides but still sends', async () => {
    const rows = (await tavrin('API/DeviceApi/GetDeviceWaringValueForDeviceCode', { deviceCode: ofType('RQL3X').code }))
      .body.data;
    expect(rows.some((r: { index: number }) => r.index >= 7)).toBe(true);
  });

  test('a saved set reads back; the rated-current default arrives as "63A" and is kept as 63', async () => {
    const d = ofType('RQL63');
    const save = await tavrin('API/LiDeviceApi/UpdateDeviceWaringValConfig', {
      alarmParams: 'A_Vol_BIG$275^A_Ele_BIG$63A^A_Lele_BIG$30^',
      deviceCode: d.code,
      deviceType: 'RQL63',
      imei: d.imei,
    });
    expect(save.body).toEqual({ state: true, msg: '修改成功' });
    const rows = (await tavrin('API/DeviceApi/GetDeviceWaringValueForDeviceCode', { deviceCode: d.code })).body.data;
    const val = (name: string) => rows.find((r: { RowName: string }) => r.RowName === name).RowVal;
    // Values come back as texts, and the unit sent with '63A' is gone. The other two were sent as
    // bare numbers and return unchanged.
    expect([val('A_Vol_BIG'), val('A_Ele_BIG'), val('A_Lele_BIG')]).toEqual(['275', '63', '30']);
  });

  // A set is taken whole or not at all. In 'A_Vol_BIG$230^A_Ele_BIG$630^' the second piece is
  // refused, and the first must not be stored on its own; comparing all rows before and after
  // would show it.
  test.each([
    ['an unknown name', 'A_Vol_BIG$200^NOPE$1^'],
    ['a value that is no number', 'A_Vol_BIG$abc^'],
    ['a piece without "$"', 'A_Vol_BIG200^'],
    ['a name twice', 'A_Vol_BIG$230^A_Ele_BIG$40^A_Vol_BIG$999^'],
    ['an over-voltage that switches the alarm off', 'A_Vol_BIG$99999999^A_Ele_BIG$40^'],
    ['an empty threshold', 'A_Vol_BIG$^A_Ele_BIG$40^'],
    ['a current a single phase never carries', 'A_Vol_BIG$230^A_Ele_BIG$630^'],
    ['a residual current below what is measured', 'A_Lele_BIG$5^'],
  ])('a set with %s is refused and changes nothing', async (_, alarmParams) => {
    const d = ofType('ORV_CH_K22');
    const read = async () =>
      (await tavrin('API/DeviceApi/GetDeviceWaringValueForDeviceCode', { deviceCode: d.code })).body.data;
    const before = await read();
    const save = await tavrin('API/LiDeviceApi/UpdateDeviceWaringValConfig', { alarmParams, deviceCode: d.code });
    expect(save.body.state).toBe(false);
    expect(await read()).toEqual(before);
  });
});

describe('device detail', () => {
  // The value table of each type reads these names from the detail record.
  test.each([
    ['RQL3X', ['A_Lele', 'A_Ele', 'B_Ele', 'C_Ele', 'A_Vol', 'B_Vol', 'C_Vol', 'gate_status']],
    ['RQL63', ['A_Lele', 'A_Ele', 'A_Vol', 'one_channel_temp', 'two_channel_temp', 'gate_status']],
    ['GRIDVB', ['L_Ele', 'A_Ele', 'B_Ele', 'C_Ele', 'A_Vol', 'B_Vol', 'C_Vol', 'A_Tem', 'B_Tem', 'C_Tem', 'D_Tem']],
    ['GRIDVA', ['A_Lele', 'A_Ele', 'B_Ele', 'C_Ele', 'A_Vol', 'B_Vol', 'C_Vol', 'a_temp', 'b_temp', 'c_temp']],
    ['ORV_CH_K22', ['A_Lele', 'A_Ele', 'A_Vol', 'gate_status', 'noise_status']],
    [
      'ORV_Z1',
      ['A_Lele', 'A_Ele', 'A_Vol', 'b_channel_temp', 'c_channel_temp', 'one_channel_temp', 'two_channel_temp'],
    ],
  ])('%s carries every entry its screen reads', async (type, names) => {
    const d = ofType(type);
    const body = (await tavrin('API/DeviceApi/APPGetDeviceDetail', { devicecode: d.imei })).body as Record<
      string,
      string
    >;
    // The answer numbers its entries Param_0, Param_1 and so on, and the numbers shift with the
    // type. Keying by label removes that dependence: 'deviceType^RQL3X' becomes deviceType with
    // the value 'RQL3X'.
    const record = Object.fromEntries(Object.values(body).map((v) => [v.split('^')[0], v.split('^')[1]]));
    for (const name of [
      'deviceType',
      'deviceName',
      'companyName',
      'deviceAddress',
      'deviceState',
      'updateTime',
      '设备地址',
      ...names,
    ])
      expect(record).toHaveProperty(name);
    expect(record.deviceType).toBe(type);
    expect(record.deviceName).toBe(d.imei);
    // The _status entries hold a switch or silence state in words, so they are left out here. The
    // others must be a number directly followed by its unit: '-3.5℃' would pass, '230' would not.
    for (const name of names.filter((n) => !n.endsWith('_status')))
      expect(record[name]).toMatch(/^-?\d+(\.\d+)?(mA|A|V|℃)$/);
  });

  // One handler serves both screens under the same field, devicecode, so the two lookups must end
  // at the same record.
  test('the device record is found by the IMEI (detail) and by the server-side code (information editing) alike', async () => {
    const d = ofType('GRIDVA');
    const byImei = (await tavrin('API/DeviceApi/GetDeviceDetail', { devicecode: d.imei })).body.data[0];
    const byCode = (await tavrin('API/DeviceApi/GetDeviceDetail', { devicecode: d.code })).body.data[0];
    expect(byImei).toEqual(byCode);
    expect(byImei).toMatchObject({ DeviceType: 'GRIDVA', imei: d.imei, deviceId: expect.stringMatching(/^\d+$/) });
  });

  test('an offline device shows the time it last reported, not the present', async () => {
    const d = ofType('RQL63', '离线');
    const body = (await tavrin('API/DeviceApi/APPGetDeviceDetail', { devicecode: d.imei })).body as Record<
      string,
      string
    >;
    const updated = Object.values(body)
      .find((v) => v.startsWith('updateTime^'))!
      .slice('updateTime^'.length);
    // A reporting device shows the current minute, at most about a minute old, so an age above one
    // hour can only come from the stored time of the last report.
    expect(Date.now() - parseTime(updated)!).toBeGreaterThan(60 * 60_000);
  });
});

describe('device lists', () => {
  test.each([
    ['1', null],
    ['2', '正常'],
    ['3', '离线'],
    ['4', '告警'],
  ])('queryState %s pages through the devices of that state', async (queryState, state) => {
    // The state is bound twice: null makes the first half true and counts the whole table, any
    // other value counts that state alone. Comparing with the whole table presumes that Tavrin
    // sees all devices.
    const all = t.cloud.ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM devices WHERE ? IS NULL OR state = ?`)
      .get(state, state) as { n: number };
    const seen: Array<{ DeviceState: string }> = [];
    let page = 1;
    // Starting at 1 makes sure the first page is requested; from then on the answer sets the
    // bound. With no matching device the answer would give 0 pages, and the loop would end after
    // one request.
    let pageMax = 1;
    while (page <= pageMax) {
      const a = await tavrin('api/deviceapi/WeiXinUserGetDevice', {
        pageIndex: String(page),
        pageSize: '5',
        queryState,
      });
      expect(a.body.pageIndex).toBe(page);
      pageMax = a.body.pageMax;
      seen.push(...a.body.rows);
      page++;
    }
    // The last page may be partly filled: 12 devices at 5 a page make 3 pages, the third with 2
    // rows.
    expect(pageMax).toBe(Math.ceil(all.n / 5));
    expect(seen).toHaveLength(all.n);
    if (state) expect(seen.every((r) => r.DeviceState === state)).toBe(true);
  });

  test('a device page row carries the place as the device record has it, empty where none is set', async () => {
    const rows = (
      await tavrin('api/deviceapi/WeiXinUserGetDevice', { pageIndex: '1', pageSize: '100', queryState: '1' })
    ).body.rows as Array<{ DeviceCode: string; lat: string; lon: string; deviceBaiduAddress: string }>;
    const stored = t.cloud.ctx.db.prepare('SELECT code, lat, lon, baidu_address FROM devices').all() as Array<{
      code: string;
      lat: string;
      lon: string;
      baidu_address: string;
    }>;
    const byCode = new Map(stored.map((d) => [d.code, d]));
    // Without a row that has no place, the loop below would pass without ever testing the empty
    // case.
    expect(rows.some((r) => r.lat === '')).toBe(true);
    for (const r of rows) {
      const d = byCode.get(r.DeviceCode)!;
      // The comparison is strict, so a missing place must arrive as '' and not as null or as an
      // absent field.
      expect([r.lat, r.lon, r.deviceBaiduAddress]).toEqual([d.lat, d.lon, d.baidu_address]);
    }
  });

  test('the device query finds by part of the address or of the IMEI', async () => {
    const d = ofType('RQL3X');
    const byImei = (await tavrin('api/weixinPublicApi/weixinQueryDevice', { devaddr: '', imei: d.imei.slice(-5) })).body
      .data;
    // The last five characters of the IMEI have to single out one device; another device
    // containing them would break this expectation.
    expect(byImei.map((x: { deviceCode: string }) => x.deviceCode)).toEqual([d.code]);
    const byAddr = (await tavrin('api/weixinPublicApi/weixinQueryDevice', { devaddr: '南山区', imei: '' })).body.data;
    // every() is true for an empty list, so the result has to be shown non-empty first.
    expect(byAddr.length).toBeGreaterThan(0);
    expect(byAddr.every((x: { devaddr: string }) => x.devaddr.includes('南山区'))).toBe(true);
  });
});

describe('history', () => {
  // Empty start and end times leave the range open; a test narrows it by passing its own, which
  // replace these defaults.
  const history = (imei: string, fields: Record<string, string> = {}) =>
    tavrin('api/weixinPublicApi/weixinGetDeviceHistory', {
      imei,
      pageIndex: '1',
      startTime: '',
      endTime: '',
      ...fields,
    });
  // The time stands under a different key for each type, Param_12 for GRIDVA and Param_10 for
  // RQL63, so the caller names it.
  const times = (rows: Array<{ data: Record<string, string> }>, param: string) =>
    rows.map((r) => parseTime(r.data[param]!.split('^')[1]!)!);

  test('records come newest first, ten a page, with labelled values of the type', async () => {
    const d = ofType('GRIDVA');
    const a = (await history(d.imei)).body;
    expect(a.deviceType).toBe('GRIDVA');
    expect(a.rows).toHaveLength(10);
    expect(a.pageCount).toBe(Math.ceil(a.total / 10));
    expect(Object.keys(a.rows[0].data)).toHaveLength(13);
    const ts = times(a.rows, 'Param_12');
    // sort() reorders in place, so it works on a copy; otherwise the list would be compared with
    // itself and always match.
    expect([...ts].sort((x, y) => y - x)).toEqual(ts);
    expect(a.rows[0].data.Param_8).toMatch(/^剩余电流\^\d+mA$/);
  });

  test.each([
    ['the history window', (d: Date) => `${ymd(d)} ${hm(d, '：')}`],
    ['the picker', (d: Date) => `${ymd(d)} ${hm(d, ': ')}`],
  ])('a range written as %s writes it is honoured', async (_, format) => {
    const d = ofType('RQL63');
    const start = new Date(Date.now() - 26 * 3600_000);
    const end = new Date(Date.now() - 24 * 3600_000);
    const a = (await history(d.imei, { startTime: format(start), endTime: format(end) })).body;
    // The window is two hours long, and where its edges fall among the records decides whether it
    // holds four or five.
    expect(a.total).toBeGreaterThanOrEqual(4);
    expect(a.total).toBeLessThanOrEqual(5);
    for (const ts of times(a.rows, 'Param_10')) {
      // The written time has no seconds: a start of 10:20:45 is sent as 10:20, so a record at
      // 10:20:00 is rightly included though it lies 45 seconds before start. Cutting the end only
      // moves it earlier, so the end needs no allowance.
      expect(ts).toBeGreaterThanOrEqual(start.getTime() - 60_000);
      expect(ts).toBeLessThanOrEqual(end.getTime());
    }
  });

  test("an offline device's history stops where it fell silent", async () => {
    const d = ofType('RQL63', '离线');
    const a = (await history(d.imei)).body;
    expect(a.total).toBeGreaterThan(0);
    // Rows come newest first, so the first one is the last sign of life, and it must be more than
    // an hour old.
    expect(Date.now() - times(a.rows, 'Param_10')[0]!).toBeGreaterThan(60 * 60_000);
  });
});

// The screens write times on the phone's clock, in Beijing time.
const ymd = (d: Date) => formatDate(d.getTime());
/**
 * Takes hours and minutes out of the full text and swaps the colon between them: '08:05' becomes
 * '08：05' for the history window and '08: 05' for the picker. The tests above may use it because
 * their callbacks run only after the whole module has loaded.
 */
const hm = (d: Date, sep: string) => formatDateTime(d.getTime()).slice(11, 16).replace(':', sep);

describe('registering and editing devices', () => {
  // The fields a form sends along, which each test overrides by spreading its own after them.
  // AddDevice does not read DeviceBaiduAddress, but UpdateDevice would store 'NaN' as the area, so
  // the edit that should succeed sends it empty.
  const base = {
    Lon: '113.918846',
    Lat: '22.785043',
    DeviceName: '',
    cardid: '',
    cardfrom: '',
    Region: '',
    regionCode: '',
    active: 'on',
    vaildTime: '',
    DeviceAddress: '',
    ProxyCode: '',
    companyCode: '',
    editRight: '',
    DeviceBaiduAddress: 'NaN',
    alarmParams: '',
  };

  // Each case has one thing wrong, so the refusal can be put down to it: the bad phone has ten
  // digits where eleven are required, and the taken IMEI must already belong to a device of the
  // test data.
  test.each([
    ['an empty code', { IMEI: '', DeviceType: 'RQL63', mobiles: '13800138000' }],
    ['an unknown type', { IMEI: '990000000000001', DeviceType: 'XYZ', mobiles: '13800138000' }],
    ['a bad phone', { IMEI: '990000000000002', DeviceType: 'RQL63', mobiles: '1380013800' }],
    ['a taken IMEI', { IMEI: '867523000000101', DeviceType: 'RQL63', mobiles: '13800138000' }],
  ])('adding a device with %s is refused with a message and adds nothing', async (_, fields) => {
    // Counts the table itself and not a list seen by an account, so a device added but hidden from
    // Tavrin would still show.
    const count = () => (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
    const before = count();
    const a = await tavrin('API/LiDeviceApi/AddDevice', { ...base, ...fields });
    expect(a.body).toMatchObject({ state: false, msg: expect.any(String) });
    expect(count()).toBe(before);
  });

  // Registering gives an account of the role 'user' a right on the new device, and the query
  // checks its effect. The device stays in the database, so its IMEI cannot be registered again by
  // another test.
  test('a sub-user who adds a device sees it afterwards', async () => {
    const wangwei = t.as('wangwei');
    const added = await wangwei('API/LiDeviceApi/AddDevice', {
      ...base,
      IMEI: '990000000000010',
      DeviceType: '烟感',
      mobiles: '13800138000',
    });
    expect(added.body).toMatchObject({ state: true, msg: '添加成功' });
    const q = await wangwei('api/weixinPublicApi/weixinQueryDevice', { devaddr: '', imei: '990000000000010' });
    expect(q.body.data).toHaveLength(1);
  });

  test('binding a device added before to a unit lists it among the unit devices', async () => {
    const zw = t.as('zhangwei');
    const unit = (await zw('API/CompanyApi/GetCompanyList', { page: '1', limit: '20', keyword: '', pathtype: '1' }))
      .body.data[0];
    // Adding has to come first, because binding refuses an IMEI the platform does not know. No
    // phones are sent here, and the device is accepted without them.
    const added = await zw('API/LiDeviceApi/AddDevice', { ...base, IMEI: '990000000000020', DeviceType: 'RQL63' });
    expect(added.body.state).toBe(true);
    // The handler reads only companyCode and IMEI; the empty coordinates and phones sent along
    // change nothing on the device.
    const bind = await zw('API/LiDeviceApi/bindDevice', {
      ...base,
      Lon: '',
      Lat: '',
      IMEI: '990000000000020',
      DeviceType: 'RQL63',
      companyCode: unit.CompanyCode,
      mobiles: '',
    });
    expect(bind.body).toMatchObject({ state: true, msg: '绑定成功' });
    const rows = (await zw('API/weixinPublicApi/weixinGetQueryCompanyDevice', { CompanyCode: unit.CompanyCode })).body
      .rows;
    expect(rows.map((r: { Imei: string }) => r.Imei)).toContain('990000000000020');
  });

  test.each([
    ['a code no device of the platform has', '999999', '设备不存在，请先在添加设备中登记'],
    ['a code in no device-code format', '99 99', '设备编号格式不正确'],
    ['no code', '', '请输入设备编号'],
  ])('binding %s is refused in words, and no device is made', async (_, IMEI, msg) => {
    const zw = t.as('zhangwei');
    // A real unit is needed because the handler looks up the unit before the device code; with an
    // unknown one, all three cases would be answered '单位不存在'.
    const unit = (await zw('API/CompanyApi/GetCompanyList', { page: '1', limit: '20', keyword: '', pathtype: '1' }))
      .body.data[0];
    const count = () => (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
    const before = count();
    const bind = await zw('API/LiDeviceApi/bindDevice', {
      ...base,
      IMEI,
      DeviceType: 'RQL63',
      companyCode: unit.CompanyCode,
    });
    expect(bind.body).toEqual({ state: false, msg });
    expect(count()).toBe(before);
  });

  // An empty type, area or unit means "keep what is stored", so DeviceType '' must leave ORV_Z1 in
  // place while the filled fields are written.
  test('information editing keeps the type when the screen found no code for it, and stores the rest', async () => {
    const d = ofType('ORV_Z1');
    const update = await tavrin('API/DeviceApi/UpdateDevice', {
      ...base,
      Lon: '114.06',
      Lat: '22.55',
      IMEI: d.imei,
      DeviceName: '配电房探测器',
      DeviceType: '',
      DeviceBaiduAddress: '',
      deviceaddP: '440000',
      deviceaddS: '440300',
      deviceaddX: '440304',
      DeviceAddress: '深南大道1号',
      mobiles: '13900001111,13900002222',
      devicecode: d.code,
    });
    expect(update.body.state).toBe(true);
    const rec = (await tavrin('API/DeviceApi/GetDeviceDetail', { devicecode: d.code })).body.data[0];
    expect(rec).toMatchObject({
      DeviceType: 'ORV_Z1',
      DeviceAddress: '深南大道1号',
      mobiles: '13900001111,13900002222',
      lon: '114.06',
    });
    // The form sends the district code as deviceaddX; the record returns it as County.
    expect(rec.County).toBe('440304');
  });

  // The phone pattern joins the numbers by a bare comma, so the blank after it fails the whole
  // list, although both numbers are valid by themselves.
  test('information editing refuses a phone list with a blank inside', async () => {
    const d = ofType('GRIDVB');
    const a = await tavrin('API/DeviceApi/UpdateDevice', {
      ...base,
      devicecode: d.code,
      mobiles: '13900001111, 13900002222',
    });
    expect(a.body.state).toBe(false);
  });
});
