// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../harness/fakeContext';
import My from './my.vue';
import { mountPage } from '../../harness/mountPage';

// Unmounts each mounted wrapper after its test, so no page stays in the shared document for the
// next one.
enableAutoUnmount(afterEach);

/**
 * Mounts the real view over a fake context. The advance lets the user information arrive and
 * pending timers run; nextTick then gives Vue the turn it needs to write the new state into the
 * DOM.
 */
async function mountMy(user: Reply) {
  const w = createFakeContext({ store: { Token: 't' }, at: 'pages/my/my' });
  w.http.reply('api/userapi/getuserinfo', user);
  const wrapper = mountPage(w, My);
  await w.clock.advance(20000);
  await nextTick();
  return { ...w, wrapper };
}

describe('My view', () => {
  test('shows the account and the rows in order, the version in the first row', async () => {
    const { wrapper } = await mountMy({
      body: { UserName: 'zhangwei', mobile: '13800000000', ImagePath: 'http://cloud.test/a.png' },
    });
    expect(wrapper.find('.my__name').text()).toBe('zhangwei');
    expect(wrapper.find('.my__mobile').text()).toBe('13800000000');
    expect(wrapper.find('.my__avatar img').attributes('src')).toBe('http://cloud.test/a.png');
    expect(wrapper.findAll('.van-cell__title').map((c) => c.text())).toEqual([
      '版本',
      '修改密码',
      '服务条款和隐私政策',
      '切换账号',
      '退出app',
    ]);
    expect(wrapper.find('.my__row--version .van-cell__value').text()).toBe('1.2.1');
    // Four of the five rows lead somewhere; the version row is for reading and must not look
    // tappable.
    expect(wrapper.findAll('.van-cell--clickable')).toHaveLength(4);
  });

  // Drawn as markup, the name would read 'x' and both elements would exist, so each check would
  // fail by itself.
  test('service text is shown as text, never as markup', async () => {
    const { wrapper } = await mountMy({ body: { UserName: '<b>x</b>', mobile: '<img src=x>' } });
    expect(wrapper.find('.my__name').text()).toBe('<b>x</b>');
    expect(wrapper.find('.my__name b').exists()).toBe(false);
    expect(wrapper.find('.my__mobile img').exists()).toBe(false);
  });

  // With no answer ImagePath stays empty, so `avatar` is empty too and the view must draw its own
  // element instead of an img without a source.
  test('an account without a picture gets the neutral default avatar', async () => {
    const { wrapper } = await mountMy('network');
    expect(wrapper.find('.my__avatar img').exists()).toBe(false);
    expect(wrapper.find('.my__avatar .my__avatar-default').exists()).toBe(true);
  });

  // Rows are picked by position: 1 is 修改密码 and 3 is 切换账号, with the version at 0. Reordering the
  // rows means changing these indexes. The dialog is left unanswered, so no account switch happens
  // before the scan icon is tapped.
  test('the rows and icons reach their actions', async () => {
    const { wrapper, routes, ui, scanner } = await mountMy({ body: { UserName: 'a' } });
    await wrapper.findAll('.van-cell')[1]!.trigger('click');
    expect(routes()).toEqual(['pages/my/my', 'pages/my/changePwd/changePwd']);
    await wrapper.findAll('.van-cell')[3]!.trigger('click');
    expect(ui.openDialog()?.content).toBe('是否切换账号');
    await wrapper.find('.my__scan').trigger('click');
    expect(scanner.calls).toHaveLength(1);
  });
});
