/*
 * Drives the device form's controller without a view: a fake context supplies the store,
 * navigation, timers and scripted answers, and the tests read the controller's state, the requests
 * sent, the toasts and the routes. Most tests begin with open, which scripts the answers, runs
 * onLoad and waits until the loading chain has settled. From there they type, pick or submit
 * through the controller's methods, and a save shows up in updates. The table of form checks calls
 * checkForm directly, since it needs no requests.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../../harness/fakeContext';
import { MAP_PICK_KEYS } from '../../../../../harness/mapPick';
import { useChangemessage } from './changemessage.controller';
import { checkForm, emptyForm, type DeviceForm } from './deviceForm';

/**
 * Written out here and not imported from the controller, so that a changed path there makes the
 * tests fail.
 */
const UPDATE_PATH = 'API/DeviceApi/UpdateDevice';
const SELECTMAP_ROUTE = '/pages/index/deviceInfo/devicemessage/selectmap/selectmap';

const DETAIL_AT = 'pages/index/deviceInfo/devicemessage/devicemessage';
const HERE = '/pages/index/deviceInfo/devicemessage/changemessage/changemessage';

/**
 * Parts of the request paths are enough for scripting an answer; the full paths are checked in the
 * loading test.
 */
const P = {
  detail: '/DeviceApi/GetDeviceDetail',
  types: 'GetAllDeviceTypeList',
  units: 'AppDeviceApiGetCompany',
  provinces: 'GetProvinceList',
  cities: 'GetCityList',
  counties: 'GetCountyList',
} as const;

/**
 * A new record on each call, with the overrides spread last so that they win. The keys are spelled
 * as getmessage reads them, Ciyt included.
 */
function device(over: Record<string, unknown> = {}) {
  return {
    lon: '114.0579',
    lat: '22.5431',
    Province: '44',
    Ciyt: '4403',
    County: '440305',
    imei: '867523000000101',
    deviceName: '南山1号箱',
    DeviceType: 'RQL3X',
    DeviceAddress: '科技园8栋',
    companyCode: 'C1',
    mobiles: '13800138000',
    VaildTime: '2026-01-01',
    proxyCode: 'PX1',
    editRight: '1',
    cardid: 'card-7',
    cardfrom: '移动',
    ...over,
  };
}

/**
 * C1 is the sample device's own unit. Two names contain 深圳 and one contains 仓库, which the search
 * tests rely on.
 */
const UNITS = [
  { companyCode: 'C1', companyName: '深圳南山供电所' },
  { companyCode: 'C2', companyName: '深圳福田消防站' },
  { companyCode: 'C3', companyName: '广州天河仓库' },
];

const region = (item_code: string, item_name: string) => ({ item_code, item_name });

/**
 * What a test may change before the load; anything left out gets the working answer from open.
 */
interface Script {
  detail?: Reply;
  units?: Reply;
  provinces?: Reply;
  store?: Record<string, string | number>;
}

/**
 * The answers must be scripted before onLoad, which sends the first request at once. After settle
 * the form is complete, or the chain has stopped where the script made it fail.
 */
async function open(s: Script = {}) {
  const w = createFakeContext({ store: { Token: 'tok', devivecode: 'DV000101', ...s.store }, at: DETAIL_AT });
  // The form is opened on top of the device's page, so that going back has a page to return to.
  w.nav.navigateTo(HERE);
  w.http.always(P.types, {
    body: {
      data: [
        { title: 'RQL3X', code: 'RQL3X' },
        { title: '烟感', code: 'SMOKE' },
      ],
    },
  });
  // The detail, unit and province answers are queued for one request each, so a test that loads
  // again must queue them anew. The types, cities and counties answer every time.
  w.http.reply(P.detail, s.detail ?? { body: { state: true, data: [device()] } });
  w.http.reply(P.units, s.units ?? { body: { state: true, data: UNITS } });
  w.http.reply(
    P.provinces,
    s.provinces ?? { body: { Province: [region('44', '广东省'), region('45', '广西壮族自治区')] } },
  );
  w.http.always(P.cities, { body: { City: [region('4403', '深圳市'), region('4401', '广州市')] } });
  w.http.always(P.counties, { body: { County: [region('440305', '南山区'), region('440304', '福田区')] } });
  const c = useChangemessage(w.ctx);
  c.onLoad();
  await w.settle();
  // A function and not a list, so that it reads the update requests at the moment of the call.
  return { ...w, c, updates: () => w.http.to(UPDATE_PATH) };
}

