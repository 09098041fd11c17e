// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../../../harness/fakeContext';
import K12Operation from './K12Operation.vue';
import { mountPage } from '../../../../../harness/mountPage';

// Unmounts each test's page when the test ends, so that a page left mounted cannot react during
// the next one.
enableAutoUnmount(afterEach);

/**
 * The two modules are opposite in both switch and lock, so each highlight is seen in both of its
 * positions.
 */
const modules = [
  { id: '1', moduleName: '1路照明', gateStatus: '1', iswholeConfig: '0' },
  { id: '2', moduleName: '2路插座', gateStatus: '0', iswholeConfig: '1' },
];

async function mountK12() {
  const w = createFakeContext({
    store: { deviceId: 'K12-1' },
    at: 'pages/index/deviceInfo/devicemessage/K12Operation/K12Operation',
  });
  w.http.reply('orvChK12List', { body: { result: true, data: modules } });
  const wrapper = mountPage(w, K12Operation);
  // Mounting does not load the list here: the page's `onLoad` is called by hand through the
  // navigation entry. The settle lets the answer into the state, and `nextTick` lets Vue draw it.
  w.nav.top()!.controller?.onLoad?.({});
  await w.settle();
  await nextTick();
  return { w, wrapper };
}

/**
 * The texts of a card's highlighted buttons in document order, the switch before the lock.
 */
const highlighted = (card: ReturnType<Awaited<ReturnType<typeof mountK12>>['wrapper']['findAll']>[number]) =>
  card.findAll('.is-gate, .is-lock').map((b) => b.text());

describe('multi-channel view', () => {
  test('one box per module with its name, its switch and lock highlighted, and the lock badge only when locked', async () => {
    const { wrapper } = await mountK12();
    const cards = wrapper.findAll('[data-module]');
    expect(cards.map((c) => c.get('.module-card__name').text())).toEqual(['1路照明', '2路插座']);
    expect(cards.map(highlighted)).toEqual([
      ['合闸', '解锁'],
      ['分闸', '锁定'],
    ]);
    expect(cards.map((c) => c.find('[data-lock]').exists())).toEqual([false, true]);
    // One module is closed and one open, so the list does not move the one-key highlight from
    // where it starts.
    expect(wrapper.get('.k12__onekey-btn.is-on').text()).toBe('一键分闸');
  });

  test('the veil covers the screen from the confirmation of a one-key command to its answer', async () => {
    const { w, wrapper } = await mountK12();
    w.http.reply('orvChK12WholeConfig', { body: { result: true, message: '一键合闸成功' }, delay: 2000 });
    await wrapper.get('[data-onekey="1"]').trigger('click');
    await w.settle();
    w.ui.openDialog()!.answer('confirm');
    await w.settle();
    await nextTick();
    expect(wrapper.find('[data-veil]').exists()).toBe(true);
    await w.clock.advance(2000);
    await nextTick();
    expect(wrapper.find('[data-veil]').exists()).toBe(false);
    // The successful answer has moved the highlight, although the list loaded afterwards is still
    // the mixed one.
    expect(wrapper.get('.k12__onekey-btn.is-on').text()).toBe('一键合闸');
  });

  test('"修改昵称" opens the rename box for that module', async () => {
    const { w, wrapper } = await mountK12();
    // The second card is tapped, so the id "2" sent at the end shows that the box belongs to the
    // tapped module and not to the first.
    await wrapper.findAll('.module-card__rename')[1]!.trigger('click');
    await nextTick();
    expect(wrapper.get('.prompt-box__prompt').text()).toBe('请输入你要修改的昵称');
    await wrapper.get('.rename-box input').setValue('厨房');
    w.http.reply('updateDeviceModule', { body: { result: true, message: '修改成功' } });
    await wrapper.get('.prompt-box__btn--confirm').trigger('click');
    await w.settle();
    expect(w.http.to('updateDeviceModule')[0]!.form).toEqual({ id: '2', moduleName: '厨房' });
  });

  test("a module's command on its way spins on its own button; the other module's buttons stay free", async () => {
    const { w, wrapper } = await mountK12();
    w.http.reply('orvChK12Config', { body: { result: true }, delay: 5000 });
    await wrapper.findAll('[data-module]')[0]!.get('[data-cmd=fenzha]').trigger('click');
    await w.settle();
    w.ui.openDialog()!.answer('confirm');
    await w.clock.advance(100);
    await nextTick();
    const busy = wrapper.findAll('button[aria-busy=true]');
    expect(busy.map((b) => [b.attributes('data-cmd'), b.find('.van-loading').exists()])).toEqual([['fenzha', true]]);
    expect(wrapper.findAll('[data-module]')[0]!.get('[data-cmd=fenzha]').text()).toBe('分闸');
    expect(wrapper.find('[data-veil]').exists()).toBe(false);
    await wrapper.findAll('[data-module]')[1]!.get('[data-cmd=hezha]').trigger('click');
    await w.settle();
    expect(w.ui.openDialog()).toMatchObject({ content: '是否确认合闸' });
  });
});
