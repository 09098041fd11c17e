// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import facilityList from './facilityList.vue';
import { cardsProvision } from './variants';
import { CARD_MAKERS } from '../../harness/cards';

/**
 * Mounts the list with the card makers provided and no `status`, so the footer rests on the page
 * numbers in the data alone. Tests that need a status mount the component themselves.
 */
const show = (data_name: string, untreatedData: unknown, height: string | number = '77') =>
  mount(facilityList, {
    props: { data_name, untreatedData, height },
    global: { provide: cardsProvision(...CARD_MAKERS) },
  });

/**
 * One array of line texts per card, so comparing with `[lines]` also proves that exactly one card
 * was drawn. `textContent` is used because `text()` would trim blanks at the ends of a line.
 */
const cardTexts = (w: ReturnType<typeof show>) =>
  w.findAll('.card-list__card').map((c) => c.findAll('.card-list__line').map((l) => l.element.textContent));

/**
 * `find` rather than `get`: where there is no footer, the caller can still ask `exists()` instead
 * of having the lookup throw.
 */
const footer = (w: ReturnType<typeof show>) => w.find('.card-list__footer');

/**
 * Holds both `DevicePhyID` and `DeviceName`, with different values, so the first line of a card
 * tells which of the two a variant reads: P1 for devicelist, N1 for sblist.
 */
const row = { DevicePhyID: 'P1', DeviceName: 'N1', DeviceType: '烟感', DeviceState: '正常', DeviceAddress: 'A路' };
const alarm = {
  IMEI: '8677',
  WarningCode: 'W42',
  WarningMsg: '过压',
  CompanyName: '甲',
  ModelNum: 'K22',
  DeviceAddress: 'C区',
  WarningTime: 't',
  Ishandle: '未处理',
};
/**
 * Six pairs, because the fifth is not drawn: positions 0, 1, 2, 3 and 5 give k1 to k4 and then k6.
 * The tap still hands over all six, k5 included.
 */
const pairs = [1, 2, 3, 4, 5, 6].map((n) => ({ key: `k${n}`, value: `v${n}` }));
const install = { data: pairs };
const found = { typename: '断路器', deviceName: 'D9', devaddr: 'B街' };

describe('cards and tap events', () => {
  test.each([
    [
      'devicelist',
      { rows: [row], pageIndex: 1, pageMax: 3 },
      ['设备标识：P1', '设备类型 : 烟感', '设备状态：正常', '设备地址 : A路'],
      'deviceClick',
      row,
    ],
    [
      'sblist',
      { datalist: [row], pageIndex: 1, pageMax: 3 },
      ['设备编号：N1', '设备类型 : 烟感', '设备状态：正常', '设备地址 : A路'],
      'sbClick',
      row,
    ],
    ['search', [found], ['设备类型：断路器', '设备编号：D9', '设备地址：B街'], 'skipClick', found],
    [
      'warnInfo',
      { getAllInfo: [alarm], pageIndex: 1, pageCount: 2 },
      ['告警信息：过压', '单位名称：甲', '设备类型：K22', '设备地址：C区', '报警时间：t', '处理状态：未处理'],
      'Godispose',
      ['8677', 'W42'],
    ],
    ['installList', [install], ['k1：v1', 'k2：v2', 'k3：v3', 'k4：v4', 'k6：v6'], 'selectClick', pairs],
  ])('%s', async (name, data, lines, event, payload) => {
    const w = show(name, data);
    expect(cardTexts(w)).toEqual([lines]);
    await w.find('.card-list__card').trigger('click');
    // The outer array lists the events and the inner one the arguments of each. The alarm's pair
    // of IMEI and warning code is therefore one argument that is itself an array, not two
    // arguments.
    expect(w.emitted(event)).toEqual([[payload]]);
  });

  test('unitList draws one sample card and raises click without payload', async () => {
    const w = show('unitList', { pageIndex: 1, pageCount: 1 });
    const [lines] = cardTexts(w);
    // Five characters cover the four of each label and its colon, so the sample's values can
    // change without breaking this test.
    expect(lines!.map((l) => l!.slice(0, 5))).toEqual(['设备编号：', '安装时间：', '安装单位：', '安装地址：']);
    await w.find('.card-list__card').trigger('click');
    expect(w.emitted('click')).toEqual([[]]);
  });

  test('tapping the second card hands over the second row', async () => {
    const second = { ...row, DevicePhyID: 'P2' };
    const w = show('devicelist', { rows: [row, second] });
    await w.findAll('.card-list__card')[1]!.trigger('click');
    expect(w.emitted('deviceClick')).toEqual([[second]]);
  });

  // The state is the third line of a device card. Only 正常 is green; every other text, such as 报警
  // here, is red.
  test('state values carry their colour', () => {
    const w = show('devicelist', { rows: [row, { ...row, DeviceState: '报警' }] });
    const values = w.findAll('.card-list__line:nth-child(3) .card-list__value');
    expect(values.map((v) => v.classes())).toEqual([
      ['card-list__value', 'card-list__value--ok'],
      ['card-list__value', 'card-list__value--alarm'],
    ]);
  });

  // A value holding markup must reach the page as plain characters: no `img` element may come into
  // being, and the text must read exactly as sent.
  test('service texts are shown as text', () => {
    const w = show('search', [{ typename: '<img src=x onerror=alert(1)>' }]);
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.card-list__value').text()).toBe('<img src=x onerror=alert(1)>');
  });

  // The first three are not records at all; the last is a record whose `rows` is not a list. Both
  // kinds must read as no rows instead of throwing while drawing.
  test.each([null, 5, 'x', { rows: 'x' }])('odd data %j draws no cards', (data) => {
    expect(show('devicelist', data).findAll('.card-list__card')).toHaveLength(0);
  });
});

