// The device lists of the user rights screens: both send the same query, with the
// user's code or an empty IMEI filter at its end.
import { type Fields, text } from '../../../util/answers';
import { typedCode } from '../../../util/codes';

export interface DeviceRow extends Fields {
  DeviceCode: string;
  IMEI: string;
  DeviceType: string;
  DeviceState: string;
}

export function deviceRow(raw: Fields): DeviceRow {
  return {
    ...raw,
    DeviceCode: text(raw.DeviceCode),
    IMEI: text(raw.IMEI),
    DeviceType: text(raw.DeviceType),
    DeviceState: text(raw.DeviceState),
  };
}

/** Where both device tables start: no search, page 1 of 10 rows, `total` rows until the first answer counts them. */
export const deviceTableState = (token: string, total: number) => ({
  imei: '',
  pageIndex: 1,
  pageSize: 10,
  total,
  devicelist: [] as DeviceRow[],
  token,
});

/** Filters the screens never set; the service wants each present, empty. */
const UNUSED_FILTERS = [
  'deviceState',
  'DeviceSubName',
  'installState',
  'deviceType',
  'deviceAddress',
  'createStartTime',
  'createEndTime',
  'latelyStartTime',
  'latelyEndTime',
  'deviceSort',
  'companyname',
  'areaLevel',
  'areaCode',
  'alarmMobiles',
] as const;

export interface DeviceQuery {
  token: string;
  page: number;
  size: number;
  imei: string;
}

/** The form fields of a device list request, in the order the service reads them. */
export function deviceListFields(q: DeviceQuery, last: [name: string, value: string]): Record<string, string | number> {
  const data: Record<string, string | number> = { token: q.token, page: q.page, size: q.size, imei: typedCode(q.imei) };
  for (const name of UNUSED_FILTERS) data[name] = '';
  data[last[0]] = last[1];
  return data;
}

/** The rights record of one device: all five rights given. */
export const rightsRecord = (deviceCode: string): string => deviceCode + ',1,1,1,1,1$';

/** Column widths of the device tables: the code, the type or state, the one button. */
export const DEVICE_COLS = ['44%', '', '74px'] as const;
