// Realistic answers of the two services, one per request path. The hostile
// answers are made from these, so that a long text or a number lands exactly
// where a screen reads a text.

export type Body = Record<string, unknown>;

export const IMEI = '861234567890123';

const DEVICE: Body = {
  DeviceCode: 'DC0001',
  deviceCode: 'DC0001',
  DevicePhyID: IMEI,
  DeviceName: IMEI,
  deviceName: IMEI,
  imei: IMEI,
  IMEI,
  Imei: IMEI,
  deviceId: 'dev-1',
  DeviceType: 'ORV_CH_K22',
  DeviceState: '正常',
  DeviceAddress: '南山区科技园1栋',
  deviceBaiduAddress: '广东省深圳市南山区',
  devaddr: '南山区科技园1栋',
  deviceRegTime: '2024-05-01 08:00:00',
  lat: '22.54',
  lon: '113.95',
  mobiles: '13800000000',
  rql3xType: '63',
  Province: '440000',
  Ciyt: '440300',
  County: '440305',
  VaildTime: '2030-01-01',
  proxyCode: 'P1',
  editRight: '1',
  cardid: 'card-1',
  cardfrom: '移动',
  companyCode: 'C0001',
  CompanyName: '示范单位',
};

const ALARM: Body = {
  WarningCode: 'W0001',
  IMEI,
  DeviceName: IMEI,
  DeviceType: 'ORV_CH_K22',
  CompanyName: '示范单位',
  DeviceAddress: '南山区科技园1栋',
  WarningMsg: '过压告警',
  WarningTime: '2024-05-01 08:00:00',
  WarmMsg: '过压告警',
  WarmTime: '2024-05-01 08:00:00',
  Ishandle: '未处理',
};

const USER: Body = { UserCode: 'U0001', UserName: 'worker1', Name: '张工', Mobile: '13800000000' };

const UNIT: Body = {
  CompanyCode: 'C0001',
  CompanyName: '示范单位',
  companyCode: 'C0001',
  companyName: '示范单位',
  CompanyAddress: '南山区科技园1栋',
  unitPeople: '张工',
  unitMobile: '13800000000',
};

/** Device types, unit types and the device classes of the statistics. */
const TYPE: Body = { name: '烟感', type: '01', title: '烟感', code: '01', value: '学校' };

const COUNT: Body = { name: '烟感', count: '3', deviceCount: '3', imei: IMEI, address: '南山区科技园1栋' };

const REGION: Body = { item_name: '广东省', item_code: '440000' };

const MODULE: Body = { id: 'M1', moduleName: '1路', gateStatus: '1', iswholeConfig: '0' };

const NOTICE: Body = {
  mobile: '13800000000',
  result: '成功',
  reason: '无',
  send_time: '2024-05-01 08:00:00',
  content: '告警通知',
};

type Family = Body;

/** The family of rows each list path answers with; every other path answers with devices. */
const FAMILIES: Record<string, Family> = {
  'api/weixinpublicapi/weixingetunhandlewarning': ALARM,
  'api/weixinpublicapi/weixinusergetwarningbydevicecodev2': ALARM,
  'api/userapi/getusermsglist': USER,
  'api/companyapi/getcompanylist': UNIT,
  'api/deviceapi/appdeviceapigetcompany': UNIT,
  'api/deviceapi/getdevicetypelist': TYPE,
  'api/deviceapi/getalldevicetypelist': TYPE,
  'companyapi/getcompanytypelist': TYPE,
  'api/companyapi/getcompanytypelist': TYPE,
  'api/weixinpublicapi/gdevicequerybyname': TYPE,
  'api/weixinpublicapi/weixingetdeviceclass': COUNT,
  'api/weixinpublicapi/weixingetdevicestate': COUNT,
  'api/weixinpublicapi/weixingetdevicewarningranking': COUNT,
  'api/weixinpublicapi/weixingetareaanddevicecount': COUNT,
  'api/deviceapi/getprovincelist': REGION,
  'api/deviceapi/getcitylist': REGION,
  'api/deviceapi/getcountylist': REGION,
  'api/weixinpublicapi/getcountylist': REGION,
  'api/weixinpublicapi/getregion': REGION,
  orvchk12list: MODULE,
  'api/weixinpublicapi/getsmsrecordbyaccount': NOTICE,
};

