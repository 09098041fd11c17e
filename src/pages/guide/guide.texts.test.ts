// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { Swipe } from 'vant';
import { drawScreen, textDifferences, type ScreenTexts } from '../../harness/drawn';
import View from './guide.vue';

const SLIDES = [
  '远程操控',
  '语音短信实时监听，手机远程操控设备',
  '安全',
  '漏电、短路、过压、浸水防触电保护',
  '智能',
  '实时数据监测，自动重合闸功能',
];

/**
 * Both rows expect all the slide texts, so the slides stay in the document whichever one is shown.
 * Only the button differs: 跳过 on slide 0, 立即体验 on slide 2.
 */
const cases: [slide: number, words: ScreenTexts, absent: string][] = [
  [0, { texts: [...SLIDES, '跳过'] }, '立即体验'],
  [2, { texts: [...SLIDES, '立即体验'] }, '跳过'],
];

test.each(cases)('the guide on slide %i shows its words', async (slide, words, absent) => {
  const { wrapper, settle } = await drawScreen('pages/guide/guide', View);
  // The event is emitted by hand, so no swipe has to be imitated.
  wrapper.findComponent(Swipe).vm.$emit('change', slide);
  await settle();
  expect(textDifferences(words)).toEqual([]);
  expect(document.body.textContent).not.toContain(absent);
});
