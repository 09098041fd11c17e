// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import View from './installList.vue';

test('the install step shows its labelled fields, the type row and "下一步"', async () => {
  await drawScreen('pages/index/installList/installList', View);
  expect(
    textDifferences({
      title: '设备安装',
      lists: {
        '.van-field__label': ['单位名称：', '单位地址：', '单位联系人：', '单位联系人电话：'],
        '[data-type-row] .van-cell__title': ['单位类型'],
      },
      texts: ['下一步'],
    }),
  ).toEqual([]);
});
