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

/** Every route of the app by name: screens open pages through these, never through a route written out. */
export const ROUTE = {
  judge: 'pages/guide/judge',
  guide: 'pages/guide/guide',
  login: 'pages/login/login',
  index: 'pages/index/index',
  genre: 'pages/genre/genre',
  map: 'pages/map/map',
  my: 'pages/my/my',
  popup: 'pages/popup/popup',
  tool: 'pages/index/tool/tool',
  installList: 'pages/index/installList/installList',
  unitList: 'pages/index/unitList/unitList',
  statistics: 'pages/index/statistics/statistics',
  deviceInfo: 'pages/index/deviceInfo/deviceInfo',
  historyInfo: 'pages/index/historyInfo/historyInfo',
  warnInfo: 'pages/index/warnInfo/warnInfo',
  detailInfo: 'pages/index/unitList/detailInfo/detailInfo',
  FeatureList: 'pages/utils/FeatureList/FeatureList',
  AlarmProcessing: 'pages/utils/FeatureList/AlarmProcessing/AlarmProcessing',
  recharge: 'pages/utils/FeatureList/recharge/recharge',
  sendRecord: 'pages/utils/FeatureList/recharge/sendRecord/sendRecord',
  rechargeRecord: 'pages/utils/FeatureList/recharge/rechargeRecord/rechargeRecord',
  companyCard: 'pages/my/companyCard/companyCard',
  alarmDispose: 'pages/index/warnInfo/alarmDispose/alarmDispose',
  installWay: 'pages/index/installList/installWay/installWay',
  testFacility: 'pages/index/testFacility/testFacility',
  userInfo: 'pages/index/userInfo/userInfo',
  adduser: 'pages/index/userInfo/adduser/adduser',
  userChangemessage: 'pages/index/userInfo/changemessage/changemessage',
  userfacility: 'pages/index/userInfo/userfacility/userfacility',
  Toast: 'pages/components/Toast/Toast',
  facilitylist: 'pages/index/userInfo/facilitylist/facilitylist',
  searchcompany: 'pages/index/unitList/searchcompany/searchcompany',
  addcompany: 'pages/index/unitList/addcompany/addcompany',
  searchdevice: 'pages/index/deviceInfo/searchdevice/searchdevice',
  devicemessage: 'pages/index/deviceInfo/devicemessage/devicemessage',
  parameter: 'pages/index/deviceInfo/devicemessage/parameter/parameter',
  clausePrivacy: 'pages/my/clausePrivacy/clausePrivacy',
  serveClause: 'pages/my/serveClause/serveClause',
  entrance: 'pages/entrance/entrance',
  changePwd: 'pages/my/changePwd/changePwd',
  operation: 'pages/index/deviceInfo/devicemessage/operation/operation',
  alarm: 'pages/index/deviceInfo/devicemessage/alarm/alarm',
  deviceHistory: 'pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory',
  sblist: 'pages/genre/sblist/sblist',
  deviceChangemessage: 'pages/index/deviceInfo/devicemessage/changemessage/changemessage',
  selectmap: 'pages/index/deviceInfo/devicemessage/selectmap/selectmap',
  chat: 'pages/index/chat/chat',
  addDevice: 'pages/index/addDevice/addDevice',
  addDeviceMessage: 'pages/index/addDevice/addDeviceMessage/addDeviceMessage',
  K12Operation: 'pages/index/deviceInfo/devicemessage/K12Operation/K12Operation',
  bingDevice: 'pages/index/unitList/bingDevice/bingDevice',
} as const;

export type Route = (typeof ROUTE)[keyof typeof ROUTE];

/** The address that opens `route` ("/pages/…"), with the values of `query` encoded. */
export function pageUrl(route: Route, query?: Record<string, string>): string {
  const pairs = Object.entries(query ?? {}).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '');
}

type Row = [route: Route, title: string, style?: WindowStyle];

