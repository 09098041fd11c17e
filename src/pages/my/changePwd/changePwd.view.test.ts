// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import ChangePwd from './changePwd.vue';
import { mountPage } from '../../../harness/mountPage';

// Unmounts what a test mounted; openChangePwd leaves that to this hook.
enableAutoUnmount(afterEach);

/**
 * Fields and hints are looked up by their data attributes (former, new, affirm), not by position
 * or label. get throws when a field is missing, while find returns a wrapper that can be asked
 * whether the hint line exists.
 */
function openChangePwd() {
  const w = createFakeContext({ store: { Token: 't' }, at: 'pages/my/my' });
  w.nav.navigateTo('/pages/my/changePwd/changePwd');
  const wrapper = mountPage(w, ChangePwd);
  const field = (name: string) => wrapper.get(`[data-field="${name}"]`);
  const hint = (name: string) => wrapper.find(`[data-hint="${name}"]`);
  return { ...w, wrapper, field, hint };
}

describe('change password view', () => {
  test('three masked fields under the title 修改密码', () => {
    const { wrapper } = openChangePwd();
    expect(wrapper.find('.head-nav__title').text()).toBe('修改密码');
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['旧密码：', '新密码：', '确认密码：']);
    expect(wrapper.findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'password', 'password']);
  });

  test('leaving an empty field shows 不能为空 under it with a red border', async () => {
    const { field, hint } = openChangePwd();
    // Blur is what runs the field's check; nothing was typed, so the value is still the empty
    // string.
    await field('former').get('input').trigger('blur');
    expect(hint('former').text()).toBe('不能为空');
    expect(field('former').classes()).toContain('change-pwd__field--error');
    // The lines stay in place when empty, so the button does not move as messages come and go.
    expect(hint('new').exists()).toBe(true);
    expect(hint('new').text()).toBe('');
    expect(field('new').classes()).not.toContain('change-pwd__field--error');
  });

  test('确认 with good fields opens the box; 确定 sends the change and closes it', async () => {
    const { wrapper, field, http } = openChangePwd();
    await field('former').get('input').setValue('old');
    await field('new').get('input').setValue('new1');
    await field('affirm').get('input').setValue('new1');
    expect(wrapper.find('.pop-up').exists()).toBe(false);
    // The three values meet every rule, so the click opens the box instead of marking a field.
    await wrapper.get('.change-pwd__submit').trigger('click');
    expect(wrapper.get('.pop-up__title').text()).toBe('提示');
    expect(wrapper.get('.pop-up__content').text()).toBe('确认修改密码');
    // While the box asks, what it asks about cannot change.
    expect(wrapper.findAll('input').map((i) => i.attributes('readonly'))).toEqual(['', '', '']);
    // The box goes as soon as the request is started: the test sets up no reply and does not
    // advance the clock.
    await wrapper.get('.pop-up__btn--confirm').trigger('click');
    expect(wrapper.find('.pop-up').exists()).toBe(false);
    // The single entry also shows that the earlier press of 确认 sent nothing by itself.
    expect(http.sent.map((r) => r.form)).toEqual([{ token: 't', oldPwd: 'old', newPwd: 'new1' }]);
  });
});
