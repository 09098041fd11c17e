// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import View from './userInfo.vue';

// Only the first row is compared. It has three cells under two headings, since the name is
// followed by both row buttons.
test('the user list shows its title, search box, table head and row buttons', async () => {
  await drawScreen('pages/index/userInfo/userInfo', View);
  expect(
    textDifferences({
      title: '用户管理',
      rightText: '增加用户',
      placeholders: ['用户名搜索'],
      lists: {
        th: ['用户名', '操作'],
        '[data-user-row]:first-child td': ['worker1', '修改', '设备管理'],
      },
    }),
  ).toEqual([]);
});
