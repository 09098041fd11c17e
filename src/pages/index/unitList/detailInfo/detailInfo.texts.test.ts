// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../harness/drawn';
import View from './detailInfo.vue';

// Punctuation is part of the check: three captions use a plain colon and a blank, while 设备状态 has a
// full-width colon and no blank. One row is answered, so one card is expected.
test('the unit devices show their title, "绑定设备" and one card per device', async () => {
  await drawScreen('pages/index/unitList/detailInfo/detailInfo', View, {
    answers: {
      'API/weixinPublicApi/weixinGetQueryCompanyDevice': {
        rows: [{ Imei: '861234567890123', ModelNum: 'RQL63', DeviceAddress: '南山区科技园1栋', State: '离线' }],
      },
    },
  });
  expect(
    textDifferences({
      title: '单位设备',
      rightText: '绑定设备',
      texts: ['设备编码: 861234567890123', '设备类型: RQL63', '设备地址: 南山区科技园1栋', '设备状态：离线'],
    }),
  ).toEqual([]);
});
