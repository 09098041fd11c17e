// Home tab: banners, the feature grid, and who is signed in.
import { reactive } from 'vue';
import { tokenOf, type PlatformContext } from '../../app/context';
import { BANNERS } from './banners';

export interface NavEntry {
  src: string;
  text: string;
  url: string;
  show: boolean;
}

const VOICE_ENTRY = '语音统计';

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

export function useIndex(ctx: PlatformContext) {
  const base = ctx.settings.imageBaseUrl;
  const state = reactive({
    image: BANNERS.map((b) => base + b),
    nav_img: featureGrid(),
  });

  function getusername() {
    ctx.request({
      url: 'api/userapi/getuserinfo',
      method: 'POST',
      data: { token: tokenOf(ctx) },
      success: (answer) => {
        const name: unknown = answer.data?.UserName;
        const userName = typeof name === 'string' ? name : '';
        ctx.myMap.set('username', userName);
        ctx.store.set('username', userName);
        pandaun();
      },
    });
  }

  /** Only the operator account sees the voice statistics; once shown it stays for the life of the tab. */
  function pandaun() {
    const operator = ctx.settings.operatorAccountName;
    // An installation without an operator must not hand the entry to an answer that named nobody.
    if (operator === '' || ctx.myMap.get('username') !== operator) return;
    const entry = state.nav_img.find((e) => e.text === VOICE_ENTRY);
    if (entry) entry.show = true;
  }

  function nav_btn(entry: NavEntry) {
    if (!entry.show) return;
    ctx.nav.navigateTo(entry.url);
  }

  return {
    state,
    onLoad: () => getusername(),
    getusername,
    pandaun,
    nav_btn,
  };
}
