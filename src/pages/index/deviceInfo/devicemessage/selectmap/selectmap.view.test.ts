// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { createFakeContext } from '../../../../../harness/fakeContext';
import Selectmap from './selectmap.vue';
import { mountPage } from '../../../../../harness/mountPage';

enableAutoUnmount(afterEach);

const OPENER = 'pages/index/unitList/addcompany/addcompany';

/**
 * Opens the picker on top of another page, so that leaving it has a page to return to and the
 * stubbed getselectmap can count the refresh.
 */
function mountPicker() {
  const w = createFakeContext({ store: { Token: 't' }, at: OPENER });
  const opener = { getselectmap: vi.fn() };
  // The stub must be attached before navigateTo: at this point the top page is still the opener,
  // afterwards it would be the picker.
  w.nav.attach(w.nav.top()!, opener);
  w.nav.navigateTo('/pages/index/deviceInfo/devicemessage/selectmap/selectmap');
  const wrapper = mountPage(w, Selectmap, { attachTo: document.body });
  return { ...w, wrapper, opener };
}

describe('map picker view', () => {
  test.each([
    ['the back arrow', '.head-nav__left'],
    ['确定', '.head-nav__right'],
  ])('%s stores the selection and refreshes the opener', async (_, button) => {
    const w = mountPicker();
    await w.wrapper.find(button).trigger('click');
    expect(w.routes()).toEqual([OPENER]);
    // Only the presence of the key is checked, since this test picks no place before it leaves.
    expect(w.store.values.has('selectcountycode')).toBe(true);
    expect(w.opener.getselectmap).toHaveBeenCalledTimes(1);
  });

  test('shows the address and the suggestions as text; a tap on one selects it', async () => {
    const w = mountPicker();
    // Markup in both strings tells text from HTML: if the view rendered it as HTML, text() would
    // lose the tags and a b element would exist.
    w.maps.addresses.set('*', '<b>广东省</b>深圳市宝安区');
    w.maps.suggestions = [
      { name: '<i>福永</i>凤凰路', address: '', location: { latitude: 22.7851, longitude: 113.919 } },
    ];
    await w.wrapper.find('input').setValue('福永');
    await flushPromises();
    const tips = w.wrapper.findAll('[data-tips] li');
    expect(tips.map((t) => t.text())).toEqual(['<i>福永</i>凤凰路']);
    await tips[0]!.trigger('click');
    await flushPromises();
    // The flush lets the tap's pending answers arrive, and the extra tick lets Vue redraw before
    // the DOM is read.
    await nextTick();
    expect(w.wrapper.find('[data-tips]').exists()).toBe(false);
    expect(w.wrapper.find('[data-address]').text()).toBe('<b>广东省</b>深圳市宝安区');
    expect(w.wrapper.find('[data-address] b').exists()).toBe(false);
  });
});