describe('footer', () => {
  test.each([
    ['devicelist', { rows: [row], pageIndex: 1, pageMax: 2 }, '点击加载更多'],
    ['devicelist', { rows: [row], pageIndex: 2, pageMax: 2 }, '全部加载'],
    ['sblist', { datalist: [row], pageIndex: 1, pageMax: 2 }, '点击加载更多'],
    ['sblist', { datalist: [row], pageIndex: 2, pageMax: 2 }, '全部加载'],
    ['warnInfo', { getAllInfo: [], pageIndex: 1, pageCount: '' }, '全部加载'],
    ['warnInfo', { getAllInfo: [alarm], pageIndex: 2, pageCount: 2 }, '点击加载更多'],
    ['warnInfo', { getAllInfo: [alarm], pageIndex: 3, pageCount: 2 }, '全部加载'],
    ['unitList', { pageIndex: 1, pageCount: 1 }, '点击加载更多'],
    ['unitList', { pageIndex: 2, pageCount: 1 }, '全部加载'],
  ])('%s %j reads %s', async (name, data, text) => {
    // The two rules differ at the last page. warnInfo and unitList offer more while the index is
    // at most the count, so 2 of 2 still offers and 3 of 2 does not. devicelist and sblist need an
    // index below the maximum, so 2 of 2 is the end. An empty `pageCount` counts as 0.
    const w = show(name, data);
    expect(footer(w).text()).toBe(text);
    await footer(w).trigger('click');
    expect(w.emitted('moreclick')).toEqual(text === '点击加载更多' ? [[]] : undefined);
  });

  test.each([
    ['search', [found]],
    ['installList', [install]],
  ])('%s has no footer', (name, data) => {
    expect(footer(show(name, data)).exists()).toBe(false);
  });

  // With the pager's status the footer never reads as the end of the list while a page travels or after one failed.
  test.each([
    ['warnInfo', { getAllInfo: [], pageIndex: 1, pageCount: '' }, 'loading', '加载中…', false],
    ['warnInfo', { getAllInfo: [], pageIndex: 1, pageCount: '' }, 'error', '加载失败，点击重试', true],
    ['warnInfo', { getAllInfo: [], pageIndex: 2, pageCount: 0 }, 'done', '暂无数据', false],
    ['warnInfo', { getAllInfo: [alarm], pageIndex: 2, pageCount: 3 }, 'error', '加载失败，点击重试', true],
    ['warnInfo', { getAllInfo: [alarm], pageIndex: 2, pageCount: 1 }, 'done', '全部加载', false],
    ['devicelist', { rows: [] }, 'loading', '加载中…', false],
    ['devicelist', { rows: [], pageIndex: 1, pageMax: 1 }, 'done', '暂无数据', false],
    ['devicelist', { rows: [row], pageIndex: 1, pageMax: 2 }, 'error', '加载失败，点击重试', true],
    ['sblist', { datalist: [], pageIndex: 0, pageMax: 0 }, 'error', '加载失败，点击重试', true],
  ] as const)('%s %j while %s reads %s', async (name, data, status, text, taps) => {
    // A status of loading or error wins over the page numbers, whichever way they point. With
    // `done`, the row count decides between 暂无数据 and 全部加载. Only the failed footer among these
    // takes a tap, which raises the same `moreclick` as asking for another page.
    const w = mount(facilityList, {
      props: { data_name: name, untreatedData: data, status },
      global: { provide: cardsProvision(...CARD_MAKERS) },
    });
    expect(footer(w).text()).toBe(text);
    await footer(w).trigger('click');
    expect(w.emitted('moreclick')).toEqual(taps ? [[]] : undefined);
  });

  test('follows the data as the screen appends pages', async () => {
    const w = show('devicelist', { rows: [row], pageIndex: 1, pageMax: 2 });
    // Changes the props of the mounted list, so this checks that cards and footer are worked out
    // again: index 2 is no longer below the maximum of 2.
    await w.setProps({ untreatedData: { rows: [row, row], pageIndex: 2, pageMax: 2 } });
    expect(w.findAll('.card-list__card')).toHaveLength(2);
    expect(footer(w).text()).toBe('全部加载');
  });
});

