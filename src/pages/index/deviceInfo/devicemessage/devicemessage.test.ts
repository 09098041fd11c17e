import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { MAP_PICK_KEYS } from '../../../../harness/mapPick';
import { bd_decrypt } from '../../../../util/coords';
import { splitDetail, useDevicemessage } from './devicemessage.controller';

/**
 * The two identifiers differ on purpose. The record and value requests carry the IMEI in a field
 * called devicecode, while the threshold request carries this code in deviceCode, so equal values
 * would hide a mix-up.
 */
const CODE = 'DEV-000731';
const IMEI = '861234567890123';
const AT = 'pages/index/deviceInfo/devicemessage/devicemessage';

/**
 * GetDeviceDetail is also the tail of APPGetDeviceDetail. With "/DeviceApi/" in front, the text
 * occurs in the record path but not in the path of the values.
 */
const RECORD = '/DeviceApi/GetDeviceDetail';
const DETAIL = 'APPGetDeviceDetail';
const LIMITS = 'GetDeviceWaringValueForDeviceCode';

/**
 * A complete record: it has a position and a phone number, so a test that needs the prompt for
 * missing information must blank one of them through over.
 */
function deviceRecord(over: Record<string, unknown> = {}) {
  return {
    DeviceType: 'RQL3X',
    CompanyName: '深圳南山供电所',
    deviceBaiduAddress: '广东省深圳市南山区',
    DeviceAddress: '科技园8栋',
    DeviceState: '正常',
    deviceRegTime: '2024-03-01 09:30:00',
    rql3xType: '250',
    lat: '22.5431',
    lon: '114.0579',
    mobiles: '13800138000',
    deviceId: 'cmd-42',
    ...over,
  };
}

const e = (name: string, value: string) => `${name}^${value}`;

/**
 * State and update time differ from those in deviceRecord (告警 against 正常, May against March),
 * which lets a test tell which of the two answers a line was read from.
 */
function detailAnswer(type = 'RQL3X', extra: Record<string, string> = {}) {
  const list = [
    e('deviceType', type),
    e('deviceName', IMEI),
    e('companyName', '深圳南山供电所'),
    e('deviceAddress', '广东省深圳市南山区科技园8栋'),
    e('gate_status', '合闸'),
    e('noise_status', '无消音'),
    e('deviceState', '告警'),
    e('updateTime', '2024-05-06 10:00:00'),
    e('设备地址', '南山区科技园8栋'),
    ...Object.entries(extra).map(([k, v]) => e(k, v)),
  ];
  // Keys follow the position in the list, so 设备地址 is Param_8 and the first extra entry becomes
  // Param_9. A later test deletes Param_8 by that number; inserting an entry before it would break
  // that test.
  return Object.fromEntries(list.map((v, i) => [`Param_${i}`, v]));
}

/**
 * Rows that name a limit and its unit but hold no value. These make the page fall back to its
 * defaults: A_Vol_BIG with an empty value and unit V shows as 280V on an RQL3X. A name without a
 * matching unit gets an empty one.
 */
const blankLimits = (names: string[], units: string[]) => ({
  state: true,
  data: names.map((RowName, i) => ({ RowName, RowVal: '', RowUint: units[i] ?? '' })),
});

const THREE = ['A_Vol_BIG', 'B_Vol_BIG', 'C_Vol_BIG', 'A_Ele_BIG', 'B_Ele_BIG', 'C_Ele_BIG', 'A_Lele_BIG'];
const THREE_UNITS = ['V', 'V', 'V', 'A', 'A', 'A', 'mA'];

/**
 * A field left out means the normal case: a complete RQL3X record, its values, blank limits and no
 * query. A test names just the part it wants to differ.
 */
interface Script {
  record?: Reply;
  detail?: Reply;
  limits?: Reply;
  query?: Record<string, string>;
  store?: Record<string, string>;
}

/**
 * Loads the page the way most tests need it. The store is filled before useDevicemessage runs and
 * the answers are scripted before onLoad, because onLoad sends the first request at once. Entries
 * in s.store come last and so replace the defaults.
 */
