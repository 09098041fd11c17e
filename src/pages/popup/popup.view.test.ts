// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { createFakeContext } from '../../harness/fakeContext';
import PopupView from './popup.vue';
import { mountPage } from '../../harness/mountPage';

/** The text of `el` split at its line breaks. */
function linesOf(el: Element): string[] {
  // The markup is split before the tags are stripped, because textContent would drop the breaks
  // and run the lines together. The pattern also takes a br that carries attributes. Entities stay
  // escaped here, so an ampersand in the text would not compare equal to a plain one.
  return el.innerHTML.split(/<br[^>]*>/).map((part) => part.replace(/<[^>]+>/g, '').trim());
}

/**
 * The summary is opened over My before mounting, so that a back has a page to return to.
 */
function mountFromMy() {
  const w = createFakeContext({ at: 'pages/my/my' });
  w.nav.navigateTo('/pages/popup/popup');
  const wrapper = mountPage(w, PopupView);
  return { w, wrapper };
}

test('the summary shows its own text and one button 确定', () => {
  const { wrapper } = mountFromMy();
  expect(linesOf(wrapper.get('.agreement-box__text').element)).toEqual([
    '请务必认真阅读、充分理解“服务条款”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。',
    '你可以阅读《服务条款》和',
    '《隐私政策》了解详细信息',
  ]);
  expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['确定']);
});

test('a tap inside the box stays; a tap on the mask goes back', async () => {
  const { w, wrapper } = mountFromMy();
  // The click bubbles up from the text, so a back handler answering it on the way would have taken
  // the summary off the routes.
  await wrapper.get('.agreement-box__text').trigger('click');
  expect(w.routes()).toEqual(['pages/my/my', 'pages/popup/popup']);
  await wrapper.get('.agreement-mask').trigger('click');
  expect(w.routes()).toEqual(['pages/my/my']);
});