/**
 * devicetype, city and county stay as emptyForm leaves them, because checkForm asks for none of
 * the three.
 */
const valid = (over: Partial<DeviceForm> = {}): DeviceForm => ({
  ...emptyForm(),
  lon: '114.05',
  lat: '22.54',
  imei: '8675',
  devicename: '1号箱',
  provice: '广东省',
  deviceaddors: '科技园',
  devicecompany: '深圳南山供电所',
  mobile: '13800138000',
  ...over,
});

describe('loading', () => {
  test('loads the device by its code, then the types beside the unit, province, city and county chain', async () => {
    const w = await open();
    // The codes show how each level depends on the one before: provinces are asked for without a
    // code, cities with the device's province 44 and counties with its city 4403.
    expect(w.http.sent.map((r) => [r.path, r.form.code])).toEqual([
      ['API/DeviceApi/GetDeviceDetail', undefined],
      ['API/DeviceApi/GetAllDeviceTypeList', undefined],
      ['API/DeviceApi/AppDeviceApiGetCompany', undefined],
      ['API/DeviceApi/GetProvinceList', undefined],
      ['API/DeviceApi/GetCityList', '44'],
      ['API/DeviceApi/GetCountyList', '4403'],
    ]);
    expect(w.http.sent[0]!.fields).toEqual([
      ['token', 'tok'],
      ['devicecode', 'DV000101'],
    ]);
    expect(w.http.to('API/DeviceApi/AppDeviceApiGetCompany')[0]!.form.CompanyName).toBe('all');
    expect(w.c.state.formData).toEqual({
      lon: '114.0579',
      lat: '22.5431',
      imei: '867523000000101',
      devicename: '南山1号箱',
      devicetype: 'RQL3X',
      provice: '广东省',
      city: '深圳市',
      county: '南山区',
      deviceaddors: '科技园8栋',
      devicecompany: '深圳南山供电所',
      mobile: '13800138000',
    });
  });

  test('a failure in the unit and region chain stops it before the names, and the check then asks for them', async () => {
    // The units have arrived by then, but names are written only at the very end of the chain, so
    // the unit stays empty too.
    const w = await open({ provinces: 'network' });
    expect(w.ui.lastToast()).toBe('加载失败');
    expect(w.http.to('API/DeviceApi/GetCityList')).toHaveLength(0);
    const f = w.c.state.formData;
    expect([f.provice, f.city, f.county, f.devicecompany]).toEqual(['', '', '', '']);
    w.c.validate();
    // The record itself had loaded, so its coordinates, name, address and phone pass and just the
    // two names from the chain are asked for.
    expect(w.c.state.errors).toEqual({ provice: '请点击前往地图所在地', devicecompany: '请选择设备所属单位' });
    expect(w.updates()).toHaveLength(0);
  });

  test('a list answer without its list counts as empty and the chain goes on', async () => {
    // The city is still found, because its request uses the code from the device record and not
    // the province list that came back odd.
    const w = await open({ units: { body: { state: true } }, provinces: { body: 'odd' } });
    expect(w.http.to('API/DeviceApi/GetCountyList')).toHaveLength(1);
    expect([w.c.state.formData.devicecompany, w.c.state.formData.provice, w.c.state.formData.city]).toEqual([
      '',
      '',
      '深圳市',
    ]);
  });

  // Each of these bodies holds no record in data, so getmessage returns before it touches the
  // form.
  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'oops'],
    ['an empty list', { data: [] }],
    ['a list of texts', { data: ['x'] }],
    ['a refusal', { state: false, msg: '设备不存在', data: [] }],
  ])('a device answer that is %s keeps the form and starts no chain', async (_name, body) => {
    const w = await open({ detail: { body } });
    expect(w.c.state.formData).toEqual(emptyForm());
    // The one request is the device detail itself; neither the types nor the units were asked for.
    expect(w.http.sent).toHaveLength(1);
  });
});