async function open(s: Script = {}) {
  const world = createFakeContext({
    store: { Token: 'tok-9', devicecode: CODE, devicename: IMEI, ...s.store },
    at: AT,
  });
  world.http.reply(RECORD, s.record ?? { body: { state: true, data: [deviceRecord()] } });
  world.http.reply(DETAIL, s.detail ?? { body: detailAnswer() });
  world.http.reply(LIMITS, s.limits ?? { body: blankLimits(THREE, THREE_UNITS) });
  const page = useDevicemessage(world.ctx);
  page.onLoad(s.query ?? {});
  await world.settle();
  return { ...world, page };
}

describe('loading', () => {
  test('asks for the record by IMEI first, then the values by IMEI and the thresholds by device code', async () => {
    const { http } = await open();
    // Comparing the whole list fixes the order and the number of requests as well as their fields.
    expect(http.sent.map((r) => [r.path, r.method, r.fields])).toEqual([
      [
        'API/DeviceApi/GetDeviceDetail',
        'POST',
        [
          ['token', 'tok-9'],
          ['devicecode', IMEI],
        ],
      ],
      [
        'API/DeviceApi/APPGetDeviceDetail',
        'POST',
        [
          ['token', 'tok-9'],
          ['devicecode', IMEI],
        ],
      ],
      [
        'API/DeviceApi/GetDeviceWaringValueForDeviceCode',
        'POST',
        [
          ['token', 'tok-9'],
          ['deviceCode', CODE],
        ],
      ],
    ]);
  });

  // The record answer is held back for 500 ms. At 499 ms one request has gone out; the last
  // millisecond delivers the answer and releases the other two.
  test('waits for the record before asking for anything else', async () => {
    const world = createFakeContext({ store: { Token: 't', devicecode: CODE, devicename: IMEI }, at: AT });
    world.http.reply(RECORD, { body: { data: [deviceRecord()] }, delay: 500 });
    useDevicemessage(world.ctx).onLoad({});
    await world.clock.advance(499);
    expect(world.http.sent).toHaveLength(1);
    await world.clock.advance(1);
    expect(world.http.sent.map((r) => r.path)).toEqual([
      'API/DeviceApi/GetDeviceDetail',
      'API/DeviceApi/APPGetDeviceDetail',
      'API/DeviceApi/GetDeviceWaringValueForDeviceCode',
    ]);
  });

  // The values request stays open here, yet the limits are already in the state. This shows that
  // the two requests run side by side and do not form a chain.
  test('asks for the thresholds without waiting for the values', async () => {
    const { http, page } = await open({ detail: 'hang' });
    expect(http.to('API/DeviceApi/GetDeviceWaringValueForDeviceCode')).toHaveLength(1);
    expect(page.state.Avol).toBe('280V');
    expect(page.state.devicemess).toEqual([]);
  });

  // Several fields are derived: the address joins deviceBaiduAddress and DeviceAddress, and the
  // rated current 250 gains its unit to become 250A. The position is kept twice, as received in
  // oldlat and oldlon and converted in latitude and longitude.
  test('keeps the device record fields, stores deviceId and puts the marker on the converted position', async () => {
    const { page, store } = await open();
    expect(page.state).toMatchObject({
      devicetype: 'RQL3X',
      company: '深圳南山供电所',
      deviceaddress: '广东省深圳市南山区科技园8栋',
      devicestate: '正常',
      devicetime: '2024-03-01 09:30:00',
      ratingele: '250A',
      oldlat: '22.5431',
      oldlon: '114.0579',
      oldmobiles: '13800138000',
      deviceId: 'cmd-42',
    });
    expect(store.get('deviceId')).toBe('cmd-42');
    // Longitude goes in first, although the record lists lat before lon. Swapping the two would
    // give another place without any error.
    const p = bd_decrypt(114.0579, 22.5431);
    expect(page.state.latitude).toBeCloseTo(p.latitude, 9);
    expect(page.state.longitude).toBeCloseTo(p.longitude, 9);
    expect(page.state.markers).toEqual([{ id: 1001, ...p, icon: 'static/img/mapimg.png', width: 60, height: 60 }]);
    expect(page.state.unplaced).toBeNull();
  });

  // The unit is added only when something remains after trimming, so a blank current shows as
  // nothing and not as a lone "A". A number is accepted as well as a text.
  test.each<[string, unknown, string]>([
    ['empty', '', ''],
    ['blank', '  ', ''],
    ['a number', 63, '63A'],
    ['missing', undefined, ''],
  ])('a rated current that is %s shows as %j', async (_, rql3xType, shown) => {
    const { page } = await open({ record: { body: { data: [deviceRecord({ rql3xType })] } } });
    expect(page.state.ratingele).toBe(shown);
  });

  // For this type the record is the sole source. The registration block, filled from the detail
  // answer for an RQL3X, here takes its lines from the record, including the March registration
  // time as the update time.
  test('an ORV_CH_K12 device sends only the record request and shows the record', async () => {
    const { http, page } = await open({ record: { body: { data: [deviceRecord({ DeviceType: 'ORV_CH_K12' })] } } });
    expect(http.sent.map((r) => r.path)).toEqual(['API/DeviceApi/GetDeviceDetail']);
    expect(page.rows.value).toEqual([]);
    expect(page.registration.value.map((l) => l.label + l.value)).toEqual([
      '设备类型：ORV_CH_K12',
      `设备编码：${IMEI}`,
      '安装单位：深圳南山供电所',
      '设备地址：广东省深圳市南山区科技园8栋',
      '设备状态：正常',
      '最新更新时间：2024-03-01 09:30:00',
    ]);
    expect(page.registration.value.filter((l) => l.tone === 'ok')).toHaveLength(2);
  });

  // These answers hold no usable record: some never arrive, others have the wrong shape where a
  // record is expected. Each must end the loading quietly, since a later step reading fields from
  // null or from a text would fail or fill the screen with nonsense.
  test.each<[string, Reply]>([
    ['no answer', 'network'],
    ['a time-out', 'timeout'],
    ['an empty data list', { body: { state: true, data: [] } }],
    ['no data list', { body: { state: true } }],
    ['a null body', { text: 'null' }],
    ['a number for the list', { body: { data: 5 } }],
    ['a list of a null record', { body: { data: [null] } }],
    ['a list of texts', { body: { data: ['RQL3X'] } }],
  ])('%s for the record leaves the screen empty and sends nothing more', async (_, record) => {
    const { http, page, clock, store } = await open({ record, query: { show: 'true' } });
    // Twenty seconds more give a late or repeated request the time to show up before the count is
    // checked.
    await clock.advance(20000);
    expect(http.sent).toHaveLength(1);
    expect(page.state.devicetype).toBe('');
    expect(page.state.latitude).toBeUndefined();
    // The marker entry exists from the start without coordinates; a position is merged into it
    // once one is known.
    expect(page.state.markers).toEqual([{ id: 1001, icon: 'static/img/mapimg.png', width: 60, height: 60 }]);
    expect(store.values.has('deviceId')).toBe(false);
    expect(page.layout.value.buttons.map((b) => b.text)).toEqual(['查看更多数据', '阀值参数配置', '更多操作']);
  });

  // The service's own msg reaches the user, and the refusal stops the loading just as a missing
  // record does.
  test('a refused record shows the service text', async () => {
    const { ui, http } = await open({ record: { status: 401, body: { state: false, msg: '登录已过期，请重新登录' } } });
    expect(ui.lastToast()).toBe('登录已过期，请重新登录');
    expect(http.sent).toHaveLength(1);
  });

  // Missing, empty and 0, 0 coordinates are treated alike as "no position". The page then splits
  // the address into province, city and county for the map, dropping what follows the county: 福永街道
  // does not appear in unplaced. Loading goes on, so all three requests are sent.
  test.each<[string, Record<string, unknown>]>([
    ['no position fields', { DeviceType: 'RQL63' }],
    ['empty coordinates', { DeviceType: 'RQL63', lon: '', lat: '' }],
    ['the pair 0, 0', { DeviceType: 'RQL63', lon: '0', lat: '0' }],
  ])('a record with %s still loads, with no marker placed but the county of its address', async (_, rec) => {
    const { page, http } = await open({
      record: { body: { data: [{ ...rec, deviceBaiduAddress: '广东省深圳市宝安区福永街道' }] } },
    });
    expect(page.state.latitude).toBeUndefined();
    expect(page.state.markers.every((m) => m.latitude === undefined)).toBe(true);
    expect(page.state.unplaced).toEqual({ provice: '广东省', city: '深圳市', county: '宝安区' });
    expect(http.sent).toHaveLength(3);
  });
});

