// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { drawScreen, NOTHING, textDifferences, type DrawOptions, type ScreenTexts } from '../../harness/drawn';
import View from './genre.vue';

// happy-dom has no canvas: the ring is drawn by a stand-in.
vi.mock('./ring', () => ({
  // The view only calls methods on the ring and passes options through, so empty functions and an
  // empty option object are enough to compare words.
  createRing: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }),
  ringOption: () => ({}),
}));

/**
 * Expected words shared by the cases, with `lists` keyed by CSS selector and its texts in page
 * order.
 */
const HEAD: ScreenTexts = {
  title: '数据展示',
  lists: {
    '[data-classify] .van-cell__title, [data-ranking] .van-cell__title': ['类型展示', '设备排名'],
    '[data-classify] .van-cell__value, [data-ranking] .van-cell__value': ['设备类型', '今日'],
    th: ['告警总数', '设备编码', '设备地址'],
  },
};

/**
 * Each row gives a name, the draw options, the cell to tap (null for none) and the expected words.
 * `loaded` spreads `HEAD.lists` again because a bare `lists` key would replace the header lists
 * instead of adding to them.
 */
const cases: [state: string, opts: DrawOptions, sheet: string | null, words: ScreenTexts][] = [
  ['loaded', {}, null, { ...HEAD, lists: { ...HEAD.lists, '.genre__legend-name': ['烟感', '烟感'] } }],
  [
    'no ranking',
    { answers: { 'api/weixinPublicApi/weixinGetDeviceWarningRanking': NOTHING } },
    null,
    { ...HEAD, texts: ['暂无更多数据'] },
  ],
  ['the grouping sheet', {}, '[data-classify]', { lists: { '.genre__choice': ['设备类型', '设备状态'] } }],
  ['the period sheet', {}, '[data-ranking]', { lists: { '.genre__choice': ['今日', '近一周', '近一月', '近一年'] } }],
];

test.each(cases)('the statistics tab (%s) shows its words', async (_state, opts, sheet, words) => {
  const { wrapper, settle } = await drawScreen('pages/genre/genre', View, opts);
  // A sheet's choices are compared only after its cell was tapped and the screen has settled.
  if (sheet) {
    await wrapper.get(sheet).trigger('click');
    await settle();
  }
  expect(textDifferences(words)).toEqual([]);
});
