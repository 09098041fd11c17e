// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../../harness/fakeContext';
import AddDeviceMessage from './addDeviceMessage.vue';
import { mountPage } from '../../../../harness/mountPage';

// The form is attached to document.body, so without unmounting, one test's elements would still be
// in the document during the next.
enableAutoUnmount(afterEach);

/**
 * typeInput and listed are functions because the page redraws between steps: each call searches
 * the current elements instead of keeping a result from before the filter changed.
 */
function mountForm() {
  const w = createFakeContext({ store: { Token: 't' }, at: 'pages/index/addDevice/addDevice' });
  w.nav.navigateTo('/pages/index/addDevice/addDeviceMessage/addDeviceMessage');
  const wrapper = mountPage(w, AddDeviceMessage, { attachTo: document.body });
  const typeInput = () => wrapper.find('[data-field="devicetype"] input');
  const listed = () => wrapper.findAll('[role="option"]').map((li) => li.text());
  return { ...w, wrapper, typeInput, listed };
}

describe('add device form view', () => {
  test('the type box lists the codes on focus, filters them as typed, and takes a tapped one', async () => {
    const f = mountForm();
    await f.typeInput().trigger('focus');
    expect(f.listed()).toHaveLength(7);
    await f.typeInput().setValue('orv');
    expect(f.listed()).toEqual(['ORV_CH_K12', 'ORV_CH_K22']);
    // The index counts within the filtered list, not the full one: after "orv" two options are
    // left, and index 1 is ORV_CH_K22.
    await f.wrapper.findAll('[role="option"]')[1]!.trigger('click');
    expect((f.typeInput().element as HTMLInputElement).value).toBe('ORV_CH_K22');
    // Taking an option also closes the list, so it does not stay open over the form.
    expect(f.wrapper.find('[role="listbox"]').exists()).toBe(false);
  });

  test('a submit of the empty form shows each message under its field', async () => {
    const f = mountForm();
    await f.wrapper.find('[data-action="validate"]').trigger('click');
    const messages = f.wrapper.findAll('.van-field__error-message').map((m) => m.text());
    expect(messages).toEqual(['请输入设备编号', '请选择设备类型', '请输入电话']);
    // The messages come from the checks on the phone itself; no request is needed to show them.
    expect(f.http.sent).toEqual([]);
  });
});
