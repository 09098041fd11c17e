// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences, type ScreenTexts } from '../../../../../harness/drawn';
import View from './deviceHistory.vue';

const HEAD: ScreenTexts = {
  title: '历史信息',
  lists: {
    '.history__line': ['设备地址：南山区科技园1栋', '设备编码：861234567890123', '设备类型：RQL63'],
    '.van-tab': ['历史数据', '自定义'],
  },
};
/**
 * Eleven entries, Param_0 to Param_10, fill the RQL63 layout. Each value is its own index, so 电流^1
 * must be drawn as 电流 :1.
 */
const RECORD = Object.fromEntries(
  ['电压', '电流', '剩余电流', 'L温度', 'N温度', '闸位', '信号', '功率', '电量', '频率', '时间'].map((label, i) => [
    `Param_${i}`,
    `${label}^${i}`,
  ]),
);

/**
 * The history case also expects the footer offer, as page 2 of 2 is still to come. The custom case
 * checks the picker titles and no cards, because no range has been picked.
 */
const cases: [tab: string, words: ScreenTexts][] = [
  ['历史数据', { ...HEAD, texts: ['电压 :0', '电流 :1', '时间 :10', '点击加载更多'] }],
  ['自定义', { ...HEAD, lists: { ...HEAD.lists, '.time-row .van-cell__title': ['开始时间', '结束时间'] } }],
];

test.each(cases)('the device history on "%s" shows its words', async (tab, words) => {
  const { tap } = await drawScreen('pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory', View, {
    answers: {
      'api/weixinPublicApi/weixinGetDeviceHistory': {
        state: true,
        pageCount: 2,
        deviceType: 'RQL63',
        rows: [{ r: RECORD }],
      },
    },
  });
  await tap('.van-tab', tab);
  expect(textDifferences(words)).toEqual([]);
});
