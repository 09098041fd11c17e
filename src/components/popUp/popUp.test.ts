// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, test } from 'vitest';
import popUp from './popUp.vue';

/**
 * Searches anew at each call, because the box comes and goes with show and an earlier result would
 * be stale.
 */
const box = (w: ReturnType<typeof mount>) => w.find('.pop-up');

// Only a change of show opens the box, so a caller that mounts with true has to go through false
// first, as the steps here do.
test('show true from the start shows nothing until show changes', async () => {
  const wrapper = mount(popUp, { props: { show: true, content: '确认修改密码？' } });
  expect(box(wrapper).exists()).toBe(false);
  await wrapper.setProps({ show: false });
  expect(box(wrapper).exists()).toBe(false);
  await wrapper.setProps({ show: true });
  expect(box(wrapper).exists()).toBe(true);
});

test('follows show each time it changes', async () => {
  const wrapper = mount(popUp, { props: { show: false, content: 'c' } });
  await wrapper.setProps({ show: true });
  expect(box(wrapper).exists()).toBe(true);
  await wrapper.setProps({ show: false });
  expect(box(wrapper).exists()).toBe(false);
});

test('shows title and content and raises cancelBtn and confirmBtn without closing', async () => {
  const wrapper = mount(popUp, { props: { show: false, content: '确认修改密码？', title: '提示' } });
  // The box must be opened by a change, since the value given at mounting draws nothing to
  // inspect.
  await wrapper.setProps({ show: true });
  expect(wrapper.find('.pop-up__title').text()).toBe('提示');
  expect(wrapper.find('.pop-up__content').text()).toBe('确认修改密码？');

  // Order matters: the cancel button comes first, the confirm button second.
  const [cancel, confirm] = wrapper.findAll('.pop-up__btn');
  expect(cancel!.text()).toBe('取消');
  expect(confirm!.text()).toBe('确定');
  await cancel!.trigger('click');
  await confirm!.trigger('click');
  // One inner list per event raised, holding its arguments: `[[]]` means exactly once, with none.
  expect(wrapper.emitted('cancelBtn')).toEqual([[]]);
  expect(wrapper.emitted('confirmBtn')).toEqual([[]]);
  // Closing is left to the parent, which sets show to false when it has handled the event.
  expect(box(wrapper).exists()).toBe(true);
});
