// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../harness/drawn';
import View from './my.vue';

// Works on the drawn screen, where the list entries must match in order. Just the version row has
// a value cell, hence one value for five titles.
test('My shows the account, the version and its rows in order', async () => {
  await drawScreen('pages/my/my', View);
  expect(
    textDifferences({
      texts: ['Tavrin', '13800000000'],
      lists: {
        '.van-cell__title': ['版本', '修改密码', '服务条款和隐私政策', '切换账号', '退出app'],
        '.van-cell__value': ['1.2.1'],
      },
    }),
  ).toEqual([]);
});
