// The device record a new device is registered with, by the add and the bind requests alike.

export interface NewDevice {
  IMEI: string;
  DeviceType: string;
  token: string;
  Lon?: string;
  Lat?: string;
  companyCode?: string;
  mobiles?: string;
}

/**
 * The record's fields in the order the service reads them: those not given are empty, `active` is "on" and
 * `DeviceBaiduAddress` "NaN".
 */
export function newDeviceRecord(d: NewDevice): Record<string, string> {
  return {
    Lon: d.Lon ?? '',
    Lat: d.Lat ?? '',
    IMEI: d.IMEI,
    DeviceName: '',
    cardid: '',
    cardfrom: '',
    DeviceType: d.DeviceType,
    Region: '',
    regionCode: '',
    active: 'on',
    vaildTime: '',
    DeviceAddress: '',
    ProxyCode: '',
    companyCode: d.companyCode ?? '',
    editRight: '',
    mobiles: d.mobiles ?? '',
    DeviceBaiduAddress: 'NaN',
    alarmParams: '',
    token: d.token,
  };
}