describe('checks', () => {
  test('an empty form fails every check, in order, each under its field', () => {
    // Eight of the eleven fields are listed; the type, city and county may be empty.
    expect(checkForm(emptyForm())).toEqual([
      ['lon', '请点击前往地图选择经度'],
      ['lat', '请点击前往地图选择纬度'],
      ['imei', '请输入设备编码'],
      ['devicename', '请输入设备标识'],
      ['provice', '请点击前往地图所在地'],
      ['deviceaddors', '请输入设备详细地址'],
      ['devicecompany', '请选择设备所属单位'],
      ['mobile', '请输入报警电话'],
    ]);
  });

  // Null means that nothing fails. Spaces around the whole phone text are accepted, but a space
  // after a comma, a trailing comma, ten or twelve digits, or a first digit of 2 is refused.
  test.each<[Partial<DeviceForm>, string | null]>([
    [{}, null],
    [{ city: '', county: '' }, null],
    [{ provice: '' }, '请点击前往地图所在地'],
    [{ mobile: '  13800138000  ' }, null],
    [{ mobile: '13800138000,13900139000' }, null],
    [{ mobile: '   ' }, '请输入报警电话'],
    [{ mobile: '1380013800' }, '输入的电话号码格式不对'],
    [{ mobile: '138001380001' }, '输入的电话号码格式不对'],
    [{ mobile: '23800138000' }, '输入的电话号码格式不对'],
    [{ mobile: '13800138000,' }, '输入的电话号码格式不对'],
    [{ mobile: '13800138000, 13900139000' }, '输入的电话号码格式不对'],
  ])('%j gives %s', (over, message) => {
    // Each row changes a form that passes, so at most one message can come out.
    const failed = checkForm(valid(over));
    expect(failed.map(([, m]) => m)).toEqual(message ? [message] : []);
  });

  test('a failing submit sends nothing and shows the messages; typing in a field takes its message away', async () => {
    const w = await open({ detail: { body: { data: [device({ lon: '', lat: '', mobiles: '' })] } } });
    w.c.validate();
    expect(w.c.state.errors).toEqual({
      lon: '请点击前往地图选择经度',
      lat: '请点击前往地图选择纬度',
      mobile: '请输入报警电话',
    });
    expect(w.updates()).toHaveLength(0);
    // '138' is no complete number either: the message goes because typing removes it without a
    // check.
    w.c.inputmobile('138');
    expect(w.c.state.errors.mobile).toBeUndefined();
  });

  test('the phone field checks itself alone when it loses the focus', async () => {
    const w = await open();
    // The emptied address would fail a full check, so its absence from the errors shows that
    // checkmobile looks at the phone alone.
    w.c.edit('deviceaddors', '');
    w.c.inputmobile('1380013800');
    w.c.checkmobile();
    expect(w.c.state.errors).toEqual({ mobile: '输入的电话号码格式不对' });
    w.c.inputmobile('13800138000');
    w.c.checkmobile();
    expect(w.c.state.errors).toEqual({});
  });

  test('a full-width comma becomes "," as it is typed', async () => {
    const w = await open();
    w.c.inputmobile('13800138000，13900139000');
    expect(w.c.state.formData.mobile).toBe('13800138000,13900139000');
  });
});

