// The page registry: every screen of the app, in registry order. The first
// entry is the page the app opens at start.

export interface PageMeta {
  isQuit: boolean;
  isTabBar: boolean;
}

/**
 * Window style of a page:
 * - 'launch': entry page and guide, nothing drawn by the system, no bounce;
 * - 'default': system defaults (login, tab pages, help tool, install list);
 * - 'fade': transparent page that fades in over the one below, no swipe back;
 * - 'plain': empty title text, pull-down refresh off.
 */
export type WindowStyle = 'launch' | 'default' | 'fade' | 'plain';

export interface PageDef {
  route: string;
  /** Title shown by a page whose screen has not been built yet. */
  title: string;
  meta: PageMeta;
  style: WindowStyle;
}

type Row = [route: string, title: string, style?: WindowStyle];

const rows: Row[] = [
  ['pages/guide/judge', '', 'launch'],
  ['pages/guide/guide', '', 'launch'],
  ['pages/login/login', '登录', 'default'],
  ['pages/index/index', 'Lumeno', 'default'],
  ['pages/genre/genre', '数据展示', 'default'],
  ['pages/map/map', '地图', 'default'],
  ['pages/my/my', '我的', 'default'],
  ['pages/popup/popup', '服务协议', 'fade'],
  ['pages/index/tool/tool', '安装设备说明', 'default'],
  ['pages/index/installList/installList', '设备安装', 'default'],
  ['pages/index/unitList/unitList', '单位管理'],
  ['pages/index/statistics/statistics', '区域用户统计'],
  ['pages/index/deviceInfo/deviceInfo', '设备列表'],
  ['pages/index/historyInfo/historyInfo', '搜索设备'],
  ['pages/index/warnInfo/warnInfo', '未处理告警信息统计'],
  ['pages/index/unitList/detailInfo/detailInfo', '单位信息'],
  ['pages/utils/FeatureList/FeatureList', ''],
  ['pages/utils/FeatureList/AlarmProcessing/AlarmProcessing', '报警处理'],
  ['pages/utils/FeatureList/recharge/recharge', '语音短信充值'],
  ['pages/utils/FeatureList/recharge/sendRecord/sendRecord', '获取短信语音发送记录'],
  ['pages/utils/FeatureList/recharge/rechargeRecord/rechargeRecord', '获取充值记录'],
  ['pages/my/companyCard/companyCard', '名片'],
  ['pages/index/warnInfo/alarmDispose/alarmDispose', '报警处理'],
  ['pages/index/installList/installWay/installWay', '选择安装方式'],
  ['pages/index/testFacility/testFacility', '设备测试'],
  ['pages/index/userInfo/userInfo', '用户管理'],
  ['pages/index/userInfo/adduser/adduser', '填写用户信息'],
  ['pages/index/userInfo/changemessage/changemessage', '修改用户信息'],
  ['pages/index/userInfo/userfacility/userfacility', '用户设备管理'],
  ['pages/components/Toast/Toast', ''],
  ['pages/index/userInfo/facilitylist/facilitylist', '设备绑定'],
  ['pages/index/unitList/searchcompany/searchcompany', '搜索单位'],
  ['pages/index/unitList/addcompany/addcompany', '填写单位信息'],
  ['pages/index/deviceInfo/searchdevice/searchdevice', '搜索设备'],
  ['pages/index/deviceInfo/devicemessage/devicemessage', '设备详情'],
  ['pages/index/deviceInfo/devicemessage/parameter/parameter', '报警参数'],
  ['pages/my/clausePrivacy/clausePrivacy', '隐私政策'],
  ['pages/my/serveClause/serveClause', '服务条款'],
  ['pages/entrance/entrance', ''],
  ['pages/my/changePwd/changePwd', '修改密码'],
  ['pages/index/deviceInfo/devicemessage/operation/operation', '更多操作'],
  ['pages/index/deviceInfo/devicemessage/alarm/alarm', '报警处理'],
  ['pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory', '历史信息'],
  ['pages/genre/sblist/sblist', '设备列表'],
  ['pages/index/deviceInfo/devicemessage/changemessage/changemessage', '设备信息'],
  ['pages/index/deviceInfo/devicemessage/selectmap/selectmap', '选择位置'],
  ['pages/index/chat/chat', '短信语音统计'],
  ['pages/index/addDevice/addDevice', '添加设备'],
  ['pages/index/addDevice/addDeviceMessage/addDeviceMessage', '填写信息'],
  ['pages/index/deviceInfo/devicemessage/K12Operation/K12Operation', '设备操作'],
  ['pages/index/unitList/bingDevice/bingDevice', '绑定设备'],
];

/** Routes whose pages carry no screen of their own. */
export const EMPTY_ROUTES = new Set([
  'pages/utils/FeatureList/FeatureList',
  'pages/components/Toast/Toast',
  'pages/entrance/entrance',
]);

export const TAB_ROUTES = ['pages/index/index', 'pages/genre/genre', 'pages/map/map', 'pages/my/my'] as const;

const QUIT_ROUTES = new Set<string>(['pages/guide/judge', ...TAB_ROUTES]);

export const PAGES: readonly PageDef[] = rows.map(([route, title, style]) => ({
  route,
  title,
  style: style ?? 'plain',
  meta: { isQuit: QUIT_ROUTES.has(route), isTabBar: (TAB_ROUTES as readonly string[]).includes(route) },
}));

const byRoute = new Map(PAGES.map((p) => [p.route, p]));

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route);
}

export const ENTRY_ROUTE = PAGES[0]!.route;

export interface TabDef {
  route: string;
  /** What a screen reader calls the tab: its pictures carry no text. */
  label: string;
  icon: string;
  selectedIcon: string;
}

/** Tab bar: icons only, in this order. */
export const TABS: readonly TabDef[] = [
  { route: 'pages/index/index', label: '设备', icon: 'static/img/index1.png', selectedIcon: 'static/img/index2.png' },
  { route: 'pages/genre/genre', label: '统计', icon: 'static/img/genre2.png', selectedIcon: 'static/img/genre.png' },
  { route: 'pages/map/map', label: '地图', icon: 'static/img/map.png', selectedIcon: 'static/img/map2.png' },
  { route: 'pages/my/my', label: '我的', icon: 'static/img/my2.png', selectedIcon: 'static/img/my1.png' },
];

export const TAB_BAR_STYLE = {
  height: '50px',
  borderTop: 'rgba(255,255,255,0.4)',
} as const;

export const APP_IDENTITY = { name: 'Korvel', versionName: '1.2.1', versionCode: 121 } as const;
