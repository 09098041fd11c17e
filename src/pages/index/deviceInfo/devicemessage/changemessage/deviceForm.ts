// The device information form: its fields, its checks in the order they are
// made, and the list entries the service sends for it.
import { text } from '../../../../../util/answers';
import { failures, phones, plainName, required, type Rules } from '../../../../../util/formRules';

export interface DeviceForm {
  lon: string;
  lat: string;
  imei: string;
  devicename: string;
  devicetype: string;
  provice: string;
  city: string;
  county: string;
  deviceaddors: string;
  devicecompany: string;
  mobile: string;
}

export type FormField = keyof DeviceForm;

export const emptyForm = (): DeviceForm => ({
  lon: '',
  lat: '',
  imei: '',
  devicename: '',
  devicetype: '',
  provice: '',
  city: '',
  county: '',
  deviceaddors: '',
  devicecompany: '',
  mobile: '',
});

/** The checks of a submit, in order; the phone rule covers both its empty and its format message. */
export const FORM_RULES: Rules<FormField> = [
  ['lon', [required('请点击前往地图选择经度')]],
  ['lat', [required('请点击前往地图选择纬度')]],
  ['imei', [required('请输入设备编码')]],
  ['devicename', [required('请输入设备标识'), plainName('设备标识')]],
  ['provice', [required('请点击前往地图所在地')]],
  ['deviceaddors', [required('请输入设备详细地址')]],
  ['devicecompany', [required('请选择设备所属单位')]],
  ['mobile', [phones('请输入报警电话')]],
];

/** The failing fields with their messages, in check order. */
export const checkForm = (form: DeviceForm): Array<[FormField, string]> => failures(FORM_RULES, form);

export interface UnitEntry {
  companyCode: string;
  companyName: string;
}

export interface TypeEntry {
  title: string;
  code: string;
}

export const unitEntry = (r: Record<string, unknown>): UnitEntry => ({
  companyCode: text(r.companyCode),
  companyName: text(r.companyName),
});

export const typeEntry = (r: Record<string, unknown>): TypeEntry => ({ title: text(r.title), code: text(r.code) });
