// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, test } from 'vitest';
import { ENTRY_ROUTE, PAGES, pageUrl, ROUTE } from './registry';
import tabBar from './tabBar.vue';

// The page registry as the app's configuration gives it: route, isQuit, isTabBar and window style, in order.
// Styles: L = launch (entry page, guide), D = system defaults, F = the fading agreement summary, P = plain.
const REGISTRY = `
pages/guide/judge                                                  Q  -  L
pages/guide/guide                                                  -  -  L
pages/login/login                                                  -  -  D
pages/index/index                                                  Q  T  D
pages/genre/genre                                                  Q  T  D
pages/map/map                                                      Q  T  D
pages/my/my                                                        Q  T  D
pages/popup/popup                                                  -  -  F
pages/index/tool/tool                                              -  -  D
pages/index/installList/installList                                -  -  D
pages/index/unitList/unitList                                      -  -  P
pages/index/statistics/statistics                                  -  -  P
pages/index/deviceInfo/deviceInfo                                  -  -  P
pages/index/historyInfo/historyInfo                                -  -  P
pages/index/warnInfo/warnInfo                                      -  -  P
pages/index/unitList/detailInfo/detailInfo                         -  -  P
pages/utils/FeatureList/FeatureList                                -  -  P
pages/utils/FeatureList/AlarmProcessing/AlarmProcessing            -  -  P
pages/utils/FeatureList/recharge/recharge                          -  -  P
pages/utils/FeatureList/recharge/sendRecord/sendRecord             -  -  P
pages/utils/FeatureList/recharge/rechargeRecord/rechargeRecord     -  -  P
pages/my/companyCard/companyCard                                   -  -  P
pages/index/warnInfo/alarmDispose/alarmDispose                     -  -  P
pages/index/installList/installWay/installWay                      -  -  P
pages/index/testFacility/testFacility                              -  -  P
pages/index/userInfo/userInfo                                      -  -  P
pages/index/userInfo/adduser/adduser                               -  -  P
pages/index/userInfo/changemessage/changemessage                   -  -  P
pages/index/userInfo/userfacility/userfacility                     -  -  P
pages/components/Toast/Toast                                       -  -  P
pages/index/userInfo/facilitylist/facilitylist                     -  -  P
pages/index/unitList/searchcompany/searchcompany                   -  -  P
pages/index/unitList/addcompany/addcompany                         -  -  P
pages/index/deviceInfo/searchdevice/searchdevice                   -  -  P
pages/index/deviceInfo/devicemessage/devicemessage                 -  -  P
pages/index/deviceInfo/devicemessage/parameter/parameter           -  -  P
pages/my/clausePrivacy/clausePrivacy                               -  -  P
pages/my/serveClause/serveClause                                   -  -  P
pages/entrance/entrance                                            -  -  P
pages/my/changePwd/changePwd                                       -  -  P
pages/index/deviceInfo/devicemessage/operation/operation           -  -  P
pages/index/deviceInfo/devicemessage/alarm/alarm                   -  -  P
pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory   -  -  P
pages/genre/sblist/sblist                                          -  -  P
pages/index/deviceInfo/devicemessage/changemessage/changemessage   -  -  P
pages/index/deviceInfo/devicemessage/selectmap/selectmap           -  -  P
pages/index/chat/chat                                              -  -  P
pages/index/addDevice/addDevice                                    -  -  P
pages/index/addDevice/addDeviceMessage/addDeviceMessage            -  -  P
pages/index/deviceInfo/devicemessage/K12Operation/K12Operation     -  -  P
pages/index/unitList/bingDevice/bingDevice                         -  -  P
`;

/**
 * `as const` keeps the style names as literals and lets the row parser type its letter as one of
 * these four keys.
 */
const STYLES = { L: 'launch', D: 'default', F: 'fade', P: 'plain' } as const;

/**
 * Trimming drops the line breaks just inside the backticks, which would otherwise become empty
 * rows at both ends.
 */