describe('splitting the detail answer', () => {
  // An entry is a name, a caret and a value. The value runs to the next caret and is trimmed, so
  // "gate_status^合闸^2024" yields 合闸. An entry without a caret is still recorded, with an empty
  // value.
  test.each<[string, unknown, string]>([
    ['a plain entry', 'deviceType^RQL63', 'RQL63'],
    ['spaces around the value', 'A_Vol^  221.5V ', '221.5V'],
    ['a second caret', 'gate_status^合闸^2024', '合闸'],
    ['no caret', 'deviceState', ''],
    ['an empty value', 'updateTime^', ''],
  ])('%s', (_, v, value) => {
    const name = String(v).split('^')[0]!;
    expect(splitDetail({ Param_0: v }).record[name]).toBe(value);
  });

  // reslist holds every key, while list holds only the entries that were texts, so the two can
  // differ in length and an index into one does not fit the other: Param_3 is fourth in reslist
  // but second in list. The third piece "3" survives in list alone.
  test('keeps the split pieces and the answer keys, and skips values that are no text', () => {
    const out = splitDetail({ Param_0: 'a^1', Param_1: 7, Param_2: null, Param_3: 'b^2^3' });
    expect(out.reslist).toEqual(['Param_0', 'Param_1', 'Param_2', 'Param_3']);
    expect(out.list).toEqual([
      ['a', '1'],
      ['b', '2', '3'],
    ]);
    expect({ ...out.record }).toEqual({ a: '1', b: '2' });
  });

  // Assigning a text to __proto__ on an ordinary object is silently ignored, and reading
  // constructor there finds the inherited function. The record must hold both as plain entries,
  // because the names come from the service.
  test('an entry named like an object property is an ordinary name', () => {
    const { record } = splitDetail({ p: '__proto__^x', q: 'constructor^y' });
    expect(record['__proto__']).toBe('x');
    expect(record['constructor']).toBe('y');
  });

  // Where both answers know a field the detail answer wins, hence 告警 and the May time. The rated
  // current still comes from the record, as the detail answer has no such entry. The state colours
  // the time line too.
  test('the registration block reads the detail record, with the type lines and the state colour', async () => {
    const { page } = await open();
    expect(page.registration.value.map((l) => [l.label + l.value, l.tone ?? ''])).toEqual([
      ['设备类型：RQL3X', ''],
      [`设备编码：${IMEI}`, ''],
      ['安装单位：深圳南山供电所', ''],
      ['设备地址：广东省深圳市南山区科技园8栋', ''],
      ['额定电流：250A', ''],
      ['闸位状态：合闸', ''],
      ['设备状态：告警', 'bad'],
      ['最新更新时间：2024-05-06 10:00:00', 'bad'],
    ]);
  });

  test.each<[string, string[]]>([
    ['ORV_CH_K22', ['闸位状态：合闸', '消音状态：无消音']],
    ['RQL63', ['闸位状态：合闸']],
    ['ORV_Z1', []],
    ['烟感', []],
  ])('%s shows its own state lines between the address and the state', async (type, lines) => {
    const { page } = await open({
      record: { body: { data: [deviceRecord({ DeviceType: type })] } },
      detail: { body: detailAnswer(type) },
    });
    const labels = page.registration.value.map((l) => l.label + l.value);
    // Four fixed lines stand before the type's own lines and two after them. Cutting these off
    // leaves, for ORV_CH_K22, just the gate and the mute line.
    expect(labels.slice(4, -2)).toEqual(lines);
  });
});

