// The cards of the device list ("devicelist") and of the address search ("search").
import { records, text } from '../../../util/answers';
import { line, type CardLine } from '../../../components/cardList/cardList';
import { field, whilePageMax, type CardMaker } from '../../../components/facilityList/variants';

/** A device's card: its identifier under `idLabel`, then type, state (green when "正常", else red) and address. */
export const deviceLines = (row: Record<string, unknown>, idLabel: string, idField: string): CardLine[] => [
  line(idLabel, row[idField]),
  line('设备类型 : ', row.DeviceType),
  line('设备状态：', row.DeviceState, text(row.DeviceState) === '正常' ? 'ok' : 'alarm'),
  line('设备地址 : ', row.DeviceAddress),
];

export const deviceCards: CardMaker = {
  name: 'devicelist',
  rows: (data) => records(field(data, 'rows')),
  card: (row) => deviceLines(row, '设备标识：', 'DevicePhyID'),
  lines: 4,
  tap: 'deviceClick',
  footer: whilePageMax,
};

export const searchCards: CardMaker = {
  name: 'search',
  rows: records,
  card: (r) => [line('设备类型：', r.typename), line('设备编号：', r.deviceName), line('设备地址：', r.devaddr)],
  lines: 3,
  tap: 'skipClick',
};
