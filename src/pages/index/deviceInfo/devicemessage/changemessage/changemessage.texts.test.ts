// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, emptySubmitMessages, textDifferences } from '../../../../../harness/drawn';
import { forgetMapPick } from '../../../../../harness/mapPick';
import View from './changemessage.vue';

test('device information shows its labelled rows, placeholders and "立即提交"', async () => {
  // With no picked coordinates in the store, the controller takes lon and lat from the record.
  // Both are empty there, so the two coordinate rows show their placeholder, while imei is the one
  // value supplied.
  await drawScreen('pages/index/deviceInfo/devicemessage/changemessage/changemessage', View, {
    setup: (w) => ['selectlat', 'selectlon'].forEach((k) => w.store.remove(k)),
    answers: { 'API/DeviceApi/GetDeviceDetail': { data: [{ imei: '861234567890123', lat: '', lon: '' }] } },
  });
  expect(
    textDifferences({
      title: '设备信息',
      lists: {
        '.device-form__fields > .van-field .van-field__label, .combo-box .van-field__label': [
          '经度',
          '纬度',
          '设备编码',
          '设备标识',
          '设备类型',
          '所在地',
          '设备地址',
          '所属单位',
          '报警电话',
        ],
      },
      placeholders: [
        '点我设置',
        '点我设置',
        '请输入设备编码',
        '请输入设备标识',
        '请输入设备详细地址',
        '请选择设备所属单位',
        '请填写报警电话',
      ],
      texts: ['立即提交'],
    }),
  ).toEqual([]);
});

test("an empty submit shows each field's message under it, in field order", async () => {
  // The answer holds one record without fields, not an empty list: the controller therefore goes
  // on loading, but every checked field stays empty. Each of the eight rules in FORM_RULES then
  // gives one message; for the device name that is the required one, not the format one.
  const messages = await emptySubmitMessages('pages/index/deviceInfo/devicemessage/changemessage/changemessage', View, {
    setup: forgetMapPick,
    answers: { 'API/DeviceApi/GetDeviceDetail': { data: [{}] } },
  });
  expect(messages).toEqual([
    '请点击前往地图选择经度',
    '请点击前往地图选择纬度',
    '请输入设备编码',
    '请输入设备标识',
    '请点击前往地图所在地',
    '请输入设备详细地址',
    '请选择设备所属单位',
    '请输入报警电话',
  ]);
});