describe('the value table', () => {
  // Two fallbacks meet in these rows. A reading that was not sent stays empty, while a limit row
  // without a value gets the default of its quantity: 1000mA, 500A or 280V.
  test('RQL3X with unset thresholds shows the defaults beside the readings', async () => {
    const { page } = await open({
      detail: { body: detailAnswer('RQL3X', { A_Lele: '12mA', A_Ele: '3.2A', B_Vol: '221.0V' }) },
    });
    expect(page.rows.value).toEqual([
      { label: '剩余电流', value: '12mA', threshold: '1000mA' },
      { label: 'A相电流', value: '3.2A', threshold: '500A' },
      { label: 'B相电流', value: '', threshold: '500A' },
      { label: 'C相电流', value: '', threshold: '500A' },
      { label: 'A相电压', value: '', threshold: '280V' },
      { label: 'B相电压', value: '221.0V', threshold: '280V' },
      { label: 'C相电压', value: '', threshold: '280V' },
    ]);
  });

  // The A-phase limit stands for all three phases: A_Vol_BIG with 250 and V gives 250V on the A, B
  // and C rows. A_Vol_SMALL is sent too but must not turn up in the table. Readings stay per
  // phase, so a_temp fills one row.
  test('GRIDVA shows one threshold per quantity on every phase', async () => {
    const limits = {
      data: [
        { RowName: 'A_Vol_BIG', RowVal: '250', RowUint: 'V' },
        { RowName: 'A_Ele_BIG', RowVal: '60', RowUint: 'A' },
        { RowName: 'A_Lele_BIG', RowVal: '300', RowUint: 'mA' },
        { RowName: 'A_Vol_SMALL', RowVal: '180', RowUint: 'V' },
        { RowName: 'temp_BIG', RowVal: '70', RowUint: '℃' },
      ],
    };
    const { page } = await open({
      record: { body: { data: [deviceRecord({ DeviceType: 'GRIDVA' })] } },
      detail: { body: detailAnswer('GRIDVA', { a_temp: '31℃' }) },
      limits: { body: limits },
    });
    expect(page.rows.value.map((r) => `${r.label}:${r.value}:${r.threshold}`)).toEqual([
      '剩余电流::300mA',
      'A相电流::60A',
      'B相电流::60A',
      'C相电流::60A',
      'A相电压::250V',
      'B相电压::250V',
      'C相电压::250V',
      'A相温度:31℃:70℃',
      'B相温度::70℃',
      'C相温度::70℃',
    ]);
  });

  // This type names its readings differently from the others (L_Ele for the residual current,
  // D_Tem for a temperature). Index 10 is the last of its eleven rows, seven electrical ones and
  // four temperatures.
  test('GRIDVB shows readings only', async () => {
    const { page } = await open({
      record: { body: { data: [deviceRecord({ DeviceType: 'GRIDVB' })] } },
      detail: { body: detailAnswer('GRIDVB', { L_Ele: '8mA', D_Tem: '29℃' }) },
    });
    expect(page.layout.value.thresholdColumn).toBe(false);
    expect(page.rows.value[0]).toEqual({ label: '剩余电流', value: '8mA', threshold: '' });
    expect(page.rows.value[10]).toEqual({ label: 'D相温度', value: '29℃', threshold: '' });
  });

  // After a failed values answer the registration block stays empty instead of falling back to the
  // record as it does for ORV_CH_K12. The table keeps its rows, with no readings in them.
  test.each<[string, Reply]>([
    ['a null body', { text: 'null' }],
    ['a list body', { body: ['deviceType^RQL3X'] }],
    ['a number body', { body: 42 }],
    ['a refusal', { body: { state: false, msg: '设备不存在' } }],
  ])('%s for the values keeps the screen as it was', async (_, detail) => {
    const { page } = await open({ detail });
    expect(page.state.devicemess).toEqual([]);
    expect(page.registration.value).toEqual([]);
    expect(page.rows.value.every((r) => r.value === '')).toBe(true);
  });

  // Defaults need a limit row to start from. Without a usable list the thresholds stay empty; 280V
  // and the like appear only when a row arrives with its value blank.
  test.each<[string, Reply]>([
    ['no data list', { body: { state: true } }],
    ['a record for the list', { body: { data: { RowName: 'A_Vol_BIG' } } }],
    ['no answer', 'network'],
  ])('%s for the thresholds leaves them empty', async (_, limits) => {
    const { page } = await open({ limits });
    expect(page.rows.value.map((r) => r.threshold)).toEqual(['', '', '', '', '', '', '']);
    expect(page.rows.value[0]?.label).toBe('剩余电流');
  });
});

