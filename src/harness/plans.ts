// How each screen is driven: the generic argument guesses, and per screen the
// few argument makers and form fillings that the guesses cannot stand in for.
import { DEVICE_ROW } from './samples';
import type { ArgContext, ArgMaker, ScreenPlan } from './run';

/** The first entry of the first list in the state that holds one: what a tap on a card passes. */
export function firstCard(state: unknown, depth = 3): unknown {
  if (Array.isArray(state)) return state[0];
  if (!state || typeof state !== 'object' || depth === 0 || state instanceof Map) return undefined;
  for (const v of Object.values(state)) {
    const hit = firstCard(v, depth - 1);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** Guesses for an action that takes arguments: a card of the state, a row of an answer, a text, an index. */
export const GENERIC_ARGS: Record<string, ArgMaker> = {
  card: ({ c }) => {
    const card = firstCard(c.state);
    return card === undefined ? null : [card];
  },
  row: () => [{ ...DEVICE_ROW }],
  text: () => ['1'],
  index: () => [1],
};

export const NO_ARGS: Record<string, ArgMaker> = { none: () => [] };

const text = (t: string): Record<string, ArgMaker> => ({ text: () => [t] });

/** Writes `values` into the record at `path` of the state ("formData"), so that a submit passes its checks. */
const fill =
  (path: string, values: Record<string, unknown>) =>
  ({ c }: ArgContext): void => {
    let target = c.state as Record<string, unknown>;
    for (const key of path ? path.split('.') : []) target = target[key] as Record<string, unknown>;
    Object.assign(target, values);
  };

const PHONE = '13800000000';
const POINT = { latitude: 22.54, longitude: 113.95 };

export const PLANS: Record<string, ScreenPlan> = {
  'pages/login/login': {
    // The agreement checkbox group hands over the ticked values.
    args: { checkbtn: { ticked: () => [['agree']], unticked: () => [[]] } },
  },
  'pages/genre/genre': {
    // An answer without a list empties the chart and its total.
    answerResets: ['localdata', 'rankingList', 'opts.subtitle.name'],
  },
  'pages/index/deviceInfo/devicemessage/devicemessage': {
    // The detail record is rebuilt from whatever entries the answer has.
    answerResets: ['list', 'reslist', 'devicemess'],
  },
  'pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory': {
    // An answer without rows is a page without records, and it advances the page counter. After a page that did
    // not come, "more" asks for it again, with the window around the present.
    answerResets: ['pageIndex', 'selectpageIndex', 'isshow', 'selectpageMax', 'gStartTime', 'gEndTime'],
  },
  'pages/index/deviceInfo/devicemessage/changemessage/changemessage': {
    setup: fill('formData', {
      lon: '113.95',
      lat: '22.54',
      imei: '861234567890123',
      devicename: '1号配电箱',
      provice: '广东省',
      deviceaddors: '南山区科技园1栋',
      devicecompany: '示范单位',
      mobile: PHONE,
    }),
    // The phone box hands over its text.
    args: { inputmobile: text(PHONE) },
    // A unit or region list missing from its answer is an empty list, and a code it cannot name an empty name.
    answerResets: [
      'companylist',
      'selectcompanylist',
      'typelist',
      'formData.devicecompany',
      'formData.provice',
      'formData.city',
      'formData.county',
    ],
  },
  'pages/index/deviceInfo/devicemessage/operation/operation': {
    // The guarded command behind its open code box, with the installation's code typed in.
    setup: ({ c, w }) => fill('', { number: w.settings.commandConfirmCode, mode: 0, show: true })({ c, w }),
    // The status lines are rebuilt from the answer's entries; a missing key reads as an empty text. A refused
    // command shows the state it could not leave; any answer to a guarded command closes the code box.
    answerResets: ['list', 'reslist', 'devicemess', 'meta', 'noise', 'show', 'number'],
    // A command without an answer in time may have switched the breaker: the state read again is what shows.
    lateResets: ['recheck'],
  },
  'pages/index/deviceInfo/devicemessage/selectmap/selectmap': {
    // The map hands over points, the tips list a tip, the view its map once drawn.
    args: {
      default: { point: () => [POINT] },
      regionchange: { point: () => [POINT], none: () => [] },
      getCenterLanLat: { point: () => [POINT], none: () => [] },
      selectname: { tip: ({ w }) => [w.maps.suggestions[0]] },
      bindMap: { none: () => [null], map: () => [{ getCenter: () => POINT }] },
    },
  },
  'pages/index/addDevice/addDeviceMessage/addDeviceMessage': {
    setup: fill('formData', { imei: '861234567890123', devicetype: 'RQL63', mobile: PHONE }),
  },
  'pages/index/unitList/addcompany/addcompany': {
    setup: (a) => {
      fill('', { compType: '01' })(a);
      fill('formData', {
        lon: 113.95,
        lat: 22.54,
        provice: '广东省',
        city: '深圳市',
        county: '南山区',
        companyName: '示范单位',
        companyAddress: '南山区科技园1栋',
        companyType: '学校',
        unitPeople: '张工',
        unitMobile: PHONE,
      })(a);
    },
  },
  'pages/index/unitList/bingDevice/bingDevice': {
    setup: fill('formData', { imei: '861234567890123', devicetype: 'RQL63' }),
  },
  'pages/index/userInfo/adduser/adduser': {
    setup: fill('formData', { username: 'worker2', password: 'secret', name: '李工', mobile: PHONE }),
  },
  'pages/index/statistics/statistics': {
    setup: fill('', { btn: 1, provinceCode: '440000', cityCode: '440300', countyCode: '440305' }),
    // The sheet hands over one of its region entries.
    args: {
      type_btn: {
        entry: ({ c }) => [
          firstCard((c.state as { regionList: unknown }).regionList) ?? { item_name: '广东省', item_code: '440000' },
        ],
      },
    },
  },
  'pages/index/installList/installList': {
    setup: fill('', { Uname: '示范单位', Usite: '南山区科技园1栋', Ucontacts: '张工', Uphone: PHONE, Utype: '学校' }),
  },
  'pages/index/warnInfo/alarmDispose/alarmDispose': {
    setup: fill('', { value: '设备测试' }),
    // The alarm record is the answer body as it stands.
    answerResets: ['info'],
  },
  'pages/index/unitList/unitList': {
    // An answer without rows shows an empty list; the page counter moves with any answer.
    answerResets: ['companylist', 'pageIndex', 'pageCount', 'footer'],
  },
  'pages/index/userInfo/userInfo': {
    // A row's buttons hand over the user record of that row.
    args: { changemessage: { card: GENERIC_ARGS.card! }, gofacility: { card: GENERIC_ARGS.card! } },
  },
  'pages/index/userInfo/userfacility/userfacility': {
    // Its argument is the follow-up of a deletion; no view passes one.
    args: { getdevicelist: NO_ARGS },
  },
  'pages/my/companyCard/companyCard': {
    // The code shows the answer body, whatever it is.
    answerResets: ['qrcode'],
  },
};
