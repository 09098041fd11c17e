// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, NOTHING, textDifferences, type DrawOptions, type ScreenTexts } from '../../../harness/drawn';
import View from './deviceInfo.vue';

/**
 * The words shared by the three cases, since title, search field and tabs stay on screen in each
 * segment.
 */
const HEAD: ScreenTexts = {
  title: '设备列表',
  placeholders: ['设备编码搜索'],
  lists: { '.van-tab': ['全部', '正常', '离线', '告警', '搜索'] },
};
const DEVICES = 'api/deviceapi/WeiXinUserGetDevice';

const cases: [state: string, opts: DrawOptions, segment: string, words: ScreenTexts][] = [
  [
    'a page of devices',
    {},
    '全部',
    {
      ...HEAD,
      texts: [
        '设备标识：861234567890123',
        '设备类型 : ORV_CH_K22',
        '设备状态：正常',
        '设备地址 : 南山区科技园1栋',
        '点击加载更多',
      ],
    },
  ],
  ['no devices', { answers: { [DEVICES]: NOTHING } }, '全部', { ...HEAD, texts: ['暂无数据'] }],
  [
    'the address search',
    {},
    '搜索',
    {
      ...HEAD,
      lists: { ...HEAD.lists, '.device-info__address .van-field__label': ['详细地址'] },
      texts: ['搜索', '设备类型：', '设备编号：861234567890123', '设备地址：南山区科技园1栋'],
    },
  ],
];

test.each(cases)('the device list (%s) shows its words', async (_state, opts, segment, words) => {
  const { tap } = await drawScreen('pages/index/deviceInfo/deviceInfo', View, opts);
  // 全部 is selected on opening. The other case first selects the 搜索 tab, then presses the button of
  // the same name to get results.
  if (segment !== '全部') {
    await tap('.van-tab', segment);
    await tap('button', '搜索');
  }
  expect(textDifferences(words)).toEqual([]);
});