const rows = REGISTRY.trim()
  .split('\n')
  .map((line) => {
    // Splitting at runs of blanks makes the column alignment free. The cast is not checked at run
    // time, so a line needs all four columns and a known style letter.
    const [route, quit, tab, style] = line.trim().split(/\s+/) as [string, string, string, keyof typeof STYLES];
    // A dash, like anything but the expected letter, reads as false: "pages/index/index Q T D"
    // gives isQuit true, isTabBar true and style "default".
    return { route, meta: { isQuit: quit === 'Q', isTabBar: tab === 'T' }, style: STYLES[style] };
  });

test('the registry holds the pages in order, with their flags and window styles; the first opens at start', () => {
  // Only these three fields are compared, so an entry may carry more. Order and length count as
  // well: a page added, moved or dropped in the registry needs the same change in the table above.
  expect(PAGES.map(({ route, meta, style }) => ({ route, meta, style }))).toEqual(rows);
  // The page glue compares against this route to keep the launch image up while the entry page is
  // open, so it has to be the page that really comes first.
  expect(ENTRY_ROUTE).toBe('pages/guide/judge');
});

// The tab bar: icons only, in this order, the selected icon on the current tab; each named by its meaning.
const TABS: [route: string, icon: string, selected: string, name: string][] = [
  ['pages/index/index', 'static/img/index1.png', 'static/img/index2.png', '设备'],
  ['pages/genre/genre', 'static/img/genre2.png', 'static/img/genre.png', '统计'],
  ['pages/map/map', 'static/img/map.png', 'static/img/map2.png', '地图'],
  ['pages/my/my', 'static/img/my2.png', 'static/img/my1.png', '我的'],
];

// Runs once for each tab as the current one, so every icon is seen both selected and unselected.
test.each(TABS.map(([route]) => route))('the tab bar on %s draws four icons, that tab selected', async (current) => {
  const bar = mount(tabBar, { props: { current } });
  const tabs = bar.findAll('button');
  // An absent aria-current reads as undefined and is turned into '' to match the expected rows.
  // With pages/map/map current, the third row holds 'page' and map2.png, while the other three
  // hold '' and their plain icons.
  expect(
    tabs.map((t) => [
      t.attributes('data-route'),
      t.attributes('aria-label'),
      t.attributes('aria-current') ?? '',
      t.get('img').attributes('src'),
    ]),
  ).toEqual(
    TABS.map(([route, icon, selected, name]) => [
      route,
      name,
      route === current ? 'page' : '',
      route === current ? selected : icon,
    ]),
  );
  // The names may stand only in aria-label: visible text in the bar would break the icons-only
  // rule.
  expect(bar.text()).toBe('');
  // Read from the element's own style, so the height and border colour have to be set inline to be
  // found here.
  const style = (bar.element as HTMLElement).style;
  // Blanks are stripped from the colour, so the check does not depend on how the DOM spaces the
  // parts of an rgba value.
  expect([style.height, style.borderTopColor.replace(/\s/g, '')]).toEqual(['50px', 'rgba(255,255,255,0.4)']);
  // The fourth tab is pages/my/my. In the run where it is already current the click is still
  // expected to emit, so the bar leaves it to its parent to ignore a repeated choice.
  await tabs[3]!.trigger('click');
  // One inner list per emission: exactly one event, with the bare route as its only argument and
  // no leading slash, unlike a page address.
  expect(bar.emitted('select')).toEqual([['pages/my/my']]);
});

test('a page address is the route from the root, its query values encoded', () => {
  // Without a query no question mark is added; the device detail is opened this way when it need
  // not prompt for missing information.
  expect(pageUrl(ROUTE.login)).toBe('/pages/login/login');
  expect(pageUrl(ROUTE.devicemessage, { show: 'true' })).toBe(
    '/pages/index/deviceInfo/devicemessage/devicemessage?show=true',
  );
  // The ampersand must become %26, or the value would end there and a second parameter begin.
  // Blanks become %20 rather than a plus sign, and each Chinese character becomes its three UTF-8
  // bytes, 离 giving %E7%A6%BB.
  expect(pageUrl(ROUTE.sblist, { type: '离线 & 故障' })).toBe(
    '/pages/genre/sblist/sblist?type=%E7%A6%BB%E7%BA%BF%20%26%20%E6%95%85%E9%9A%9C',
  );
});
