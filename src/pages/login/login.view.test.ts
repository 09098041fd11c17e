// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createFakeContext, type FakeOptions } from '../../harness/fakeContext';
import LoginView from './login.vue';
import { mountPage } from '../../harness/mountPage';

/** The text of `el` split at its line breaks. */
function linesOf(el: Element): string[] {
  // Works on the HTML because the line breaks would be lost in the plain text. It splits at each
  // `<br>` first and strips the remaining tags afterwards: 'a<br><b>c</b>' gives 'a' and 'c'.
  return el.innerHTML.split(/<br[^>]*>/).map((part) => part.replace(/<[^>]+>/g, '').trim());
}

/**
 * `secure` is set before mounting, since the controller asks for it in its mount hook. `submit`
 * and `ticked` look the elements up again on each call and so see the current render.
 */
async function mountLogin(opts: FakeOptions = {}, secure = true) {
  const w = createFakeContext({ ...opts, at: 'pages/login/login' });
  w.app.secure = secure;
  const wrapper = mountPage(w, LoginView);
  await flushPromises(); // the mount hook's reads reach the screen on the next render
  const text = (sel: string) => wrapper.get(sel).text().replace(/\s+$/, '');
  const submit = () => wrapper.get('.login__submit');
  const ticked = () => wrapper.find('.van-checkbox__icon--checked').exists();
  return { w, wrapper, text, submit, ticked };
}

describe('login view', () => {
  test('the first-run box shows its text letter for letter with the line breaks where they belong', async () => {
    // The store has no `launchpop`, which is what makes the first-run box appear.
    const { wrapper, text } = await mountLogin();
    expect(text('.agreement-box__title')).toBe('服务协议');
    expect(linesOf(wrapper.get('.agreement-box__text').element)).toEqual([
      '请务必认真阅读、充分理解“服务条款”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。',
      '你可以阅读《服务条款》和',
      '《隐私政策》了解详细信息。如你同意，请点击“同意”，开始接受我们的服务。',
    ]);
    // The order matters to the next test too, which taps the second button to agree.
    expect(wrapper.findAll('.agreement-box__btn').map((b) => b.text())).toEqual(['暂不使用', '同意']);
  });

  test('同意 closes the box and shows the agreement ticked; 登录 stays grey until both fields are filled', async () => {
    const { w, wrapper, submit, ticked } = await mountLogin();
    await wrapper.findAll('.agreement-box__btn')[1]!.trigger('click');
    expect(wrapper.find('.agreement-mask').exists()).toBe(false);
    expect(ticked()).toBe(true);
    // The tick alone does not enable the button: it also needs a user name and a password, and
    // both are still empty here.
    expect(submit().attributes('disabled')).toBeDefined();

    const [name, pwd] = wrapper.findAll('input');
    await name!.setValue('amy');
    await pwd!.setValue('pw1');
    expect(pwd!.attributes('type')).toBe('password');
    expect(submit().attributes('disabled')).toBeUndefined();
    await submit().trigger('click');
    // Comparing the whole list also proves that one tap sends one request. `cid` is part of the
    // form even when it is empty.
    expect(w.http.sent.map((r) => r.form)).toEqual([{ username: 'amy', password: 'pw1', cid: '' }]);
  });

  test('the links beside the checkbox open the legal pages without ticking the agreement', async () => {
    // With `launchpop` stored the first-run box stays away, and nothing has ticked the agreement
    // beforehand, so a tick seen at the end could only come from the links.
    const { w, wrapper, ticked } = await mountLogin({ store: { launchpop: true } });
    const links = wrapper.findAll('.login__link');
    await links[0]!.trigger('click');
    await links[1]!.trigger('click');
    // The service clause comes first and the privacy policy second, in the order of the two taps.
    expect(w.nav.log.slice(-2).map((r) => r.url)).toEqual([
      '/pages/my/serveClause/serveClause',
      '/pages/my/clausePrivacy/clausePrivacy',
    ]);
    expect(ticked()).toBe(false);
  });

  test('the clear icon shows only while a password is typed and empties it', async () => {
    const { wrapper } = await mountLogin({ store: { launchpop: true } });
    const pwd = wrapper.findAll('input')[1]!;
    // The icon follows the password field, so it has to be gone both before typing and after the
    // clearing tap.
    expect(wrapper.find('.login__clear').exists()).toBe(false);
    await pwd.setValue('pw1');
    await wrapper.get('.login__clear').trigger('click');
    expect((pwd.element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.login__clear').exists()).toBe(false);
  });

  // The last column is the number of notices expected. The login itself is run in both cases,
  // because the notice informs without blocking.
  test.each([
    ['at an insecure address it says once what the browser will not do, and the form still works', false, 1],
    ['at a secure address it says nothing of it', true, 0],
  ])('%s', async (_n, secure, notices) => {
    const { w, wrapper, submit } = await mountLogin({ store: { launchpop: true } }, secure);
    const said = wrapper.findAll('.login__insecure');
    expect(said).toHaveLength(notices);
    // With no notice there is no first element to read, so the wording is compared only in the
    // insecure case.
    if (notices)
      expect(said[0]!.text()).toBe('当前连接不是HTTPS：无法保持登录、离线使用或在应用关闭时接收告警，请使用HTTPS地址');
    const [name, pwd] = wrapper.findAll('input');
    await name!.setValue('amy');
    await pwd!.setValue('pw1');
    // Agreement has to be given by hand here, as the first-run box that would tick it is not
    // shown; without it the button stays disabled and nothing is sent.
    await wrapper.get('.van-checkbox').trigger('click');
    await submit().trigger('click');
    expect(w.http.sent.map((r) => r.form.username)).toEqual(['amy']);
  });
});
