// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../harness/drawn';
import View from './index.vue';

// The feature grid in order: icon, text and the route each cell opens.
const GRID: [icon: string, text: string, route: string][] = [
  ['static/img/userInfo.png', '用户信息', '/pages/index/userInfo/userInfo'],
  ['static/img/dwxx.png', '单位管理', '/pages/index/unitList/unitList'],
  ['static/img/sbxx.png', '设备管理', '/pages/index/deviceInfo/deviceInfo'],
  ['static/img/addDevice.png', '添加设备', '/pages/index/addDevice/addDevice'],
  ['static/img/equip_total.png', '区域用户统计', '/pages/index/statistics/statistics'],
  ['static/img/cblsxx.png', '设备历史信息', '/pages/index/historyInfo/historyInfo'],
  ['static/img/wcl.png', '告警信息', '/pages/index/warnInfo/warnInfo'],
  ['static/img/helpImg.png', '帮助工具', '/pages/index/tool/tool'],
  ['static/img/voiceChat.png', '语音统计', '/pages/index/chat/chat'],
];

// The answer has to name the operator account; with another name the ninth cell stays hidden and
// the comparison with GRID fails.
test('the home screen draws its title and, for the operator account, the nine grid cells in order', async () => {
  const { w } = await drawScreen('pages/index/index', View, {
    setup: (w) => w.http.always('getuserinfo', { body: { UserName: 'Tavrin' } }),
  });
  expect(textDifferences({ title: 'Lumeno' })).toEqual([]);
  const cells = [...document.querySelectorAll<HTMLElement>('[data-grid-entry]')];
  const drawn: [string, string, string][] = [];
  for (const cell of cells) {
    const icon = cell.querySelector('img')?.getAttribute('src') ?? '';
    const before = w.nav.log.length;
    cell.querySelector<HTMLElement>('.van-grid-item__content')!.click();
    // Only log entries added by this click count, hence the slice from the length taken before it.
    // A cell that opens nothing yields '', which matches no route in GRID.
    drawn.push([icon, (cell.textContent ?? '').trim(), w.nav.log.slice(before).at(-1)?.url ?? '']);
  }
  // Icons are compared by their ending, so the address in front of 'static/img/…' does not matter.
  // An icon that matches no row keeps its full source, so the failure shows what was drawn.
  // Comparing whole lists also fixes the order and the number of cells.
  expect(drawn.map(([icon, text, url]) => [GRID.find((g) => icon.endsWith(g[0]))?.[0] ?? icon, text, url])).toEqual(
    GRID,
  );
});