describe('coming back into view', () => {
  // Leaving through one of these four actions marks the page for a fresh read, and the next onShow
  // uses that mark up.
  test.each([['gooperation'], ['goK12'], ['goparameter'], ['changemessage']] as const)(
    'after %s the values are read again, without a second prompt',
    async (go) => {
      // The phone number is blank in both record answers, so the condition for the prompt still
      // holds on the second read. One dialog in total therefore proves that the prompt belongs to
      // the first load alone.
      const w = await open({ query: { show: 'true' }, record: { body: { data: [deviceRecord({ mobiles: '' })] } } });
      w.ui.openDialog()!.answer('cancel');
      w.page[go]();
      w.http.reply(RECORD, { body: { data: [deviceRecord({ mobiles: '' })] } });
      w.http.reply(DETAIL, { body: detailAnswer('RQL3X', { gate_status: '分闸' }) });
      w.http.reply(LIMITS, { body: blankLimits(THREE, THREE_UNITS) });
      w.page.onShow();
      await w.settle();
      expect(w.http.to('API/DeviceApi/GetDeviceDetail')).toHaveLength(2);
      expect(w.page.registration.value.find((l) => l.label === '闸位状态：')?.value).toBe('分闸');
      expect(w.ui.dialogs).toHaveLength(1);
      // Shown again without having left for such a screen: nothing more is asked.
      w.page.onShow();
      await w.settle();
      // Three requests for each of the two loads; the second onShow found no mark and added none.
      expect(w.http.sent).toHaveLength(6);
    },
  );

  test('a device placed on the picker meanwhile shows its marker, no longer "未设置位置"', async () => {
    const w = await open({ record: { body: { data: [deviceRecord({ lat: '', lon: '' })] } } });
    expect(w.page.state.unplaced).not.toBeNull();
    w.page.changemessage();
    w.http.reply(RECORD, { body: { data: [deviceRecord()] } });
    w.page.onShow();
    await w.settle();
    expect(w.page.state.unplaced).toBeNull();
    expect(w.page.state.markers).toEqual([expect.objectContaining({ id: 1001, ...bd_decrypt(114.0579, 22.5431) })]);
  });

  // onLoad has already read everything when the first onShow comes, so reading there would double
  // each request. The history screen does not set the mark.
  test('the first show and a return from the history read nothing again', async () => {
    const w = await open();
    w.page.onShow();
    w.page.gohistory();
    w.page.onShow();
    await w.settle();
    expect(w.http.sent).toHaveLength(3);
  });
});

