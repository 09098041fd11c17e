// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import formRow from '../formRow/formRow.vue';
import comboBox from './comboBox.vue';

// Each box is attached to the page's body, so without this the boxes of earlier tests would stay
// in the document shared by the tests.
enableAutoUnmount(afterEach);

const TYPES = ['RQL3X', 'RQL63', 'GRIDVB', '烟感'];
/**
 * A zero timeout queued after the one a blur starts fires behind it, so awaiting this lets a
 * pending closing run first.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/**
 * The host keeps the value in a ref and writes each update back to it, as a form with `v-model`
 * would, so a pick also changes the text the box filters by. `input` and `offered` search the page
 * again at each call, so they show the list as it stands at that moment.
 */
function mountBox() {
  const value = ref('');
  const Host = defineComponent(
    () => () =>
      h(comboBox, {
        label: '设备类型',
        items: TYPES,
        filter: true,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
      }),
  );
  const wrapper = mount(Host, { attachTo: document.body });
  const input = () => wrapper.find('input');
  const offered = () => wrapper.findAll('[role="option"]').map((o) => o.text());
  return { wrapper, value, input, offered };
}

describe('combo box run by itself', () => {
  test('opens on focus as an expanded combo box naming its list, and filters as typed', async () => {
    const b = mountBox();
    expect(b.input().attributes('role')).toBe('combobox');
    expect(b.input().attributes('aria-expanded')).toBe('false');
    await b.input().trigger('focus');
    expect(b.offered()).toEqual(TYPES);
    expect(b.input().attributes('aria-expanded')).toBe('true');
    expect(b.input().attributes('aria-controls')).toBe(b.wrapper.find('[role="listbox"]').attributes('id'));
    await b.input().setValue('rql');
    expect(b.offered()).toEqual(['RQL3X', 'RQL63']);
  });

  // Awaiting a trigger waits only for Vue's next render, not for a timer, so the click comes while
  // the closing is still on its way.
  test('a tap that took the focus away still picks its entry; a blur alone closes the list one turn later', async () => {
    const b = mountBox();
    await b.input().trigger('focus');
    await b.input().trigger('blur');
    await b.wrapper.findAll('[role="option"]')[3]!.trigger('click');
    expect(b.value.value).toBe('烟感');
    expect(b.offered()).toEqual([]);

    await b.input().trigger('focus');
    await b.input().trigger('blur');
    // One entry, not four: the list is still open, but the text picked above, '烟感', now filters
    // it.
    expect(b.offered()).toHaveLength(1);
    await turn();
    // The closing changes state inside the timer; the page follows with the next render.
    await nextTick();
    expect(b.offered()).toEqual([]);
  });

  test('the arrow keys move through the entries, named as the active one, and Enter picks it', async () => {
    const b = mountBox();
    await b.input().trigger('focus');
    // With no entry active yet, ArrowUp must not settle on the first one: two steps down would
    // then end at GRIDVB (index 2) instead of RQL63 (index 1).
    await b.input().trigger('keydown', { key: 'ArrowUp' });
    await b.input().trigger('keydown', { key: 'ArrowDown' });
    await b.input().trigger('keydown', { key: 'ArrowDown' });
    const active = b.wrapper.find('[role="option"][aria-selected="true"]');
    expect(active.text()).toBe('RQL63');
    expect(b.input().attributes('aria-activedescendant')).toBe(active.attributes('id'));
    await b.input().trigger('keydown', { key: 'Enter' });
    expect(b.value.value).toBe('RQL63');
    expect(b.offered()).toEqual([]);
    // The closed list has no option left to point at, so the attribute must be gone, not keep an
    // old id.
    expect(b.input().attributes('aria-activedescendant')).toBeUndefined();
  });
});

// The link goes by id to the span inside the message. Once that span is gone, both attributes must
// be absent, so that the field neither names a missing element nor still counts as invalid.
test('a form row names its message as the description of its field, and drops it with the message', async () => {
  const wrapper = mount(formRow, { props: { label: '用户电话', modelValue: '', error: '请输入电话' } });
  await nextTick();
  const input = wrapper.find('input');
  const message = wrapper.find('.van-field__error-message span');
  expect(message.text()).toBe('请输入电话');
  expect(input.attributes('aria-describedby')).toBe(message.attributes('id'));
  expect(input.attributes('aria-invalid')).toBe('true');
  await wrapper.setProps({ error: '' });
  expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
  expect(input.attributes('aria-describedby')).toBeUndefined();
  expect(input.attributes('aria-invalid')).toBeUndefined();
});
