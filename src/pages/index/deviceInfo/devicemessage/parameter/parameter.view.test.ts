// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../../../harness/fakeContext';
import Parameter from './parameter.vue';
import { mountPage } from '../../../../../harness/mountPage';

// Unmounts the mounted components after each test, so that no form from one test is still live in
// the next.
enableAutoUnmount(afterEach);

async function mountForm() {
  const w = createFakeContext({
    store: { Token: 't', devivecode: 'DC1', devicename: 'IMEI1', ratedele: '' },
    at: 'pages/index/deviceInfo/devicemessage/parameter/parameter',
  });
  // RQL3X is a three-phase type: it gets the three-phase defaults, and its form shows only rows
  // numbered below 7.
  w.http.reply('API/weixinPublicApi/weixinGetDeviceDetail', { body: { data: { param_0: '设备类型^RQL3X' } } });
  // Indexes 6 and 7 sit on either side of the limit: 6 is the last number shown and 7 the first
  // hidden. With empty values, the first two rows take 270 and 1000, while A_Vol_SMALL has no
  // three-phase default and stays empty.
  w.http.reply('API/DeviceApi/GetDeviceWaringValueForDeviceCode', {
    body: {
      data: [
        { RowName: 'A_Vol_BIG', RowVal: '', RowUint: 'V', RowDes: 'A相过压阀值', index: 0 },
        { RowName: 'A_Lele_BIG', RowVal: '', RowUint: 'mA', RowDes: '剩余电流阀值', index: 6 },
        { RowName: 'A_Vol_SMALL', RowVal: '', RowUint: 'V', RowDes: 'A相欠压阀值', index: 7 },
      ],
    },
  });
  const wrapper = mountPage(w, Parameter);
  await w.settle();
  await w.settle();
  // Lets pending promises and the rendering they trigger finish before a test reads the fields.
  await flushPromises();
  return { ...w, wrapper };
}

describe('threshold form view', () => {
  test('draws one labelled field per shown row, filled with the defaults', async () => {
    const { wrapper } = await mountForm();
    const fields = wrapper.findAll('[data-threshold]');
    expect(fields.map((f) => f.find('.van-field__label').text())).toEqual(['A相过压阀值/ V', '剩余电流阀值/ mA']);
    expect(fields.map((f) => (f.find('input').element as HTMLInputElement).value)).toEqual(['270', '1000']);
    expect(fields[0]!.find('input').attributes('placeholder')).toBe('物理单位：V');
  });

  test('an edit in a field goes out on 修改, with the hidden row', async () => {
    const { wrapper, http, settle, ui } = await mountForm();
    await wrapper.findAll('[data-threshold] input')[0]!.setValue('260');
    http.reply('API/LiDeviceApi/UpdateDeviceWaringValConfig', { body: { state: true } });
    await wrapper.find('[data-save]').trigger('click');
    await settle();
    // The saved text covers rows the form hides. The edit replaces the default 270 with 260, 1000
    // goes out untouched, and the hidden row with no value becomes "A_Vol_SMALL$^".
    expect(http.last()!.form.alarmParams).toBe('A_Vol_BIG$260^A_Lele_BIG$1000^A_Vol_SMALL$^');
    expect(ui.lastToast()).toBe('修改成功');
  });

  test('fields take a numeric keyboard; a "$" says so under its field and 修改 sends nothing', async () => {
    const { wrapper, http, settle } = await mountForm();
    const inputs = wrapper.findAll('[data-threshold] input');
    expect(inputs.map((i) => i.attributes('inputmode'))).toEqual(['decimal', 'decimal']);
    // "$" parts name from value in the saved text, so a value holding one could not be told apart
    // from the separator.
    await inputs[1]!.setValue('10$00');
    // A field without an error has no message element, so a missing element is read as an empty
    // text.
    const messages = wrapper.findAll('[data-threshold]').map((f) => f.find('.van-field__error-message'));
    expect(messages.map((m) => (m.exists() ? m.text() : ''))).toEqual(['', '阀值不能包含“$”或“^”']);
    await wrapper.find('[data-save]').trigger('click');
    await settle();
    expect(http.to('API/LiDeviceApi/UpdateDeviceWaringValConfig')).toEqual([]);
  });
});
