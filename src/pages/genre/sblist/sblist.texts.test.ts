// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, NOTHING, textDifferences, type DrawOptions, type ScreenTexts } from '../../../harness/drawn';
import View from './sblist.vue';

const cases: [state: string, opts: DrawOptions, words: ScreenTexts][] = [
  [
    'a page of devices',
    {},
    {
      title: '设备列表',
      texts: [
        '设备编号：861234567890123',
        '设备类型 : ORV_CH_K22',
        '设备状态：正常',
        '设备地址 : 南山区科技园1栋',
        '点击加载更多',
      ],
    },
  ],
  [
    'the last page',
    { answers: { 'API/DeviceApi/GetDeviceList': NOTHING } },
    { title: '设备列表', texts: ['暂无数据'] },
  ],
];

// The comparison returns a list of differences, so a failure shows which words are off.
test.each(cases)('the device-by-type list (%s) shows its words', async (_state, opts, words) => {
  await drawScreen('pages/genre/sblist/sblist', View, opts);
  expect(textDifferences(words)).toEqual([]);
});
