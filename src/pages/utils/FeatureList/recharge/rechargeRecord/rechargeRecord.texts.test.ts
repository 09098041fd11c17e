// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../../harness/drawn';
import View from './rechargeRecord.vue';

// Titles and values are two lists read side by side by position: the first 200 belongs to 短信条数,
// the second to 语音条数.
test('the recharge record shows its one card', async () => {
  await drawScreen('pages/utils/FeatureList/recharge/rechargeRecord/rechargeRecord', View);
  expect(
    textDifferences({
      title: '获取充值记录',
      lists: {
        '.recharge-record__head': ['付款金额：52.0'],
        '.van-cell__title': ['充值时间', '短信条数', '语音条数', '充值账号'],
        '.van-cell__value': ['2021-05-05 14:35:17', '200', '200', 'Tavrin'],
      },
    }),
  ).toEqual([]);
});