describe('prompt for incomplete information', () => {
  // Any one gap is enough for the prompt, and a phone field of spaces counts as a gap.
  test.each<[string, Record<string, unknown>]>([
    ['no latitude', { lat: '' }],
    ['no longitude', { lon: null }],
    ['blank phones', { mobiles: '   ' }],
  ])('with show=true and %s asks once', async (_, over) => {
    const { ui } = await open({ query: { show: 'true' }, record: { body: { data: [deviceRecord(over)] } } });
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0]).toMatchObject({ title: '提示', content: '检测到您的设备信息未完善，请完善信息' });
    // An undefined showCancel passes, because the platform shows the cancel button unless it is
    // told not to.
    expect(ui.dialogs[0]?.showCancel).not.toBe(false);
  });

  // The prompt needs both the query text "true" and a gap in the record. Each case takes away one
  // of the two.
  test.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['without the query', {}, { lat: '' }],
    ['with show=false', { show: 'false' }, { mobiles: '' }],
    ['with complete information', { show: 'true' }, {}],
  ])('never asks %s', async (_, query, over) => {
    const { ui } = await open({ query, record: { body: { data: [deviceRecord(over)] } } });
    expect(ui.dialogs).toHaveLength(0);
  });

  // Confirming takes the same path as the title bar action, which includes writing the device code
  // under devivecode for the next screen. Cancelling must leave both the route and the store
  // alone.
  test('confirm opens information editing as 更改信息 does; cancel stays', async () => {
    const a = await open({ query: { show: 'true' }, record: { body: { data: [deviceRecord({ lat: '' })] } } });
    a.ui.openDialog()!.answer('confirm');
    await a.settle();
    expect(a.routes().at(-1)).toBe('pages/index/deviceInfo/devicemessage/changemessage/changemessage');
    expect(a.store.get('devivecode')).toBe(CODE);

    const b = await open({ query: { show: 'true' }, record: { body: { data: [deviceRecord({ lat: '' })] } } });
    b.ui.openDialog()!.answer('cancel');
    await b.settle();
    expect(b.routes()).toEqual([AT]);
    expect(b.store.values.has('devivecode')).toBe(false);
  });
});