test.each([
  ['77', '77vh'],
  [95, '95vh'],
])('height %j is %s of the screen', (h, css) => {
  expect(show('search', [], h).attributes('style')).toContain(`height: ${css}`);
});

describe('long lists', () => {
  // Each id carries its row's index, so the first value of a drawn card tells which row it stands
  // for.
  const rows = Array.from({ length: 2000 }, (_, i) => ({ ...row, DevicePhyID: `P${i}` }));
  const drawn = (w: ReturnType<typeof show>) =>
    w.findAll('.card-list__card').map((c) => c.find('.card-list__value').text());

  test('draw only the cards near the view, with spacers keeping the full height', () => {
    const w = show('devicelist', { rows, pageIndex: 1, pageMax: 200 });
    const ids = drawn(w);
    expect(ids[0]).toBe('P0');
    expect(ids.length).toBeGreaterThan(3);
    // The bounds are loose because the number drawn depends on the window's height; the point is
    // that it stays far below 2000.
    expect(ids.length).toBeLessThan(60);
    const spacers = w.findAll('.card-list__spacer').map((s) => parseFloat(s.attributes('style')!.split(':')[1]!));
    expect(spacers[0]).toBe(0);
    // At an estimated 130.8px a card, 2000 cards take 261600px, so nearly all of that height must
    // lie in the lower spacer.
    expect(spacers[1]).toBeGreaterThan(1000 * 100);
    expect(footer(w).text()).toBe('点击加载更多');
  });

  test('scrolled down, draw the cards there, and a tap hands over the row under the finger', async () => {
    const w = show('devicelist', { rows, pageIndex: 1, pageMax: 200 });
    const list = w.find('.card-list');
    // An undrawn card of four lines is taken as 4 × 25.2 + 30 = 130.8px, so this offset is where
    // card 1000 begins. Changing the line height or padding constants moves it. The position is
    // set before the event, since the scroll handler reads it then.
    (list.element as HTMLElement).scrollTop = 1000 * 130.8;
    await list.trigger('scroll');
    const ids = drawn(w);
    expect(ids).toContain('P1000');
    expect(ids).not.toContain('P0');
    // The place among the drawn cards is not the row's index, so it has to be looked up before
    // tapping. The event must still carry row 1000, which shows that the window's start is added
    // back.
    const at = ids.indexOf('P1000');
    await w.findAll('.card-list__card')[at]!.trigger('click');
    expect(w.emitted('deviceClick')).toEqual([[rows[1000]]]);
  });

  test('appended pages join the end; a new record starts from its first card', async () => {
    const data = { rows: rows.slice(0, 20), pageIndex: 1, pageMax: 3 };
    const w = show('devicelist', data);
    await w.setProps({ untreatedData: { ...data, rows: rows.slice(0, 40), pageIndex: 2 } });
    expect(drawn(w)[0]).toBe('P0');
    // A different record with a single row: no card of the earlier forty may remain, and the
    // footer follows the new page numbers.
    await w.setProps({ untreatedData: { rows: [{ ...row, DevicePhyID: 'NEW' }], pageIndex: 1, pageMax: 1 } });
    expect(drawn(w)).toEqual(['NEW']);
    expect(footer(w).text()).toBe('全部加载');
  });
});
