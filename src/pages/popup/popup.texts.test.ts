// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../harness/drawn';
import View from './popup.vue';

// textDifferences is given the expected words but no screen, so the drawing has to be awaited
// first.
test('the agreement summary shows its box letter for letter', async () => {
  await drawScreen('pages/popup/popup', View);
  expect(
    textDifferences({
      texts: [
        '服务协议',
        '请务必认真阅读、充分理解“服务条款”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。',
        '你可以阅读《服务条款》和',
        '《隐私政策》了解详细信息',
        '确定',
      ],
    }),
  ).toEqual([]);
  // Reads the whole body, so the phrase may not turn up inside the box or outside it.
  expect(document.body.textContent).not.toContain('如你同意');
});
