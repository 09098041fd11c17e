// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, emptySubmitMessages, textDifferences } from '../../../../harness/drawn';
import View from './adduser.vue';

test('the add-user form shows its labels, placeholders and "立即提交"', async () => {
  await drawScreen('pages/index/userInfo/adduser/adduser', View);
  // The helper hands back the differences it finds, so the empty list is the passing result and a
  // failure names the text that is off.
  expect(
    textDifferences({
      title: '填写用户信息',
      lists: { '.van-field__label': ['用户名', '用户密码', '用户姓名', '用户电话'] },
      placeholders: ['请输入用户名', '请输入密码', '请输入用户姓名', '请输入电话'],
      texts: ['立即提交'],
    }),
  ).toEqual([]);
});

test("an empty submit shows each field's message under it, in field order", async () => {
  // toEqual compares order too, so swapping two fields fails here even with every message right.
  expect(await emptySubmitMessages('pages/index/userInfo/adduser/adduser', View)).toEqual([
    '请输入用户名',
    '请输入密码',
    '请输入用户姓名',
    '请输入电话',
  ]);
});
