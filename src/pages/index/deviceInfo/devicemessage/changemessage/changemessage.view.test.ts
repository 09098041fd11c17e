// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { createFakeContext } from '../../../../../harness/fakeContext';
import Changemessage from './changemessage.vue';
import { mountPage } from '../../../../../harness/mountPage';

enableAutoUnmount(afterEach);

const AT = 'pages/index/deviceInfo/devicemessage/changemessage/changemessage';

async function mountForm() {
  const w = createFakeContext({ store: { Token: 't', devivecode: 'DV1' }, at: 'pages/index/index' });
  w.nav.navigateTo('/' + AT);
  // This record decides which checks fail later: imei, deviceName and DeviceAddress are filled,
  // while the coordinates, the phone, the region and the company are blank or absent.
  w.http.reply('/DeviceApi/GetDeviceDetail', {
    body: { data: [{ lon: '', lat: '', imei: '8675', deviceName: '1号箱', DeviceAddress: '科技园', mobiles: '' }] },
  });
  w.http.reply('AppDeviceApiGetCompany', {
    body: {
      data: [
        { companyCode: 'C1', companyName: '南山供电所' },
        { companyCode: 'C2', companyName: '福田消防站' },
      ],
    },
  });
  const wrapper = mountPage(w, Changemessage);
  // The queued answers have to arrive first, and Vue then needs a tick to draw them; a test that
  // looked earlier would see the form before its data.
  await w.settle();
  await nextTick();
  return { ...w, wrapper };
}

describe('device information view', () => {
  test('a failed submit shows each message under its own field', async () => {
    const { wrapper } = await mountForm();
    await wrapper.find('.device-form__submit button').trigger('click');
    const messages = wrapper.findAll('.van-field__error-message').map((m) => m.text());
    // Five of the eight rules fail. The code, name and address came with the answer, so their
    // messages must be absent and the rest keep the check order.
    expect(messages).toEqual([
      '请点击前往地图选择经度',
      '请点击前往地图选择纬度',
      '请点击前往地图所在地',
      '请选择设备所属单位',
      '请输入报警电话',
    ]);
  });

  test('the unit list opens on focus, filters as typed and takes a tap after the blur', async () => {
    const w = await mountForm();
    const input = w.wrapper.find('input[placeholder="请选择设备所属单位"]');
    await input.trigger('focus');
    expect(w.wrapper.findAll('[role="option"]').map((i) => i.text())).toEqual(['南山供电所', '福田消防站']);
    await input.setValue('福田');
    // The blur comes before the tap, so the option must still be in the document afterwards; a
    // list that closed on blur would leave nothing to click.
    await input.trigger('blur');
    // The first match is taken: with 福田 typed it is 福田消防站, whereas an unfiltered list would give
    // 南山供电所.
    await w.wrapper.find('[role="option"]').trigger('click');
    await w.settle();
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe('福田消防站');
    expect(w.wrapper.find('[role="listbox"]').exists()).toBe(false);
  });
});
