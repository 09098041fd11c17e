/*
 * Checks the help tool's controller together with the fixed manuals it serves, without drawing
 * anything. One group taps tabs and watches the selected index, the other turns each panel into
 * short lines and compares them with a full table. That table repeats the order, numbers and
 * picture names of the manuals, so a change there must be made here as well.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import { helpPictures, type HelpBlock } from './manuals';
import { useTool } from './tool.controller';

const open = () => {
  // The base address ends in a slash because picture joins base, folder and file name without
  // adding one.
  const world = createFakeContext({
    settings: { imageBaseUrl: 'http://img.test/images/' },
    at: 'pages/index/tool/tool',
  });
  return { ...world, page: useTool(world.ctx) };
};

/** A block as one line: "# heading", "step number file" or "step · file" for an intro step. */
const line = (b: HelpBlock) => (b.kind === 'heading' ? `# ${b.text}` : `${b.number || '·'} ${b.file}`);

describe('help tool tabs', () => {
  test('opens on the first of the three tabs', () => {
    const { page } = open();
    expect(page.state.current).toBe(0);
    expect(page.state.items).toEqual(['设备管理说明', '单位管理说明', '账号管理说明']);
  });

  test.each([
    [[1], 1],
    [[2], 2],
    [[2, 0], 0],
    [[1, 1], 1],
  ])('taps on %j leave tab %i selected', (taps, selected) => {
    const { page, http, nav } = open();
    for (const i of taps) page.onClickItem(i);
    expect(page.state.current).toBe(selected);
    // The panels are fixed content, so changing tabs neither asks the server nor opens a page.
    expect(http.sent).toEqual([]);
    expect(nav.pages.map((p) => p.route)).toEqual(['pages/index/tool/tool']);
  });

  // 3 is one past the last tab, and 1.5 lies in range but is no whole number. Starting from tab 1
  // shows that a bad index is ignored and does not fall back to 0.
  test.each([[-1], [3], [1.5], [Number.NaN]])('an index %d outside the tabs changes nothing', (index) => {
    const { page } = open();
    page.onClickItem(1);
    page.onClickItem(index);
    expect(page.state.current).toBe(1);
  });

  test('pictures come from the server folder static/img/devicemanage/', () => {
    const { page } = open();
    expect(page.picture('DM1-1.png')).toBe('http://img.test/images/static/img/devicemanage/DM1-1.png');
  });
});

/**
 * Each row gives the label, the index into panels and the expected lines. Wording is compared for
 * headings only; steps are held to number and file.
 */
const PANELS: Array<[string, number, string[]]> = [
  [
    '设备管理说明',
    0,
    [
      '· DM0-0.png',
      '· DM0-1.png',
      '# 1.查看设备的具体详情和修改设备信息',
      '1_1 DM1-1.png',
      '1_2 DM1-2.png',
      '1_3 DM1-3.png',
      '1_4 DM1-4.png',
      '1_5 DM1-5.png',
      '1_6 DM1-6.png',
      '1_7 DM1-7.png',
      '# 2.配置报警参数',
      '2_1 DM1-1.png',
      '2_2 DM2-2.png',
      '2_3 dm2.png',
      '# 3.设备分闸和合闸',
      '3_1 DM1-1.png',
      '3_2 DM3-2.png',
      '3_3 dm3.png',
    ],
  ],
  [
    '单位管理说明',
    1,
    [
      '· CM1-1.png',
      '· CM1-2.png',
      '# 1.单位创建',
      '1_1 CM1-3.png',
      '1_2 CM1-4.png',
      '1_3 CM1-5.png',
      '1_4 CM1-7.png',
      '1_5 CM1-8.png',
      '1_6 CM1-9.png',
    ],
  ],
  [
    '账号管理说明',
    2,
    [
      '· UM1-1.png',
      '· UM1-2.png',
      '# 1.用户创建',
      '1_1 UM1-3.png',
      '1_2 UM1-4.png',
      '1_3 UM1-5.png',
      '# 2.用户修改',
      '2_1 UM2-1.png',
      '2_2 UM2-2.png',
      '2_3 UM2-3.png',
      '# 3.用户设备删除',
      '3_1 UM3-1.png',
      '3_2 UM3-2.png',
      '3_3 UM3-3.png',
      '# 4.用户绑定设备',
      '4_1 UM3-1.png',
      '4_2 UM4-2.png',
      '4_3 UM4-3.png',
      '4_4 UM4-4.png',
    ],
  ],
];

describe('help panels', () => {
  test.each(PANELS)('%s (tab %i) has every block in order with its picture', (_label, tab, blocks) => {
    const { page } = open();
    expect(page.panels[tab]!.map(line)).toEqual(blocks);
  });

  test('every step says something and names a PNG picture', () => {
    const { page } = open();
    for (const b of page.panels.flat()) {
      expect(b.text.trim()).not.toBe('');
      // The pattern allows no slash, so a step names a bare file and the folder stays with
      // picture.
      if (b.kind === 'step') expect(b.file).toMatch(/^[A-Za-z0-9-]+\.png$/);
    }
  });

  // DM1-1.png serves steps 1_1, 2_1 and 3_1 of the first panel yet appears once. The unit steps go
  // from CM1-5 straight to CM1-7.
  test('the list of pictures names each file once, without CM1-6', () => {
    const files = helpPictures();
    expect(new Set(files).size).toBe(files.length);
    expect(files).toContain('DM1-1.png');
    expect(files).not.toContain('CM1-6.png');
  });
});
