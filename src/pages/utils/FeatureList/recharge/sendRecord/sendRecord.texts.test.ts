// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../../harness/drawn';
import View from './sendRecord.vue';

// The expectation covers the title and the row labels; it says nothing of the rows' values.
test('the send record shows its three rows', async () => {
  await drawScreen('pages/utils/FeatureList/recharge/sendRecord/sendRecord', View);
  expect(
    textDifferences({
      title: '获取短信语音发送记录',
      lists: { '.van-cell__title': ['记录类型', '开始时间', '结束时间'] },
    }),
  ).toEqual([]);
});
