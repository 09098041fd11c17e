// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import Searchdevice from './searchdevice.vue';
import { mountPage } from '../../../../harness/mountPage';

enableAutoUnmount(afterEach);

const QUERY = 'api/weixinPublicApi/weixinQueryDevice';
const RESULT = {
  deviceCode: 'DC3',
  deviceName: 'N3',
  imei: '867726030000003',
  typename: '单相断路器',
  devaddr: '龙岗区',
};

function mountSearch(...replies: Reply[]) {
  const w = createFakeContext({ store: { Token: 't' }, at: 'pages/index/deviceInfo/searchdevice/searchdevice' });
  // Given replies are queued in order, one for each search. Without them the same RESULT answers
  // however many searches a test sends.
  if (replies.length > 0) w.http.reply(QUERY, ...replies);
  else w.http.always(QUERY, { body: { data: [RESULT] } });
  // The page has to be in the document for the focus test: a detached element cannot become
  // document.activeElement.
  const wrapper = mountPage(w, Searchdevice, { attachTo: document.body });
  return { ...w, wrapper };
}

describe('device search view', () => {
  test('the keyboard confirm key and the icon both search; a card shows the imei and opens it', async () => {
    const w = mountSearch();
    const input = w.wrapper.find('input');
    await input.setValue('30000003');
    // Key code 13 is Enter, which stands for the keyboard's confirm key.
    await input.trigger('keypress', { keyCode: 13 });
    await w.wrapper.find('[data-search]').trigger('click');
    await w.settle();
    await flushPromises();
    // Two requests with the same imei show that the key and the icon each sent exactly one search.
    expect(w.http.to(QUERY).map((r) => r.form.imei)).toEqual(['30000003', '30000003']);
    const card = w.wrapper.find('[data-result]');
    // text() joins the card's rows without a separator, hence the run-together string. The number
    // is the imei, not the deviceName N3.
    expect(card.text()).toBe('设备类型：单相断路器设备编号 : 867726030000003设备地址 : 龙岗区');
    await card.trigger('click');
    expect(w.store.get('devicename')).toBe('867726030000003');
    expect(w.nav.top()!.query).toEqual({ show: 'true' });
  });

  test('"暂无数据" only once a search found nothing, and gone with the next match', async () => {
    const w = mountSearch({ body: { data: [] } }, { body: { data: [RESULT] } });
    await flushPromises();
    // No search has been answered yet, so an empty list alone must not bring up the text.
    expect(w.wrapper.find('[data-empty]').exists()).toBe(false);
    await w.wrapper.find('[data-search]').trigger('click');
    await w.settle();
    await flushPromises();
    expect(w.wrapper.find('[data-empty]').text()).toBe('暂无数据');
    await w.wrapper.find('[data-search]').trigger('click');
    await w.settle();
    await flushPromises();
    // searched stays true after the second answer; it is the filled list that removes the text.
    expect(w.wrapper.find('[data-empty]').exists()).toBe(false);
    expect(w.wrapper.findAll('[data-result]')).toHaveLength(1);
  });

  test('the field takes the focus when the screen opens', async () => {
    const w = mountSearch();
    await flushPromises();
    expect(document.activeElement).toBe(w.wrapper.find('input').element);
  });
});
