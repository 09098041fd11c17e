// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences, type ScreenTexts } from '../../../../harness/drawn';
import View from './AlarmProcessing.vue';

/**
 * Title and tab labels are the same in both cases; the text alone tells which segment is active.
 */
const cases: [segment: string, words: ScreenTexts][] = [
  ['未处理', { title: '报警处理', lists: { '.van-tab': ['未处理', '已处理'] }, texts: ['选项卡1的内容'] }],
  ['已处理', { title: '报警处理', lists: { '.van-tab': ['未处理', '已处理'] }, texts: ['选项卡2的内容'] }],
];

test.each(cases)('the alarm processing screen on "%s" shows its words', async (segment, words) => {
  const { tap } = await drawScreen('pages/utils/FeatureList/AlarmProcessing/AlarmProcessing', View);
  // The first case taps the segment the controller already starts on (`current` 0), so there the
  // tap must leave the text as it was.
  await tap('.van-tab', segment);
  expect(textDifferences(words)).toEqual([]);
});
