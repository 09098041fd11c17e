// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../../harness/drawn';
import View from './parameter.vue';

test('the thresholds show one labelled field per row, the unit placeholder and "修改"', async () => {
  // ORV_Z1 is neither a three-phase type nor one with fixed defaults, so both rows are shown and
  // their empty values stay empty, which leaves the placeholders visible.
  await drawScreen('pages/index/deviceInfo/devicemessage/parameter/parameter', View, {
    answers: {
      'API/weixinPublicApi/weixinGetDeviceDetail': { data: { param_0: '设备类型^ORV_Z1' } },
      'API/DeviceApi/GetDeviceWaringValueForDeviceCode': {
        data: [
          { RowName: 'A_Vol_BIG', RowDes: 'A相过压', RowUint: 'V', RowVal: '', index: 0 },
          { RowName: 'A_Lele_BIG', RowDes: '剩余电流', RowUint: 'mA', RowVal: '', index: 1 },
        ],
      },
    },
  });
  // The helper returns the differences it finds, so an empty list means a match. Each label joins
  // RowDes and RowUint, as in "剩余电流" with "mA".
  expect(
    textDifferences({
      title: '报警参数',
      lists: { '.van-field__label': ['A相过压/ V', '剩余电流/ mA'] },
      placeholders: ['物理单位：V', '物理单位：mA'],
      texts: ['修改'],
    }),
  ).toEqual([]);
});
