/*
 * Checks what the card list draws as plain data, without mounting a component: a variant name and
 * a screen's data go in, and card lines, colours, tap payloads and footers come out. The tables
 * run the variants through the same few functions, so a variant differs only in where its rows
 * lie, which fields it reads and how it pages. Malformed data is held to one rule, an empty list
 * instead of an error. The last tests tie a maker's announced line count to the lines it really
 * builds, and turn a height into CSS.
 */
import { describe, expect, test } from 'vitest';
import { heightOf, type CardLine } from '../cardList/cardList';
import { buildCards, CARD_MAKERS, footerOf, tapEventOf } from '../../harness/cards';

/**
 * Labels carry their own separator, so label and value joined read just as the card does.
 */
const flat = (lines: CardLine[]) => lines.map((l) => l.label + l.value);

describe('card lines per variant', () => {
  // Identifier and name differ on purpose: `devicelist` must show P1 and `sblist` N1 from the same
  // row.
  const device = {
    DevicePhyID: 'P1',
    DeviceName: 'N1',
    DeviceType: '烟感',
    DeviceState: '正常',
    DeviceAddress: 'A路1号',
  };

  // Each variant finds its rows in its own place: under `rows`, `datalist` or `getAllInfo`, or,
  // for `search`, in the bare array. The blanks around some colons are part of the expected
  // labels.
  test.each([
    ['devicelist', { rows: [device] }, ['设备标识：P1', '设备类型 : 烟感', '设备状态：正常', '设备地址 : A路1号']],
    ['sblist', { datalist: [device] }, ['设备编号：N1', '设备类型 : 烟感', '设备状态：正常', '设备地址 : A路1号']],
    [
      'search',
      [{ typename: '断路器', deviceName: 'D9', devaddr: 'B街' }],
      ['设备类型：断路器', '设备编号：D9', '设备地址：B街'],
    ],
    [
      'warnInfo',
      {
        getAllInfo: [
          {
            WarningMsg: '过压',
            CompanyName: '甲公司',
            ModelNum: 'K22',
            DeviceAddress: 'C区',
            WarningTime: '2024-01-02 03:04',
            Ishandle: '未处理',
          },
        ],
      },
      [
        '告警信息：过压',
        '单位名称：甲公司',
        '设备类型：K22',
        '设备地址：C区',
        '报警时间：2024-01-02 03:04',
        '处理状态：未处理',
      ],
    ],
  ])('%s', (name, data, expected) => {
    const cards = buildCards(name, data);
    expect(cards).toHaveLength(1);
    expect(flat(cards[0]!.lines)).toEqual(expected);
  });

  test('unitList shows sample values after its fixed labels', () => {
    const cards = buildCards('unitList', undefined);
    expect(cards).toHaveLength(1);
    const lines = cards[0]!.lines;
    // Labels are compared exactly, but the values only have to be non-empty, so the sample texts
    // can change freely.
    expect(lines.map((l) => l.label)).toEqual(['设备编号：', '安装时间：', '安装单位：', '安装地址：']);
    expect(lines.every((l) => l.value !== '')).toBe(true);
  });

  test('installList shows pairs 1 to 4 and 6, skipping the fifth and any beyond the sixth', () => {
    // Seven pairs cover both gaps: k5 is left out in the middle, and k7 lies beyond the last
    // position shown.
    const data = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ key: `k${n}`, value: `v${n}` }));
    expect(flat(buildCards('installList', [{ data }])[0]!.lines)).toEqual([
      'k1：v1',
      'k2：v2',
      'k3：v3',
      'k4：v4',
      'k6：v6',
    ]);
  });

  test('installList with fewer pairs shows the ones it has', () => {
    // Positions are chosen before unusable entries are dropped, so the null at position 1 leaves
    // no blank line and k3 is still shown. Its number 3 comes out as text.
    const data = [{ key: 'k1', value: 'v1' }, null, { key: 'k3', value: 3 }];
    expect(flat(buildCards('installList', [{ data }])[0]!.lines)).toEqual(['k1：v1', 'k3：3']);
  });

  test('values are text, with missing ones empty and numbers spelled out', () => {
    // The type is null while state and address are absent altogether; both kinds of gap must read
    // as empty text, not as "null" or "undefined".
    const [card] = buildCards('devicelist', { rows: [{ DevicePhyID: 12345, DeviceType: null }] });
    expect(card!.lines.map((l) => l.value)).toEqual(['12345', '', '', '']);
  });
});

describe('meaningful colours', () => {
  // Only the exact text '正常' is green. Any other state, even a missing one, counts as an alarm, so
  // an unknown state is never shown as fine.
  test.each([
    ['正常', 'ok'],
    ['报警', 'alarm'],
    ['离线', 'alarm'],
    [undefined, 'alarm'],
  ])('device state %s is %s', (state, tone) => {
    for (const [name, data] of [
      ['devicelist', { rows: [{ DeviceState: state }] }],
      ['sblist', { datalist: [{ DeviceState: state }] }],
    ] as const) {
      const lines = buildCards(name, data)[0]!.lines;
      expect(lines.find((l) => l.label === '设备状态：')!.tone).toBe(tone);
      // Exactly one coloured line per card, so the tone cannot spill over to the type or address.
      expect(lines.filter((l) => l.tone)).toHaveLength(1);
    }
  });

  test.each([
    ['未处理', 'alarm'],
    ['已处理', undefined],
  ])('alarm state %s has tone %s', (state, tone) => {
    const lines = buildCards('warnInfo', { getAllInfo: [{ Ishandle: state }] })[0]!.lines;
    // Index 5 is the handling state, the last of the six lines; the five before it must stay
    // uncoloured.
    expect(lines[5]!.tone).toBe(tone);
    expect(lines.slice(0, 5).every((l) => l.tone === undefined)).toBe(true);
  });
});

