// The cards of the device-by-type list ("sblist").
import { records } from '../../../util/answers';
import { field, whilePageMax, type CardMaker } from '../../../components/facilityList/variants';
import { deviceLines } from '../../index/deviceInfo/deviceCard';

export const sbCards: CardMaker = {
  name: 'sblist',
  rows: (data) => records(field(data, 'datalist')),
  card: (row) => deviceLines(row, '设备编号：', 'DeviceName'),
  lines: 4,
  tap: 'sbClick',
  footer: whilePageMax,
};
