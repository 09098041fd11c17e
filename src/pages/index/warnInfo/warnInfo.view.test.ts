// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import WarnInfo from './warnInfo.vue';
import { mountPage } from '../../../harness/mountPage';

enableAutoUnmount(afterEach);

/**
 * Only a few fields are filled; WarningCode is the one that the tap at the end has to hand on.
 */
const row = (code: string) => ({ WarningCode: code, IMEI: 'I' + code, WarningMsg: '过压', Ishandle: '未处理' });

test('loads on mount, appends on 点击加载更多, and a card tap opens the disposal with its code', async () => {
  const w = createFakeContext({ store: { Token: 't' }, at: 'pages/index/warnInfo/warnInfo' });
  const path = 'api/weixinPublicApi/weixinGetUnHandleWarning';
  // One reply per page. With pageCount 2 the first leaves page 2 to ask for, so the footer can be
  // tapped; after the second, pageIndex is 3 and the footer reads 全部加载.
  w.http.reply(path, { body: { pageCount: 2, rows: [row('W1')] } }, { body: { pageCount: 2, rows: [row('W2')] } });
  const wrapper = mountPage(w, WarnInfo);
  await w.settle();
  await flushPromises();
  expect(wrapper.get('.head-nav__title').text()).toBe('未处理告警信息统计');
  await wrapper.get('.card-list__footer--more').trigger('click');
  await w.settle();
  await flushPromises();
  expect(wrapper.findAll('.card-list__card')).toHaveLength(2);
  expect(wrapper.get('.card-list__footer').text()).toBe('全部加载');
  // The second card came with the second page, so this also shows that an appended row opens with
  // its own code.
  await wrapper.findAll('.card-list__card')[1]!.trigger('click');
  expect(w.myMap.get('wCode')).toBe('W2');
  expect(w.routes()).toEqual(['pages/index/warnInfo/warnInfo', 'pages/index/warnInfo/alarmDispose/alarmDispose']);
});
