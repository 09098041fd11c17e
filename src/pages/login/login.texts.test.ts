// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences, type DrawOptions, type ScreenTexts } from '../../harness/drawn';
import LoginView from './login.vue';

/**
 * The `first run` row removes `launchpop` from the store before the screen is drawn, and with that
 * key gone the agreement box and its two buttons are among the words expected.
 */
const cases: [state: string, opts: DrawOptions, words: ScreenTexts][] = [
  [
    'form',
    {},
    {
      texts: ['Lumeno云平台', '我已阅读并同意', '《服务条款》', '与', '《隐私政策》', '登录'],
      placeholders: ['请输入用户名', '请输入密码'],
    },
  ],
  [
    'first run',
    { setup: (w) => w.store.remove('launchpop') },
    {
      texts: [
        '服务协议',
        '请务必认真阅读、充分理解“服务条款”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。',
        '你可以阅读《服务条款》和',
        '《隐私政策》了解详细信息。如你同意，请点击“同意”，开始接受我们的服务。',
      ],
      lists: { '.agreement-box__btn': ['暂不使用', '同意'] },
    },
  ],
];

test.each(cases)('the login screen (%s) shows its words', async (_state, opts, words) => {
  await drawScreen('pages/login/login', LoginView, opts);
  // Comparing with an empty list makes a failure print the words that differ.
  expect(textDifferences(words)).toEqual([]);
});
