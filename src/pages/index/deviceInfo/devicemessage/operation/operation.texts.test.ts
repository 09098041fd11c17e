// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences, type ScreenTexts } from '../../../../../harness/drawn';
import View from './operation.vue';

/**
 * The three lines that each listed type shows; a K22 device adds its state lines after them.
 */
const SHORT = ['设备编码：', '设备类型：', '设备地址：'];
/**
 * One selector list gathers title, prompt and both buttons, so the texts are given in that order.
 */
const BOX: ScreenTexts = {
  lists: {
    '.prompt-box__title, .prompt-box__prompt, .prompt-box__btn': ['提示', '请输入校验码480217', '确定', '取消'],
  },
};

// Per device type: the state lines, the buttons, and the box a tap on the first button opens (if any).
const cases: [type: string, labels: string[], buttons: string[], box: ScreenTexts | null][] = [
  [
    'ORV_CH_K22',
    [...SHORT, '报警状态：', '闸位状态：', '消音状态：', '最新更新时间：'],
    ['分闸', '合闸', '复位', '消音', '报警处理'],
    null,
  ],
  ['RQL63', SHORT, ['分闸', '合闸', '报警处理'], BOX],
  ['GRIDVB', SHORT, ['报警处理'], null],
];

test.each(cases)('the operation screen of a %s device shows its words', async (type, labels, buttons, box) => {
  // The answers here are plain bodies keyed by path, without the reply wrapper used by the
  // controller tests.
  const { tap } = await drawScreen('pages/index/deviceInfo/devicemessage/operation/operation', View, {
    answers: {
      'API/weixinPublicApi/weixinGetDeviceDetail': {
        data: { param_0: `设备类型^${type}`, param_3: '设备地址^南山区科技园1栋' },
      },
      'API/DeviceApi/WeiXinGetDeviceDetail': {
        Param_0: `设备类型^${type}`,
        Param_9: '闸位状态^合闸',
        Param_11: '消音状态^无消音',
      },
    },
  });
  // An empty list of differences means that labels and buttons match in text.
  expect(
    textDifferences({ title: '更多操作', lists: { '.operation__label': labels, '.operation__btn': buttons } }),
  ).toEqual([]);
  // Types with a null box stop after the first check; for RQL63 the first button is 分闸, which
  // opens the code box.
  if (box) {
    await tap('.operation__btn', buttons[0]!);
    expect(textDifferences(box)).toEqual([]);
  }
});
