// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, NOTHING, textDifferences, type DrawOptions, type ScreenTexts } from '../../../harness/drawn';
import View from './chat.vue';

const cases: [state: string, opts: DrawOptions, words: ScreenTexts][] = [
  [
    'a page of records',
    {},
    {
      title: '短信语音统计',
      lists: {
        '.van-tab': ['短信统计', '语音统计'],
        '[data-record]:first-child .chat__line': [
          '通知电话：13800000000',
          '接听状态: 成功',
          '描述: 无',
          '通知时间: 2024-05-01 08:00:00',
          '通知内容 : 告警通知',
        ],
      },
      texts: ['点击加载更多'],
    },
  ],
  ['no records', { answers: { 'api/weixinPublicApi/GetSmsRecordByAccount': NOTHING } }, { texts: ['暂无数据'] }],
];

// The comparison yields a list of differences, so a failure prints the words that do not match.
test.each(cases)('the notification records (%s) show their words', async (_state, opts, words) => {
  await drawScreen('pages/index/chat/chat', View, opts);
  expect(textDifferences(words)).toEqual([]);
});
