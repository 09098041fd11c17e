// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../harness/drawn';
import View from './alarmDispose.vue';

test('the alarm disposal shows its six blocks, the handling options and the own-text box', async () => {
  const { tap } = await drawScreen('pages/index/warnInfo/alarmDispose/alarmDispose', View);
  // The placeholder belongs to the own-text box, which shows only under 自己填写, so that option is
  // picked before the texts are compared.
  await tap('.van-radio', '自己填写');
  // The result is a list of differences; comparing it with [] makes a failing run print them.
  expect(
    textDifferences({
      title: '报警处理',
      lists: {
        '.dispose__label': ['设备编码', '单位/小区', '报警内容', '设备类型', '设备详细地址', '报警时间'],
        '.dispose__value': [
          '861234567890123',
          '示范单位',
          '过压告警',
          'ORV_CH_K22',
          '南山区科技园1栋',
          '2024-05-01 08:00:00',
        ],
        '.van-radio': ['设备测试', '险情误报', '险情确认', '自己填写'],
      },
      texts: ['处理结果', '提交'],
      placeholders: ['请输入内容'],
    }),
  ).toEqual([]);
});
