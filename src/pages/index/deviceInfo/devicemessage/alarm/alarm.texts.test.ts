// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, NOTHING, textDifferences, type DrawOptions, type ScreenTexts } from '../../../../../harness/drawn';
import View from './alarm.vue';

/**
 * Empty options leave the screen to the harness's own answers; the second case overrides the alarm
 * request to reach the empty-list text.
 */
const cases: [state: string, opts: DrawOptions, words: ScreenTexts][] = [
  [
    'a page of alarms',
    {},
    {
      title: '报警处理',
      lists: {
        '.van-tab': ['未处理', '已处理'],
        '.alarm__card:first-child .alarm__line': [
          '设备类型: ORV_CH_K22',
          '安装单位: 示范单位',
          '报警时间: 2024-05-01 08:00:00',
          '报警信息:过压告警',
          '设备地址 : 南山区科技园1栋',
        ],
      },
      texts: ['点击加载更多'],
    },
  ],
  [
    'no alarms',
    { answers: { 'api/weixinPublicApi/weixinUserGetWarningByDeviceCodeV2': NOTHING } },
    { texts: ['暂无数据'] },
  ],
];

test.each(cases)("a device's alarm records (%s) show their words", async (_state, opts, words) => {
  await drawScreen('pages/index/deviceInfo/devicemessage/alarm/alarm', View, opts);
  // textDifferences gives back the mismatches, so a wrong or absent word appears in the failure
  // output instead of a bare false.
  expect(textDifferences(words)).toEqual([]);
});