describe('submit', () => {
  test('sends the 23 fields in order, with the phones trimmed and no picked place', async () => {
    const w = await open();
    // The comma is replaced while typing and the outer spaces are cut on submit, so the list below
    // expects neither.
    w.c.inputmobile(' 13800138000，13900139000 ');
    // Changes just the text in the form; deviceaddS below is still 4403, the code of the loaded
    // record.
    w.c.edit('city', '手填的市');
    w.c.validate();
    // Compares an array of pairs, so a field that is missing, added or moved fails the test.
    expect(w.updates()[0]!.fields).toEqual([
      ['Lon', '114.0579'],
      ['Lat', '22.5431'],
      ['IMEI', '867523000000101'],
      ['DeviceName', '南山1号箱'],
      ['cardid', 'card-7'],
      ['cardfrom', '移动'],
      ['DeviceType', 'RQL3X'],
      ['DeviceBaiduAddress', ''],
      ['deviceaddP', '44'],
      ['deviceaddS', '4403'],
      ['deviceaddX', '440305'],
      ['Region', ''],
      ['regionCode', ''],
      ['active', 'on'],
      ['vaildTime', '2026-01-01'],
      ['DeviceAddress', '科技园8栋'],
      ['ProxyCode', 'PX1'],
      ['companyCode', 'C1'],
      ['editRight', '1'],
      ['mobiles', '13800138000,13900139000'],
      ['alarmParams', ''],
      ['token', 'tok'],
      ['devicecode', 'DV000101'],
    ]);
  });

  test.each([
    ['a type with no such title', { devicetype: 'rql3x' }, 'DeviceType', ''],
    ['another unit by its name', { devicecompany: '深圳福田消防站' }, 'companyCode', 'C2'],
  ])('%s sends %s "%s"', async (_name, over, field, value) => {
    const w = await open();
    // Writes past getcompany and company, so the chosen unit is still C1. Its name no longer
    // equals the one in the form, and the code is looked up by name, giving C2.
    Object.assign(w.c.state.formData, over);
    w.c.validate();
    expect(w.updates()[0]!.form[field]).toBe(value);
  });

  test('of two units with the same name, the device keeps its own unless the other is tapped', async () => {
    const twins = [
      { companyCode: 'A', companyName: '同名单位' },
      { companyCode: 'B', companyName: '同名单位' },
    ];
    // The device belongs to the second twin. A lookup by name alone would send A, so the first
    // save proves that the loaded code is remembered.
    const w = await open({
      detail: { body: { data: [device({ companyCode: 'B' })] } },
      units: { body: { data: twins } },
    });
    w.c.validate();
    // The first save has to finish, or the second would be dropped as a repeat.
    await w.settle();
    w.c.company(twins[0]!);
    w.c.validate();
    expect(w.updates().map((r) => r.form.companyCode)).toEqual(['B', 'A']);
  });

  test('success shows "修改成功" at the top and stays; a refusal says why and stays', async () => {
    const w = await open();
    // Three answers for three saves, used in this order: a success, a refusal with a text and a
    // refusal without one.
    w.http.reply(
      UPDATE_PATH,
      { body: { state: true, msg: '修改成功' } },
      { body: { state: false, msg: '设备地址不能超过100个字' } },
      { body: { state: false } },
    );
    w.c.validate();
    await w.settle();
    expect(w.ui.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success', position: 'top', duration: 2000 });
    w.c.validate();
    await w.settle();
    expect(w.ui.toasts.at(-1)).toEqual({
      title: '设备地址不能超过100个字',
      icon: 'none',
      position: 'top',
      duration: 2000,
    });
    w.c.validate();
    await w.settle();
    // With no msg in the refusal the general text is shown.
    expect(w.ui.lastToast()).toBe('操作失败');
    // The route list has no leading slash, so the one in HERE is cut off.
    expect(w.routes().at(-1)).toBe(HERE.slice(1));
    expect(w.c.state.formData.mobile).toBe('13800138000');
  });

  // 深圳南山 is part of C1's name, so the list would offer that unit, but a partial name is not
  // accepted as a choice.
  test.each([['别的单位'], ['深圳南山']])(
    'a typed unit name %j that names no unit is refused under the unit field, nothing sent',
    async (typed) => {
      const w = await open();
      w.c.getcompany(typed);
      w.c.validate();
      expect(w.c.state.errors).toEqual({ devicecompany: '请从列表中选择设备所属单位' });
      expect(w.updates()).toEqual([]);
    },
  );

  test('a second "立即提交" while the save runs sends nothing', async () => {
    const w = await open();
    // The answer takes 800 ms, so both submits fall within the same save.
    w.http.reply(UPDATE_PATH, { body: { state: true }, delay: 800 });
    w.c.validate();
    w.c.validate();
    await w.clock.advance(800);
    expect(w.updates()).toHaveLength(1);
  });
});

describe('map picker', () => {
  // Same province and city as the sample device but another county and other coordinates, so a
  // value taken from the wrong source shows. The coordinates are numbers, as the picker stores
  // them.
  const PICK = {
    selectlon: 113.9342,
    selectlat: 22.5329,
    selectprovice: '广东省',
    selectcity: '深圳市',
    selectcounty: '福田区',
    selectprovicecode: '44',
    selectcitycode: '4403',
    selectcountycode: '440304',
  };

  test('opens the picker with the stored position as its start point', async () => {
    const w = await open();
    w.c.gomap();
    expect([w.myMap.get('oldlat'), w.myMap.get('oldlon')]).toEqual(['22.5431', '114.0579']);
    expect(w.nav.log.at(-1)).toEqual({ kind: 'open', url: SELECTMAP_ROUTE });
  });

  test('a device without a stored position hands the picker no start point', async () => {
    const w = await open({ detail: { body: { data: [device({ lon: '', lat: '' })] } } });
    w.c.gomap();
    expect([w.myMap.get('oldlat'), w.myMap.get('oldlon')]).toEqual(['', '']);
  });

  test('the reload after a pick takes the picked place and replaces typed address, unit and phones', async () => {
    const w = await open();
    w.c.getcompany('广州天河仓库');
    w.c.edit('deviceaddors', '手填地址');
    w.c.inputmobile('13900139000');
    for (const [k, v] of Object.entries(PICK)) w.store.set(k, v);
    // The load in open has used up its queued answers for these three requests, so the second load
    // needs its own.
    w.http.reply(P.detail, { body: { data: [device()] } });
    w.http.reply(P.units, { body: { data: UNITS } });
    w.http.reply(P.provinces, { body: { Province: [region('44', '广东省')] } });
    // What the picker runs on the screen below it once it is back.
    const below = w.c as unknown as Record<string, () => void>;
    // The record is requested before the picked place is read, the same order as in onLoad; the
    // pick still counts because it is looked at when the answer comes.
    below.getmessage!();
    below.getselectmap!();
    await w.settle();
    const f = w.c.state.formData;
    // Coordinates and county come from the pick, while the address, unit and phone are back to the
    // record's values and the typed ones are gone.
    expect([f.lon, f.lat, f.county, f.deviceaddors, f.devicecompany, f.mobile]).toEqual([
      '113.9342',
      '22.5329',
      '福田区',
      '科技园8栋',
      '深圳南山供电所',
      '13800138000',
    ]);
    expect(w.c.state.oldlat).toBe('22.5329');
    w.c.validate();
    const sent = w.updates()[0]!.form;
    // The number 113.9342 is sent as text, and the three picked names are joined without a
    // separator.
    expect([sent.Lon, sent.DeviceBaiduAddress, sent.deviceaddX]).toEqual(['113.9342', '广东省深圳市福田区', '440304']);
  });

  test('back leaves and removes the eight picker keys, and nothing else', async () => {
    // Gives every picker key a value, so that one left behind would be seen in the store.
    const w = await open({ store: Object.fromEntries(MAP_PICK_KEYS.map((k) => [k, 'x'])) });
    w.c.back();
    expect(w.routes()).toEqual([DETAIL_AT]);
    expect(w.store.keys()).toEqual(['Token', 'devivecode']);
  });

  // None of these ways calls back, so the keys can go only through onUnload.
  test.each<[string, (w: Awaited<ReturnType<typeof open>>) => void]>([
    ["the phone's back action", (w) => w.nav.navigateBack()],
    ['a switch to a tab', (w) => w.nav.switchTab('/pages/index/index')],
    ['a relaunch', (w) => w.nav.reLaunch('/pages/login/login')],
  ])('leaving by %s removes the eight picker keys too', async (_, leave) => {
    const w = await open({ store: Object.fromEntries(MAP_PICK_KEYS.map((k) => [k, 'x'])) });
    // Ties the controller to the open page, so that the fake navigation can run its onUnload when
    // the page is left.
    w.nav.attach(w.nav.top()!, w.c);
    // Going to the picker and back is no leaving: what it picks stays for this screen.
    w.c.gomap();
    w.nav.navigateBack();
    expect(w.store.get('selectlat')).toBe('x');
    leave(w);
    expect(MAP_PICK_KEYS.filter((k) => w.store.get(k) !== '')).toEqual([]);
  });
});

describe('unit list', () => {
  // The codes of the offered units, read from the state at each call.
  const offered = (w: Awaited<ReturnType<typeof open>>) => w.c.state.selectcompanylist.map((u) => u.companyCode);

  test('typing offers the units whose names contain the text, in list order; an empty text offers all', async () => {
    const w = await open();
    w.c.getcompany('深圳');
    expect([w.c.state.show, offered(w)]).toEqual([true, ['C1', 'C2']]);
    w.c.getcompany('仓库');
    expect(offered(w)).toEqual(['C3']);
    w.c.getcompany('');
    expect(offered(w)).toEqual(['C1', 'C2', 'C3']);
  });

  test('losing the focus closes the list only after the tap that took it, which still picks its unit', async () => {
    const w = await open();
    w.c.showed();
    w.c.getcompany('福田');
    w.c.dianji();
    // The blur has only scheduled the close, so the list is still there for the tap.
    expect(w.c.state.show).toBe(true);
    w.c.company(UNITS[1]!);
    // Lets timers that are due run. The tap cancelled the scheduled close and shut the list
    // itself.
    await w.clock.advance(0);
    expect([w.c.state.show, w.c.state.formData.devicecompany]).toEqual([false, '深圳福田消防站']);
  });

  test('a blur without a tap closes the list a turn later; focusing again keeps it open', async () => {
    const w = await open();
    w.c.showed();
    w.c.dianji();
    await w.clock.advance(0);
    expect(w.c.state.show).toBe(false);
    // Opened again, then a blur and a new focus in the same turn: the second focus cancels the
    // close, so the list is still open once the timers have run.
    w.c.showed();
    w.c.dianji();
    w.c.showed();
    await w.clock.advance(0);
    expect(w.c.state.show).toBe(true);
  });
});
