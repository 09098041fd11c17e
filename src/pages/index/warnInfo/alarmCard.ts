// The cards of the unhandled alarm list ("warnInfo").
import { field, records, text } from '../../../util/answers';
import { line } from '../../../components/cardList/cardList';
import { whilePageCount, type CardMaker } from '../../../components/facilityList/variants';

export const alarmCards: CardMaker = {
  name: 'warnInfo',
  rows: (data) => records(field(data, 'getAllInfo')),
  // Six entries, matching lines below; change both together. Only a status of exactly "未处理" gets
  // the "alarm" mark.
  card: (r) => [
    line('告警信息：', r.WarningMsg),
    line('单位名称：', r.CompanyName),
    line('设备类型：', r.ModelNum),
    line('设备地址：', r.DeviceAddress),
    line('报警时间：', r.WarningTime),
    line('处理状态：', r.Ishandle, text(r.Ishandle) === '未处理' ? 'alarm' : undefined),
  ],
  lines: 6,
  tap: 'Godispose',
  // An array, so the order counts: whatever handles the tap receives the IMEI first and the
  // warning code second.
  payload: (r) => [r.IMEI, r.WarningCode],
  footer: whilePageCount,
};
