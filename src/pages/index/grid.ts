// The home tab's feature grid. The start asks for its pictures while the automatic login is under way
// (pictures.ts).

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
    { src: 'static/img/userInfo.png', text: '用户信息', url: '/pages/index/userInfo/userInfo', show: true },
    { src: 'static/img/dwxx.png', text: '单位管理', url: '/pages/index/unitList/unitList', show: true },
    { src: 'static/img/sbxx.png', text: '设备管理', url: '/pages/index/deviceInfo/deviceInfo', show: true },
    { src: 'static/img/addDevice.png', text: '添加设备', url: '/pages/index/addDevice/addDevice', show: true },
    { src: 'static/img/equip_total.png', text: '区域用户统计', url: '/pages/index/statistics/statistics', show: true },
    { src: 'static/img/cblsxx.png', text: '设备历史信息', url: '/pages/index/historyInfo/historyInfo', show: true },
    { src: 'static/img/wcl.png', text: '告警信息', url: '/pages/index/warnInfo/warnInfo', show: true },
    { src: 'static/img/helpImg.png', text: '帮助工具', url: '/pages/index/tool/tool', show: true },
    { src: 'static/img/voiceChat.png', text: VOICE_ENTRY, url: '/pages/index/chat/chat', show: false },
  ];
}
