// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../../harness/drawn';
import View from './K12Operation.vue';

// The single module gives each card selector one set of texts to compare. An empty list of
// differences means that the title, placeholder and labels match letter for letter.
test('the multi-channel screen shows its search, the one-key row, each module and the rename box', async () => {
  const { tap } = await drawScreen('pages/index/deviceInfo/devicemessage/K12Operation/K12Operation', View, {
    answers: {
      orvChK12List: { result: true, data: [{ id: 'M1', moduleName: '1路', gateStatus: '1', iswholeConfig: '0' }] },
    },
  });
  expect(
    textDifferences({
      title: '设备操作',
      placeholders: ['请输入设备编号'],
      lists: {
        '.k12__onekey-btn': ['一键分闸', '一键合闸'],
        '.module-card__name': ['1路'],
        '.module-card__rename': ['修改昵称'],
        '.module-card__seg': ['分闸', '合闸', '锁定', '解锁'],
      },
    }),
  ).toEqual([]);
  // The rename box is drawn only on demand, so its texts are compared after this tap and not
  // together with the rest.
  await tap('.module-card__rename', '修改昵称');
  expect(
    textDifferences({
      lists: {
        '.prompt-box__title, .prompt-box__prompt, .prompt-box__btn': ['提示', '请输入你要修改的昵称', '确定', '取消'],
      },
    }),
  ).toEqual([]);
});
