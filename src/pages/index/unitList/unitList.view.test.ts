// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import { mountPage } from '../../../harness/mountPage';
import UnitList from './unitList.vue';
import DetailInfo from './detailInfo/detailInfo.vue';

// Unmounts what a test mounted once it ends, so that no view lives on into the next test.
enableAutoUnmount(afterEach);

/**
 * companyType begins with a small letter, unlike the other fields; the card finds its value under
 * exactly this key.
 */
const unit = {
  CompanyCode: 'C1',
  CompanyName: '南山医院',
  CompanyAddress: '桃园路89号',
  companyType: '医院',
  Creater: 'zhangwei',
  CompanyRegTime: '2024-03-01',
};

describe('unit list view', () => {
  test('draws a unit card line by line and hides the footer while the search box holds text', async () => {
    const w = createFakeContext({ store: { Token: 't' }, at: 'pages/index/unitList/unitList' });
    // A pageMax of 2 leaves a page to load, so the footer has words to show before the search text
    // hides it.
    w.http.reply('API/CompanyApi/GetCompanyList', { body: { data: [unit], pageMax: 2 } });
    const view = mountPage(w, UnitList);
    await w.settle();
    // Settling brings the answer into the state; Vue patches the DOM a tick later, so the card can
    // be read only after this.
    await nextTick();
    const card = view.find('[data-unit-card]');
    expect(card.findAll('div').map((d) => d.text())).toEqual([
      '单位名称: 南山医院',
      '单位地址: 桃园路89号',
      '单位类型: 医院',
      '创建人账号: zhangwei',
      '创建日期:2024-03-01',
    ]);
    expect(card.find('.unit-card__date').text()).toBe('2024-03-01');
    expect(view.find('.unit-list__footer').text()).toBe('点击加载更多');
    // Typing goes through the real input, which shows that the box is bound to the state the
    // footer depends on. The footer then leaves the DOM altogether.
    await view.find('input').setValue('南');
    expect(view.find('.unit-list__footer').exists()).toBe(false);
  });
});

describe('unit devices view', () => {
  test('shows 正常 in green and any other state in red', async () => {
    const w = createFakeContext({ store: { Token: 't' }, at: 'pages/index/unitList/detailInfo/detailInfo' });
    // 离线 stands for any state other than 正常: the rule is a match with that one word, not a list of
    // known faults.
    const rows = [
      { Imei: '1', ModelNum: '烟感', DeviceAddress: 'A', State: '正常' },
      { Imei: '2', ModelNum: '烟感', DeviceAddress: 'B', State: '离线' },
    ];
    w.http.reply('API/weixinPublicApi/weixinGetQueryCompanyDevice', { body: { rows } });
    const view = mountPage(w, DetailInfo);
    await w.settle();
    await nextTick();
    const cards = view.findAll('[data-device-card]');
    // Takes direct child divs only, so a nested one would not count as a line. The state line has
    // a full-width colon and no space after it.
    expect(cards[0]!.findAll(':scope > div').map((d) => d.text())).toEqual([
      '设备编码: 1',
      '设备类型: 烟感',
      '设备地址: A',
      '设备状态：正常',
    ]);
    // Compares the full class list of the first span in each card, so a span with both classes
    // would fail too.
    expect(cards.map((c) => c.find('span').classes())).toEqual([['is-ok'], ['is-alarm']]);
    expect(view.find('.head-nav__right').text()).toBe('绑定设备');
  });
});
