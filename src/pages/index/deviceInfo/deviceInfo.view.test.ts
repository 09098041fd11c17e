// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import DeviceInfo from './deviceInfo.vue';
import { mountPage } from '../../../harness/mountPage';

// Takes each mounted screen down after its test, so that none stays alive into the next one.
enableAutoUnmount(afterEach);

const PAGE = 'api/deviceapi/WeiXinUserGetDevice';

const device = (n: number, state: string) => ({
  DeviceCode: `DC${n}`,
  DevicePhyID: `IMEI${n}`,
  DeviceType: 'RQL3X',
  DeviceState: state,
  DeviceAddress: `地址${n}`,
});

async function mountList() {
  const w = createFakeContext({ store: { Token: 't' }, at: 'pages/index/deviceInfo/deviceInfo' });
  // Page 1 of 2, so the first drawing ends in the load-more footer.
  w.http.reply(PAGE, { body: { rows: [device(1, '正常'), device(2, '离线')], pageIndex: 1, pageMax: 2 } });
  const wrapper = mountPage(w, DeviceInfo);
  // Settling delivers the fake answer to the controller; flushing promises then lets Vue draw the
  // changed state. Checks on the drawn page need both.
  await w.settle();
  await flushPromises();
  return { ...w, wrapper };
}

const tap = async (w: Awaited<ReturnType<typeof mountList>>, label: string) => {
  // Tabs are found by their label; a missing label leaves tab undefined, and the test fails at the
  // click.
  const tab = w.wrapper.findAll('.van-tab').find((t) => t.text() === label)!;
  await tab.trigger('click');
  await w.settle();
  await flushPromises();
};

describe('device list view', () => {
  test('draws the first page as device cards with the load-more footer', async () => {
    const { wrapper } = await mountList();
    expect(wrapper.find('.head-nav__title').text()).toBe('设备列表');
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '正常', '离线', '告警', '搜索']);
    const cards = wrapper.findAll('.card-list__card');
    expect(cards).toHaveLength(2);
    // The card's text is its lines joined without separators, in the order 标识, 类型, 状态, 地址.
    expect(cards[1]!.text()).toBe('设备标识：IMEI2设备类型 : RQL3X设备状态：离线设备地址 : 地址2');
    expect(wrapper.find('.card-list__footer--more').text()).toBe('点击加载更多');
  });

  test('a segment tap loads its state; tapping it again reloads it', async () => {
    const w = await mountList();
    // A standing answer instead of a queued one, because both taps ask the same address.
    w.http.always(PAGE, { body: { rows: [device(7, '告警')], pageIndex: 1, pageMax: 1 } });
    await tap(w, '告警');
    await tap(w, '告警');
    // The opening sends state 1; 告警 sits at index 3, so each tap on it sends 4.
    expect(w.http.to(PAGE).map((r) => r.form.queryState)).toEqual(['1', '4', '4']);
    expect(w.wrapper.findAll('.card-list__card')).toHaveLength(1);
    expect(w.wrapper.find('.card-list__footer').text()).toBe('全部加载');
  });

  test('搜索 swaps the cards for the address search, whose result opens the detail', async () => {
    const w = await mountList();
    await tap(w, '搜索');
    expect(w.wrapper.find('.card-list__footer').exists()).toBe(false);
    // Queued after the tab tap, which sends nothing; the address button is what uses it.
    w.http.reply('api/weixinPublicApi/weixinQueryDevice', {
      body: { data: [{ deviceCode: 'DC9', deviceName: 'N9', imei: 'I9', typename: '烟感', devaddr: '罗湖区' }] },
    });
    await w.wrapper.find('.device-info__address input').setValue('罗湖');
    await w.wrapper.find('.device-info__address-btn').trigger('click');
    await w.settle();
    await flushPromises();
    expect(w.http.last()!.form).toMatchObject({ devaddr: '罗湖', imei: '' });
    await w.wrapper.find('.card-list__card').trigger('click');
    // The result carries both N9 and I9, so this shows that deviceName is stored and not imei.
    expect(w.store.get('devicename')).toBe('N9');
    expect(w.routes().at(-1)).toBe('pages/index/deviceInfo/devicemessage/devicemessage');
  });

  test('an address search that finds nothing reads "暂无数据"; none shows before the first search', async () => {
    const w = await mountList();
    await tap(w, '搜索');
    // An empty result list alone does not show the text; the search must have been answered first,
    // or the screen would report no data before anyone had searched.
    expect(w.wrapper.find('[data-empty]').exists()).toBe(false);
    w.http.reply('api/weixinPublicApi/weixinQueryDevice', { body: { data: [] } });
    await w.wrapper.find('.device-info__address-btn').trigger('click');
    await w.settle();
    await flushPromises();
    expect(w.wrapper.find('[data-empty]').text()).toBe('暂无数据');
  });

  test('the search field opens the device search', async () => {
    const w = await mountList();
    // The field on the list only leads to the search screen, so a click is enough and nothing is
    // typed.
    await w.wrapper.find('[data-open-search] input').trigger('click');
    expect(w.routes().at(-1)).toBe('pages/index/deviceInfo/searchdevice/searchdevice');
  });
});
