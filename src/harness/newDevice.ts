// The record a new device is registered with, written out for the tests of the add and the bind requests: its
// 19 fields in the order the service reads them.
const FIELDS = (
  'Lon Lat IMEI DeviceName cardid cardfrom DeviceType Region regionCode active vaildTime DeviceAddress ProxyCode ' +
  'companyCode editRight mobiles DeviceBaiduAddress alarmParams token'
).split(' ');

/** Fields the screens never fill: always these texts. */
const FIXED: Readonly<Record<string, string>> = { active: 'on', DeviceBaiduAddress: 'NaN' };

/** The fields as a request sends them: those of `given` as given, the fixed ones, the rest empty. */
export function newDeviceFields(given: Readonly<Record<string, string>>): Array<[string, string]> {
  const unknown = Object.keys(given).filter((name) => !FIELDS.includes(name));
  if (unknown.length) throw new Error(`no such field of a new device: ${unknown.join(', ')}`);
  return FIELDS.map((name) => [name, given[name] ?? FIXED[name] ?? '']);
}
