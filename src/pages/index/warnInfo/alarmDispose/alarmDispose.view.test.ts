// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../../harness/fakeContext';
import AlarmDispose from './alarmDispose.vue';
import { mountPage } from '../../../../harness/mountPage';

// The screens are attached to the real document. One left over from an earlier test would stay
// there and could hold the focus that a later test checks.
enableAutoUnmount(afterEach);

async function mountDispose() {
  const w = createFakeContext({ store: { Token: 't' }, at: 'pages/index/warnInfo/alarmDispose/alarmDispose' });
  w.myMap.set('wCode', 'W1');
  // The name contains markup so that the first test can tell escaped text from rendered HTML.
  w.http.reply('API/WarningApi/GetInfoByWarmcode', { body: { DeviceName: '<b>867</b>', WarmMsg: '漏电告警' } });
  // An element can become `document.activeElement` only while it is in the document, so the focus
  // check needs the attached mount.
  const wrapper = mountPage(w, AlarmDispose, { attachTo: document.body });
  // Two waits are needed: the first brings the fake answer into the state, the second lets Vue
  // draw it.
  await w.settle();
  await flushPromises();
  const box = () => wrapper.get('.dispose__text');
  const pick = async (label: string) => {
    // Options are found by their exact label, so a changed wording makes `pick` throw instead of
    // tapping another option.
    await wrapper
      .findAll('.van-radio')
      .find((r) => r.text() === label)!
      .trigger('click');
    await flushPromises();
  };
  return { w, wrapper, box, pick };
}

describe('alarm disposal view', () => {
  test('shows the six labels with their values as plain text and the four options in order', async () => {
    const { wrapper } = await mountDispose();
    expect(wrapper.findAll('.dispose__label').map((l) => l.text())).toEqual([
      '设备编码',
      '单位/小区',
      '报警内容',
      '设备类型',
      '设备详细地址',
      '报警时间',
    ]);
    expect(wrapper.findAll('.dispose__value')[0]!.text()).toBe('<b>867</b>');
    expect(wrapper.find('.dispose__value b').exists()).toBe(false);
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual([
      '设备测试',
      '险情误报',
      '险情确认',
      '自己填写',
    ]);
  });

  test('the text box counts its characters as they are typed, up to 500, and takes no more', async () => {
    const { wrapper, pick } = await mountDispose();
    await pick('自己填写');
    const area = wrapper.get('textarea');
    await area.setValue('已到场');
    expect(wrapper.get('.van-field__word-limit').text()).toBe('3/500');
    // 520 characters go in and 500 stay. Both the field's value and the counter are checked, since
    // either could be right alone.
    await area.setValue('电'.repeat(520));
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(500);
    expect(wrapper.get('.van-field__word-limit').text()).toBe('500/500');
  });

  test('the text box shows only under 自己填写, takes the focus, and keeps its text while hidden', async () => {
    const { wrapper, box, pick } = await mountDispose();
    // The box is hidden, not removed: `get` would throw if the element were missing. Staying in
    // the page is also what lets the check compare visibility before and after a choice.
    expect(box().isVisible()).toBe(false);
    await pick('自己填写');
    expect(box().isVisible()).toBe(true);
    const area = wrapper.get('textarea');
    expect(document.activeElement).toBe(area.element);
    // Seven characters with the blanks, three after the box has lost the focus and been hidden and
    // shown again: the text survives, trimmed.
    await area.setValue('  已到场  ');
    await area.trigger('blur');
    await pick('险情确认');
    expect(box().isVisible()).toBe(false);
    await pick('自己填写');
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('已到场');
  });

  test('提交 with nothing chosen shows the message and sends nothing', async () => {
    const { w, wrapper } = await mountDispose();
    // The button can be tapped without a choice; it is the controller that stops the request and
    // explains why.
    await wrapper.get('.dispose__actions button').trigger('click');
    expect(w.ui.dialogs.map((d) => d.content)).toEqual(['处理意见不可为空!']);
    expect(w.http.to('API/WarningApi/WarningHandle')).toHaveLength(0);
  });
});
