// The home tab's feature grid. The start asks for its pictures while the automatic login is under way
// (pictures.ts).
import { pageUrl, ROUTE } from '../../app/registry';

export interface NavEntry {
  src: string;
  text: string;
  url: string;
  show: boolean;
}

export const VOICE_ENTRY = '语音统计';

/** The grid's entries as a start shows them; the voice statistics only for the operator account. */
export function featureGrid(): NavEntry[] {
  return [
    { src: 'static/img/userInfo.png', text: '用户信息', url: pageUrl(ROUTE.userInfo), show: true },
    { src: 'static/img/dwxx.png', text: '单位管理', url: pageUrl(ROUTE.unitList), show: true },
    { src: 'static/img/sbxx.png', text: '设备管理', url: pageUrl(ROUTE.deviceInfo), show: true },
    { src: 'static/img/addDevice.png', text: '添加设备', url: pageUrl(ROUTE.addDevice), show: true },
    { src: 'static/img/equip_total.png', text: '区域用户统计', url: pageUrl(ROUTE.statistics), show: true },
    { src: 'static/img/cblsxx.png', text: '设备历史信息', url: pageUrl(ROUTE.historyInfo), show: true },
    { src: 'static/img/wcl.png', text: '告警信息', url: pageUrl(ROUTE.warnInfo), show: true },
    { src: 'static/img/helpImg.png', text: '帮助工具', url: pageUrl(ROUTE.tool), show: true },
    { src: 'static/img/voiceChat.png', text: VOICE_ENTRY, url: pageUrl(ROUTE.chat), show: false },
  ];
}
