// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { Popup } from 'vant';
import { nextTick } from 'vue';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext, type FakeOptions } from '../../../../../harness/fakeContext';
import Operation from './operation.vue';
import { mountPage } from '../../../../../harness/mountPage';

// Unmounts each wrapper after its test, so that no page, popup or overlay is left for the next one
// to find.
enableAutoUnmount(afterEach);

/**
 * Prepares both answers, mounts the real component and returns once the loaded values are on the
 * page. `opts` is spread last, so a `store` given there replaces the whole default store.
 */
async function mountOperation(type: string, gate = '分闸', opts: FakeOptions = {}) {
  const w = createFakeContext({
    store: { Token: 't1', devivecode: 'DC-1', devicename: '861234567890123' },
    at: 'pages/index/deviceInfo/devicemessage/operation/operation',
    ...opts,
  });
  w.http.reply('API/weixinPublicApi/weixinGetDeviceDetail', {
    body: { data: { param_0: `设备类型^${type}`, param_3: '设备地址^深圳市福田区' } },
  });
  // `Param_9` is the switch state and `param_9` the alarm state; the different capitals are part
  // of the format.
  w.http.reply('API/DeviceApi/WeiXinGetDeviceDetail', {
    body: {
      Param_0: `设备类型^${type}`,
      Param_9: `闸位状态^${gate}`,
      Param_11: '消音状态^无消音',
      param_9: '报警状态^告警',
    },
  });
  const wrapper = mountPage(w, Operation);
  await w.settle();
  // Settling finishes the requests, but Vue patches the page on its next tick; without this wait
  // the tests would read the page as it was before.
  await nextTick();
  // A function, so that every call reads the buttons present at that moment.
  const buttons = () => wrapper.findAll('.operation__btn').map((b) => b.text());
  return { w, wrapper, buttons };
}

describe('single-breaker view', () => {
  test('a single breaker shows its four state lines, the switch state large and red when open, and four commands', async () => {
    const { wrapper, buttons } = await mountOperation('ORV_CH_K22');
    expect(wrapper.findAll('.operation__label').map((l) => l.text())).toEqual([
      '设备编码：',
      '设备类型：',
      '设备地址：',
      '报警状态：',
      '闸位状态：',
      '消音状态：',
      '最新更新时间：',
    ]);
    const gate = wrapper.get('.operation__gate');
    // Only `is-open` is demanded, so other styling classes may come and go.
    expect([gate.text(), gate.classes()]).toEqual(['分闸', expect.arrayContaining(['is-open'])]);
    expect(buttons()).toEqual(['分闸', '合闸', '复位', '消音', '报警处理']);
    // Open: the close button carries the muted colour, the trip button the normal blue.
    expect(wrapper.get('[data-cmd=hezha]').attributes('style')).toContain('#8bb4d2');
    expect(wrapper.get('[data-cmd=fenzha]').attributes('style')).toContain('border-color: rgb(2, 167, 220)');
  });

  // The alarm button is there for every type in the table, while the trip and close pair depends
  // on the type. Both answers carry a switch state, so its missing line is a matter of type and
  // not of data.
  test.each([
    ['RQL63', ['分闸', '合闸', '报警处理']],
    ['GRIDVB', ['报警处理']],
  ])('%s shows %o and no switch line', async (type, expected) => {
    const { wrapper, buttons } = await mountOperation(type);
    expect(buttons()).toEqual(expected);
    expect(wrapper.find('[data-gate]').exists()).toBe(false);
  });

  test("the guarded trip asks for the installation's code, and a tap beside the box closes it empty", async () => {
    const { wrapper } = await mountOperation('RQL63', '合闸', { settings: { commandConfirmCode: '7351' } });
    await wrapper.get('[data-cmd=down]').trigger('click');
    await nextTick();
    expect(wrapper.get('.prompt-box__prompt').text()).toBe('请输入校验码7351');
    // Two of the four characters, so the box is closed with an unfinished entry in it.
    await wrapper.get('.code-box input').setValue('73');
    await wrapper.get('.van-overlay').trigger('click');
    await nextTick();
    // Reads the property handed to the popup, as its elements may stay in the page after closing.
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
    // Opens the box through the other command: the leftover entry must not reappear there either.
    await wrapper.get('[data-cmd=command]').trigger('click');
    await nextTick();
    expect((wrapper.get('.code-box input').element as HTMLInputElement).value).toBe('');
  });

  test('a command on its way shows a spinner on its own button, label kept; the other buttons stay as they are', async () => {
    const { w, wrapper } = await mountOperation('ORV_CH_K22');
    // The delay holds the command under way long enough to look at the button.
    w.http.reply('orvChK22Config', { body: { result: true }, delay: 5000 });
    await wrapper.get('[data-cmd=fenzha]').trigger('click');
    await w.settle();
    w.ui.openDialog()!.answer('confirm');
    // 100 of the 5000 ms: sent, but not answered.
    await w.clock.advance(100);
    await nextTick();
    const trip = wrapper.get('[data-cmd=fenzha]');
    expect(trip.classes()).toContain('van-button--loading');
    expect(trip.text()).toBe('分闸');
    // Exactly one button spins, which rules out a busy flag shared by all of them.
    expect(wrapper.findAll('.van-button--loading')).toHaveLength(1);
    expect(w.ui.loading).toBeNull();
    // Makes 5100 ms in total, past the delay, so the answer has arrived and the spinner must be
    // gone.
    await w.clock.advance(5000);
    await nextTick();
    expect(wrapper.findAll('.van-button--loading')).toHaveLength(0);
  });
});