const rows: Row[] = [
  [ROUTE.judge, '', 'launch'],
  [ROUTE.guide, '', 'launch'],
  [ROUTE.login, '登录', 'default'],
  [ROUTE.index, 'Lumeno', 'default'],
  [ROUTE.genre, '数据展示', 'default'],
  [ROUTE.map, '地图', 'default'],
  [ROUTE.my, '我的', 'default'],
  [ROUTE.popup, '服务协议', 'fade'],
  [ROUTE.tool, '安装设备说明', 'default'],
  [ROUTE.installList, '设备安装', 'default'],
  [ROUTE.unitList, '单位管理'],
  [ROUTE.statistics, '区域用户统计'],
  [ROUTE.deviceInfo, '设备列表'],
  [ROUTE.historyInfo, '搜索设备'],
  [ROUTE.warnInfo, '未处理告警信息统计'],
  [ROUTE.detailInfo, '单位信息'],
  [ROUTE.FeatureList, ''],
  [ROUTE.AlarmProcessing, '报警处理'],
  [ROUTE.recharge, '语音短信充值'],
  [ROUTE.sendRecord, '获取短信语音发送记录'],
  [ROUTE.rechargeRecord, '获取充值记录'],
  [ROUTE.companyCard, '名片'],
  [ROUTE.alarmDispose, '报警处理'],
  [ROUTE.installWay, '选择安装方式'],
  [ROUTE.testFacility, '设备测试'],
  [ROUTE.userInfo, '用户管理'],
  [ROUTE.adduser, '填写用户信息'],
  [ROUTE.userChangemessage, '修改用户信息'],
  [ROUTE.userfacility, '用户设备管理'],
  [ROUTE.Toast, ''],
  [ROUTE.facilitylist, '设备绑定'],
  [ROUTE.searchcompany, '搜索单位'],
  [ROUTE.addcompany, '填写单位信息'],
  [ROUTE.searchdevice, '搜索设备'],
  [ROUTE.devicemessage, '设备详情'],
  [ROUTE.parameter, '报警参数'],
  [ROUTE.clausePrivacy, '隐私政策'],
  [ROUTE.serveClause, '服务条款'],
  [ROUTE.entrance, ''],
  [ROUTE.changePwd, '修改密码'],
  [ROUTE.operation, '更多操作'],
  [ROUTE.alarm, '报警处理'],
  [ROUTE.deviceHistory, '历史信息'],
  [ROUTE.sblist, '设备列表'],
  [ROUTE.deviceChangemessage, '设备信息'],
  [ROUTE.selectmap, '选择位置'],
  [ROUTE.chat, '短信语音统计'],
  [ROUTE.addDevice, '添加设备'],
  [ROUTE.addDeviceMessage, '填写信息'],
  [ROUTE.K12Operation, '设备操作'],
  [ROUTE.bingDevice, '绑定设备'],
];

/** Routes whose pages carry no screen of their own. */
export const EMPTY_ROUTES = new Set<string>([ROUTE.FeatureList, ROUTE.Toast, ROUTE.entrance]);

export const TAB_ROUTES = [ROUTE.index, ROUTE.genre, ROUTE.map, ROUTE.my] as const;

const QUIT_ROUTES = new Set<string>([ROUTE.judge, ...TAB_ROUTES]);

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
  { route: ROUTE.index, label: '设备', icon: 'static/img/index1.png', selectedIcon: 'static/img/index2.png' },
  { route: ROUTE.genre, label: '统计', icon: 'static/img/genre2.png', selectedIcon: 'static/img/genre.png' },
  { route: ROUTE.map, label: '地图', icon: 'static/img/map.png', selectedIcon: 'static/img/map2.png' },
  { route: ROUTE.my, label: '我的', icon: 'static/img/my2.png', selectedIcon: 'static/img/my1.png' },
];

export const TAB_BAR_STYLE = {
  height: '50px',
  borderTop: 'rgba(255,255,255,0.4)',
} as const;

export const APP_IDENTITY = { name: 'Korvel', versionName: '1.2.1', versionCode: 121 } as const;