describe('tap payloads', () => {
  // `toBe` asks for the very same object, not an equal copy, so a screen gets back every field of
  // its row, including those the card does not show.
  test('device, sb and search cards hand over the row itself', () => {
    const row = { DevicePhyID: 'P1' };
    expect(buildCards('devicelist', { rows: [row] })[0]!.payload).toBe(row);
    expect(buildCards('sblist', { datalist: [row] })[0]!.payload).toBe(row);
    expect(buildCards('search', [row])[0]!.payload).toBe(row);
  });

  test('warnInfo hands over the pair of IMEI and WarningCode', () => {
    const [card] = buildCards('warnInfo', { getAllInfo: [{ IMEI: '8677', WarningCode: 'W42', WarningMsg: 'x' }] });
    // The pair is put together for the card, so it can only be compared by content.
    expect(card!.payload).toEqual(['8677', 'W42']);
  });

  test("installList hands over the item's data", () => {
    const data = [{ key: 'a', value: 'b' }];
    // The payload is the list as it came, not the pairs picked for drawing.
    expect(buildCards('installList', [{ data }])[0]!.payload).toBe(data);
  });

  // 'toString' exists on every plain object through its prototype, so a lookup that did not ask
  // for an own property would return a function here instead of undefined.
  test.each([
    ['devicelist', 'deviceClick'],
    ['sblist', 'sbClick'],
    ['search', 'skipClick'],
    ['warnInfo', 'Godispose'],
    ['installList', 'selectClick'],
    ['unitList', 'click'],
    ['toString', undefined],
    ['other', undefined],
  ])('%s raises %s', (name, event) => {
    expect(tapEventOf(name)).toBe(event);
  });
});

describe('odd data gives an empty list', () => {
  // `unitList` is absent from the names below because it gives its sample card whatever the data.
  // The last value is a list in which no entry is a record.
  const odd = [null, undefined, 7, 'rows', [], {}, { rows: null, datalist: 3, getAllInfo: 'x' }, [null, 5, 'a']];
  test.each(['devicelist', 'sblist', 'search', 'warnInfo', 'installList', 'nope'])('%s', (name) => {
    for (const data of odd) expect(buildCards(name, data)).toEqual([]);
  });

  // The item itself is a record, so it keeps its card; only its lines are lost, and the payload
  // stays the raw 'x'.
  test('installList item without a data list is a card without lines', () => {
    expect(buildCards('installList', [{ data: 'x' }])).toEqual([{ lines: [], payload: 'x' }]);
  });
});

describe('footer', () => {
  // The rules part at the last page: index 3 of 3 still offers more under rule A, while 2 of 2 is
  // done under rule B. The text rows guard the comparison as numbers, since '10' sorts before '2'
  // as text. An empty count reads as 0, so 1 <= 0 gives 'done'.
  test.each([
    // rule A: more while pageIndex <= pageCount
    ['warnInfo', { pageIndex: 1, pageCount: 3 }, 'more'],
    ['warnInfo', { pageIndex: 3, pageCount: 3 }, 'more'],
    ['warnInfo', { pageIndex: 4, pageCount: 3 }, 'done'],
    ['warnInfo', { pageIndex: 1, pageCount: '' }, 'done'],
    ['warnInfo', { pageIndex: '2', pageCount: '10' }, 'more'],
    ['unitList', { pageIndex: 2, pageCount: 2 }, 'more'],
    ['unitList', { pageIndex: 3, pageCount: 2 }, 'done'],
    // rule B: more while pageIndex < pageMax
    ['devicelist', { pageIndex: 1, pageMax: 2 }, 'more'],
    ['devicelist', { pageIndex: 2, pageMax: 2 }, 'done'],
    ['devicelist', { pageIndex: '9', pageMax: '10' }, 'more'],
    ['sblist', { pageIndex: 1, pageMax: 5 }, 'more'],
    ['sblist', { pageIndex: 5, pageMax: 5 }, 'done'],
    ['sblist', { pageIndex: 1, pageMax: '' }, 'done'],
    // no footer
    ['search', { pageIndex: 1, pageMax: 5 }, 'none'],
    ['installList', { pageIndex: 1, pageCount: 5 }, 'none'],
    // no record to page through
    ['warnInfo', null, 'done'],
    ['devicelist', 42, 'done'],
  ])('%s %j → %s', (name, data, footer) => {
    expect(footerOf(name, data)).toBe(footer);
  });
});

test.each(CARD_MAKERS.map((m) => [m.name, m] as const))(
  'a %s card is estimated at the lines it has',
  (_name, maker) => {
    // One row serves all makers: missing fields still give lines with empty values, and six pairs
    // are enough to fill the five positions an installation card shows. A wrong `lines` would
    // misjudge the height of cards not drawn yet.
    const row = { data: [1, 2, 3, 4, 5, 6].map((n) => ({ key: n, value: n })) };
    expect(maker.card(row)).toHaveLength(maker.lines);
  },
);

// `Number('')` is 0, so without its own check an empty height would become '0vh' and collapse the
// list; it has to give undefined instead.
test.each([
  ['77', '77vh'],
  [95, '95vh'],
  [' 42 ', '42vh'],
  ['', undefined],
  ['abc', undefined],
  [undefined, undefined],
])('height %j → %s', (h, css) => {
  expect(heightOf(h)).toBe(css);
});
