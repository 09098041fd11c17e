// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, NOTHING, textDifferences, type DrawOptions, type ScreenTexts } from '../../../harness/drawn';
import View from './statistics.vue';

/**
 * The words with nothing chosen: each region selector shows its placeholder. The last text is the
 * type label and its default value 全部 run together.
 */
const HEAD: ScreenTexts = {
  title: '区域用户统计',
  lists: { '.stats__selector': ['选择省', '选择市', '选择县', '选择区域'], th: ['设备区域', '设备数量'] },
  texts: ['请选择设备类型全部'],
};

/**
 * A case that lists words under '[data-choice]' also makes the test open the province sheet,
 * because those entries exist only after a tap.
 */
const cases: [state: string, opts: DrawOptions, words: ScreenTexts][] = [
  ['counts', {}, HEAD],
  [
    'no counts',
    { answers: { 'api/weixinpublicapi/weixinGetAreaAndDeviceCount': NOTHING } },
    { ...HEAD, texts: [...HEAD.texts!, '暂无更多数据'] },
  ],
  [
    'the province sheet',
    {
      answers: {
        'API/DeviceApi/GetProvinceList': {
          state: true,
          Province: [
            { item_code: '440000', item_name: '广东省' },
            { item_code: '430000', item_name: '湖南省' },
          ],
        },
      },
    },
    { lists: { '[data-choice]': ['广东省', '湖南省'] } },
  ],
];

test.each(cases)('the regional statistics (%s) show their words', async (_state, opts, words) => {
  const { wrapper, settle } = await drawScreen('pages/index/statistics/statistics', View, opts);
  if (words.lists?.['[data-choice]']) {
    await wrapper.get('[data-selector="province"]').trigger('click');
    await settle();
  }
  // The comparison returns the differences it finds, so a failure prints the words concerned
  // instead of a bare false.
  expect(textDifferences(words)).toEqual([]);
});
