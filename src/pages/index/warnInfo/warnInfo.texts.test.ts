// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, NOTHING, textDifferences, type DrawOptions, type ScreenTexts } from '../../../harness/drawn';
import View from './warnInfo.vue';

/**
 * The second case replaces the list's answer with an empty one and checks its texts without a
 * title. In the first, the device type line is expected with its label alone.
 */
const cases: [state: string, opts: DrawOptions, words: ScreenTexts][] = [
  [
    'a page of alarms',
    {},
    {
      title: '未处理告警信息统计',
      texts: [
        '告警信息：过压告警',
        '单位名称：示范单位',
        '设备类型：',
        '设备地址：南山区科技园1栋',
        '报警时间：2024-05-01 08:00:00',
        '处理状态：未处理',
        '点击加载更多',
      ],
    },
  ],
  ['no alarms', { answers: { 'api/weixinPublicApi/weixinGetUnHandleWarning': NOTHING } }, { texts: ['暂无数据'] }],
];

test.each(cases)('the unhandled alarms (%s) show their words', async (_state, opts, words) => {
  await drawScreen('pages/index/warnInfo/warnInfo', View, opts);
  // Comparing the differences with an empty list makes a failure print the wording that does not
  // match.
  expect(textDifferences(words)).toEqual([]);
});
