// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, expect, test } from 'vitest';
import { createFakeContext } from '../../../../../harness/fakeContext';
import Alarm from './alarm.vue';
import { mountPage } from '../../../../../harness/mountPage';

// Unmounts the page after each test, so none stays mounted into the next.
enableAutoUnmount(afterEach);

test('segment taps, the selected one included, reload; a card tap opens the disposal', async () => {
  const w = createFakeContext({
    store: { Token: 't', devivecode: 'DV1' },
    at: 'pages/index/deviceInfo/devicemessage/alarm/alarm',
  });
  // One row on a single page, so there is nothing more to load and the footer reads 全部加载.
  const rows = (code: string) => ({ body: { pageMax: 1, rows: [{ WarningCode: code, WarningMsg: '漏电' }] } });
  w.http.always('WeiXinUserGetWarningByDeviceCodeV2', rows('A1'));
  const wrapper = mountPage(w, Alarm);
  // The fake context finishes its answers first, then Vue's pending promises run, so the DOM shows
  // the loaded rows.
  const settle = async () => {
    await w.settle();
    await flushPromises();
  };
  await settle();
  const tabs = wrapper.findAll('.van-tab');
  expect(tabs.map((t) => t.text())).toEqual(['未处理', '已处理']);
  await tabs[1]!.trigger('click');
  await settle();
  // The second tab is already selected here, so this tap shows that a repeated choice still asks
  // again.
  await wrapper.findAll('.van-tab')[1]!.trigger('click');
  await settle();
  // '1' comes from the first load, and each tap on the second tab adds a '2'.
  expect(w.http.sent.map((r) => r.form.queryType)).toEqual(['1', '2', '2']);
  expect(wrapper.get('.van-tab--active').text()).toBe('已处理');
  expect(wrapper.get('.alarm__value--alarm').text()).toBe('漏电');
  expect(wrapper.get('.alarm__footer').text()).toBe('全部加载');
  await wrapper.get('.alarm__card').trigger('click');
  expect(w.myMap.get('wCode')).toBe('A1');
  expect(w.routes().at(-1)).toBe('pages/index/warnInfo/alarmDispose/alarmDispose');
});
