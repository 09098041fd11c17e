// The cards of the device list ("devicelist") and of the address search ("search").
import { field, records, text } from '../../../util/answers';
import { line } from '../../../components/cardList/cardList';
import { pagedFooter, type CardMaker, type TapEvent } from '../../../components/facilityList/variants';

/** The footer of both device lists: more pages while `pageIndex` is below `pageMax`. */
export const whilePageMax = (data: unknown) => pagedFooter(data, (p) => p('pageIndex') < p('pageMax'));

/**
 * The cards of a device list whose rows are the field `listField` of the screen's data: the identifier under
 * `idLabel`, then type, state (green when "正常", else red) and address; more pages while `pageIndex` is below
 * `pageMax`.
 */
export const deviceMaker = (
  name: 'devicelist' | 'sblist',
  listField: string,
  [idLabel, idField]: [string, string],
  tap: TapEvent,
): CardMaker => ({
  name,
  rows: (data) => records(field(data, listField)),
  card: (row) => [
    line(idLabel, row[idField]),
    line('设备类型 : ', row.DeviceType),
    line('设备状态：', row.DeviceState, text(row.DeviceState) === '正常' ? 'ok' : 'alarm'),
    line('设备地址 : ', row.DeviceAddress),
  ],
  lines: 4,
  tap,
  footer: whilePageMax,
});

export const deviceCards = deviceMaker('devicelist', 'rows', ['设备标识：', 'DevicePhyID'], 'deviceClick');

export const searchCards: CardMaker = {
  name: 'search',
  rows: records,
  card: (r) => [line('设备类型：', r.typename), line('设备编号：', r.deviceName), line('设备地址：', r.devaddr)],
  lines: 3,
  tap: 'skipClick',
};
