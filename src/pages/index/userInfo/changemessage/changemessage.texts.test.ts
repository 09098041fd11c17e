// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../harness/drawn';
import View from './changemessage.vue';

// The role is expected as a field value, since it is filled in from the start; the other three
// fields are recognised by their placeholders.
test('the edit-user form shows its labels, placeholders, the fixed role and "立即提交"', async () => {
  await drawScreen('pages/index/userInfo/changemessage/changemessage', View);
  expect(
    textDifferences({
      title: '修改用户信息',
      lists: { '.van-field__label': ['用户名', '用户姓名', '用户电话', '用户权限'] },
      placeholders: ['请输入用户名', '请输入用户姓名', '请输入电话'],
      values: ['普通用户'],
      texts: ['立即提交'],
    }),
  ).toEqual([]);
});