describe('navigation', () => {
  type Action = 'changemessage' | 'gohistory' | 'goparameter' | 'gooperation' | 'goK12' | 'goalarm';
  // Old map picks, planted to show which action clears them.
  const PICKED = Object.fromEntries(MAP_PICK_KEYS.map((k) => [k, 'old']));

  // The last column lists what the action writes, and nothing else in the store may change. An
  // action that leaves ratedele out, for example, must leave the planted 9A as it is.
  test.each<[Action, string, Record<string, string>]>([
    ['changemessage', 'changemessage/changemessage', { devivecode: CODE, devicename: IMEI }],
    [
      'gohistory',
      'deviceHistory/deviceHistory',
      { deviveaddors: '南山区科技园8栋', devivecode: CODE, devicename: IMEI },
    ],
    ['goparameter', 'parameter/parameter', { devivecode: CODE, devicename: IMEI, ratedele: '250A' }],
    ['gooperation', 'operation/operation', { devivecode: CODE, devicename: IMEI }],
    ['goK12', 'K12Operation/K12Operation', {}],
    ['goalarm', 'alarm/alarm', { devivecode: CODE, devicename: IMEI }],
  ])('%s opens %s after writing its keys', async (action, target, writes) => {
    // A stale hand-over from another device must not survive where this screen writes its own.
    const { page, store, routes, nav } = await open({
      store: { ...PICKED, devivecode: 'OTHER', deviveaddors: 'x', ratedele: '9A' },
    });
    // Taken after loading, so that the deviceId stored by the load does not count as a change made
    // by the action.
    const before = new Map(store.values);
    page[action]();
    expect(nav.log.at(-1)?.kind).toBe('open');
    expect(routes()).toEqual([AT, 'pages/index/deviceInfo/devicemessage/' + target]);
    const changed = Object.fromEntries(
      [...store.values].filter(([k, v]) => before.get(k) !== v || !before.has(k)).map(([k, v]) => [k, v]),
    );
    // devicename already holds the IMEI, so rewriting it shows no change here; check it directly.
    const { devicename, ...rest } = writes;
    expect(changed).toEqual(rest);
    if (devicename) expect(store.get('devicename')).toBe(devicename);
    // Only changemessage drops the old map picks, so that the editing screen does not start from a
    // place chosen earlier. The order matches because PICKED was built from the same key list.
    const removed = [...before.keys()].filter((k) => !store.values.has(k));
    expect(removed).toEqual(action === 'changemessage' ? [...MAP_PICK_KEYS] : []);
  });

  // Code and IMEI are held by the page from its loading on. Reading the store again at the tap
  // would send the user to the alarms of whichever device was stored last.
  test('the hand-over names the device of this screen even when the store moved on', async () => {
    const { page, store } = await open();
    store.set('devicename', 'ANOTHER-IMEI');
    store.set('devicecode', 'ANOTHER');
    page.goalarm();
    expect(store.get('devivecode')).toBe(CODE);
    expect(store.get('devicename')).toBe(IMEI);
  });

  // The empty text is really written, which replaces an address left by another device. The second
  // check tells this from a key that was not set at all.
  test('查看更多数据 before the values arrived hands on an empty address', async () => {
    const { page, store } = await open({ detail: 'hang' });
    page.gohistory();
    expect(store.get('deviveaddors')).toBe('');
    expect(store.values.has('deviveaddors')).toBe(true);
  });

  test('a detail record without 设备地址 hands on an empty address', async () => {
    const body = detailAnswer();
    delete body.Param_8;
    const { page, store } = await open({ detail: { body } });
    page.gohistory();
    expect(store.get('deviveaddors')).toBe('');
  });
});

