// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import { mountPage } from '../../../harness/mountPage';
import InstallList from './installList.vue';
import InstallWay from './installWay/installWay.vue';
import TestFacility from '../testFacility/testFacility.vue';

// Unmounts each test's page afterwards, so that one screen's elements do not linger while the next
// is tested.
enableAutoUnmount(afterEach);

describe('installation screens', () => {
  // The types must have arrived before the row is tapped, hence the settling after mounting. No
  // search has run at that point, so the card list must not exist yet.
  test('the type sheet marks the chosen type, and the suggestions show only while there are some', async () => {
    const w = createFakeContext({ store: { Token: 't' }, at: 'pages/index/installList/installList' });
    w.http.reply('API/companyapi/GetCompanyTypeList', {
      body: {
        data: [
          { code: '1', value: '企业' },
          { code: '3', value: '医院' },
        ],
      },
    });
    const view = mountPage(w, InstallList);
    await w.settle();
    expect(view.find('.card-list').exists()).toBe(false);
    await view.find('[data-type-row]').trigger('click');
    await nextTick();
    const entries = () => view.findAll('[data-type-entry]');
    await entries()[1]!.trigger('click');
    // The second entry was tapped, so the success icon must sit on that one alone; the row shows
    // the same type as text.
    const marked = entries().map((e) => e.find('.van-icon-success').exists());
    expect(marked).toEqual([false, true]);
    expect(view.find('[data-type-row]').text()).toContain('医院');

    // The values number the pairs from 1 to 6, so the gap is easy to see: the expected lines run
    // 1, 2, 3, 4, 6.
    const pairs = ['名', '址', '人', '电', '码', '型'].map((k, i) => ({ key: k, value: String(i + 1) }));
    w.http.reply('api/Boardapi/GetCompanyByName', { body: { divList: [{ data: pairs }] } });
    await view.find('input').setValue('南');
    await w.settle();
    await nextTick();
    const lines = view.findAll('.card-list__card .card-list__line').map((l) => l.text());
    expect(lines).toEqual(['名：1', '址：2', '人：3', '电：4', '型：6']);
  });

  // The shared map is filled as the unit step would leave it, to show that none of it gets drawn.
  // Comparing the text of the whole page with the title rules out anything beside it.
  test('the method step shows its title bar only, whatever myMap holds', () => {
    const w = createFakeContext({ at: 'pages/index/installList/installWay/installWay' });
    w.myMap.set('writeInfo', ['甲', '乙', '丙', '丁']);
    const view = mountPage(w, InstallWay);
    expect(view.find('.head-nav__title').text()).toBe('选择安装方式');
    expect(view.text()).toBe('选择安装方式');
  });

  // An empty text alone could hide a title bar without words, so the bar's element is checked as
  // well.
  test('the device test screen is empty, without a title bar', () => {
    const w = createFakeContext({ at: 'pages/index/testFacility/testFacility' });
    const view = mountPage(w, TestFacility);
    expect(view.find('.head-nav').exists()).toBe(false);
    expect(view.text()).toBe('');
  });
});
