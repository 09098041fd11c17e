// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../harness/drawn';
import View from './recharge.vue';

// The controller's state holds none of these figures, so they are compared as literals. Both
// counters read alike, as do both inputs, hence the repeated entries: cutting a list to its
// distinct texts would change what is expected.
test('the recharge screen shows its fixed figures, rows and the account dialog', async () => {
  const { tap } = await drawScreen('pages/utils/FeatureList/recharge/recharge', View);
  expect(
    textDifferences({
      title: '语音短信充值',
      lists: {
        '.recharge__info-line': ['语音短信账号：Tavrin', '我的设备：894846845646545'],
        '.recharge__counter': ['59语音剩余量', '59语音剩余量'],
        '.recharge__price > div': ['付款金额（元）：0', '短信每条价格6分，语音每次2毛'],
        '.recharge__submit': ['立即处理'],
        '.recharge__inputs .van-field__label': ['短信条数', '短信条数'],
        '.recharge__rows .van-cell__title': ['获取短信语音发送记录', '获取充值记录', '更改语音短信报警账号'],
      },
      placeholders: ['请输入整数', '请输入整数'],
    }),
  ).toEqual([]);
  // `show` starts false, so the dialog's header and labels are compared only after this tap.
  await tap('.van-cell', '更改语音短信报警账号');
  expect(
    textDifferences({
      lists: { '.van-dialog__header': ['修改账号'], '.van-dialog .van-field__label': ['账号', '密码'] },
    }),
  ).toEqual([]);
});