describe('消音', () => {
  // Runs the whole mute command up to its toast. The promise of erasure is kept and not awaited at
  // once, since it cannot finish before the dialog is answered. Ten seconds then pass, the length
  // of the command's time limit, so that a reply of 'hang' also comes to an end.
  async function smoke(reply: Reply) {
    const world = await open({
      record: { body: { data: [deviceRecord({ DeviceType: '烟感', deviceId: 'smoke-7' })] } },
      detail: { body: detailAnswer('烟感') },
    });
    world.http.reply('sendSmokeCommand', reply);
    const done = world.page.erasure();
    expect(world.ui.openDialog()).toMatchObject({ title: '提示', content: '是否进行消音操作' });
    world.ui.openDialog()!.answer('confirm');
    await world.clock.advance(10000);
    await done;
    return world;
  }

  test('is the only button of a smoke detector', async () => {
    const { page } = await open({ record: { body: { data: [deviceRecord({ DeviceType: '烟感' })] } } });
    expect(page.layout.value.buttons.map((b) => [b.text, b.action, b.danger])).toEqual([['消音', 'erasure', true]]);
  });

  test('sends the deviceId to the command service with no loading indicator; the button is busy meanwhile', async () => {
    const world = await open({
      record: { body: { data: [deviceRecord({ DeviceType: '烟感', deviceId: 'smoke-7' })] } },
      detail: { body: detailAnswer('烟感') },
    });
    world.http.reply('sendSmokeCommand', { body: { result: true, message: '消音成功' }, delay: 3000 });
    const shown = world.ui.loadingLog.length;
    const done = world.page.erasure();
    world.ui.openDialog()!.answer('confirm');
    await world.clock.advance(1000);
    expect(world.page.busy('erasure')).toBe(true);
    // A second tap while it runs asks nothing and sends nothing.
    void world.page.erasure();
    expect(world.ui.dialogs).toHaveLength(1);
    await world.clock.advance(2000);
    await done;
    expect(world.page.busy('erasure')).toBe(false);
    const sent = world.http.to('sendSmokeCommand');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(world.settings.commandBaseUrl + 'sendSmokeCommand');
    expect(sent[0]!.fields).toEqual([['deviceId', 'smoke-7']]);
    expect(sent[0]!.timeoutMs).toBe(10000);
    expect(sent[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded;application/json;charset=UTF-8');
    expect(world.ui.loadingLog.slice(shown)).toEqual([]);
  });

  test('a time-out says the result is not known and reads the detector again', async () => {
    const { ui, http } = await smoke('hang');
    expect(ui.toasts[0]).toEqual({
      title: '指令结果未知，请查看设备状态',
      icon: 'none',
      position: 'top',
      duration: 3000,
    });
    expect(http.to('API/DeviceApi/APPGetDeviceDetail')).toHaveLength(2);
  });

  test.each<[string, Reply, string | undefined]>([
    ['result true', { body: { result: true, message: '消音成功' } }, '操作成功'],
    [
      'result false with a message',
      { body: { result: false, message: '设备离线，指令下发失败' } },
      '设备离线，指令下发失败',
    ],
    ['result false without a message', { body: { result: false } }, '操作失败'],
    ['no answer', 'network', '操作失败'],
    ['a body that is no JSON', { text: '<html>' }, '操作失败'],
  ])('%s', async (_, reply, toast) => {
    const { ui } = await smoke(reply);
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none', position: 'top', duration: 3000 }]);
  });

  // No clock step is needed here, because erasure returns right after the cancel.
  test('cancel sends nothing', async () => {
    const { page, ui, http } = await open({ record: { body: { data: [deviceRecord({ DeviceType: '烟感' })] } } });
    const done = page.erasure();
    ui.openDialog()!.answer('cancel');
    await done;
    expect(http.to('sendSmokeCommand')).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });
});