/** A second row of a family, told apart from the first by its identifiers and a second state. */
function second(row: Body): Body {
  const out: Body = { ...row };
  for (const [k, v] of Object.entries(row)) if (typeof v === 'string' && /code$|^id$/i.test(k)) out[k] = `${v}-2`;
  if ('DeviceState' in out) out.DeviceState = '离线';
  if ('gateStatus' in out) out.gateStatus = '0';
  if ('item_name' in out) out.item_name = '深圳市';
  return out;
}

/** The answer of a list path: an action result with the rows under every list field the screens read. */
function listAnswer(family: Family): Body {
  const rows = [family, second(family)];
  return {
    state: true,
    flag: 'true',
    result: true,
    errno: '0',
    msg: '操作成功',
    message: '操作成功',
    data: rows,
    rows,
    ...(family === TYPE ? { typelist: rows } : {}),
    ...(family === REGION ? { Province: rows, City: rows, County: rows } : {}),
    pageIndex: 1,
    pageMax: 2,
    pageCount: 2,
    count: 2,
    total: 2,
  };
}

const thresholds = ['A_Vol_BIG', 'A_Ele_BIG', 'A_Lele_BIG', 'A_Vol_SMALL', 'one_channel_temp_BIG'].map((n, i) => ({
  RowName: n,
  RowVal: String(100 + i),
  RowUint: 'V',
  RowDes: n,
  index: i,
}));

/** Paths whose answers have a shape of their own, by lower-case path. */
const SHAPED: Record<string, () => Body> = {
  'api/liloginapi/applogin': () => ({ flag: 'true', message: '登录成功', data: { token: 'T-fresh' } }),
  'api/userapi/getuserinfo': () => ({ UserName: 'Tavrin', ImagePath: 'img/avatar.png', mobile: '13800000000' }),
  'api/userapi/getuseridentify': () => ({ UserCode: 'U0001', UserName: 'Tavrin' }),
  'api/warningapi/getinfobywarmcode': () => ({ ...ALARM }),
  // The detail entries are "name^value" texts at the top level.
  'api/deviceapi/appgetdevicedetail': () => ({
    p0: 'deviceType^ORV_CH_K22',
    p1: `deviceName^${IMEI}`,
    p2: 'companyName^示范单位',
    p3: 'deviceAddress^南山区科技园1栋',
    p4: 'deviceState^正常',
    p5: 'updateTime^2024-05-01 08:00:00',
    p6: 'gate_status^合闸',
    p7: 'noise_status^无消音',
    p8: 'A_Vol^220',
    p9: 'A_Ele^5',
    p10: 'A_Lele^12',
    p11: '设备地址^南山区科技园1栋',
  }),
  'api/deviceapi/weixingetdevicedetail': () => ({
    Param_0: '设备类型^ORV_CH_K22',
    Param_3: '设备地址^南山区科技园1栋',
    Param_9: '闸位状态^合闸',
    Param_11: '消音状态^无消音',
  }),
  'api/weixinpublicapi/weixingetdevicedetail': () => ({
    state: true,
    data: { param_0: '设备类型^ORV_CH_K22', param_3: '设备地址^南山区科技园1栋' },
  }),
  'api/deviceapi/getdevicewaringvaluefordevicecode': () => ({ state: true, data: thresholds }),
  'api/boardapi/getcompanybyname': () => ({
    divList: [{ data: ['示范单位', '南山区科技园1栋', '张工', '13800000000', '', '学校'].map((value) => ({ value })) }],
  }),
  'api/weixinpublicapi/weixingetdevicehistory': () => ({
    state: true,
    pageCount: 2,
    deviceType: 'RQL63',
    rows: [{ r: { Param_0: '电压^220', Param_1: '电流^5', Param_2: '温度^30' } }],
  }),
  'api/deviceapi/weixingetmultimedia': () => ({ code: 1, data: { url: 'img/new-avatar.png' } }),
};

/** The realistic answer of a request path (without base URL or query). */
export function sampleFor(path: string): Body {
  const p = path.toLowerCase();
  const shaped = SHAPED[p];
  return shaped ? shaped() : listAnswer(FAMILIES[p] ?? DEVICE);
}

/** A row of the device list answer, as a card of it passes it on. */
export const DEVICE_ROW: Body = DEVICE;
