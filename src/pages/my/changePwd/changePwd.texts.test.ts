// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import View from './changePwd.vue';

test('change password shows its labels and "确认", then the box with its question', async () => {
  const { wrapper, tap, settle } = await drawScreen('pages/my/changePwd/changePwd', View);
  expect(
    textDifferences({
      title: '修改密码',
      lists: { '.van-field__label': ['旧密码：', '新密码：', '确认密码：'] },
      texts: ['确认'],
    }),
  ).toEqual([]);
  // The inputs are taken in document order, the same order as the labels above.
  const [former, fresh, again] = wrapper.findAll('input');
  // The new password differs from the old and the confirmation equals it; with any rule unmet the
  // box would not open.
  await former!.setValue('old1');
  await fresh!.setValue('new1');
  await again!.setValue('new1');
  await settle();
  // The question has to be absent before the press, or finding it afterwards would not show that
  // the button opened the box.
  expect(document.body.textContent).not.toContain('确认修改密码');
  await tap('button', '确认');
  expect(textDifferences({ texts: ['提示', '确认修改密码', '取消', '确定'] })).toEqual([]);
});
