// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences, type ScreenTexts } from '../../../harness/drawn';
import View from './installList.vue';

const FORM: ScreenTexts = {
  title: '设备安装',
  lists: {
    '.van-field__label': ['单位名称：', '单位地址：', '单位联系人：', '单位联系人电话：'],
    '[data-type-row] .van-cell__title': ['单位类型'],
  },
  texts: ['下一步'],
};
/**
 * Six pairs, of which the fifth, 备注, must not appear on the card. Two keys differ from the form's
 * labels, 联系人 for one, so the expected lines show that a card takes its words from the answer.
 */
const MATCH = ['单位名称', '单位地址', '联系人', '联系电话', '备注', '单位类型'].map((key, i) => ({
  key,
  value: ['示范单位', '南山区科技园1栋', '张工', '13800000000', '无', '学校'][i],
}));

// The form; the suggestion cards for a typed name (pairs 1 to 4 and 6); the type sheet.
const cases: [state: string, act: 'none' | 'type a name' | 'open the types', words: ScreenTexts][] = [
  ['the form', 'none', FORM],
  [
    'suggestions',
    'type a name',
    {
      ...FORM,
      lists: {
        ...FORM.lists,
        '.card-list__line': [
          '单位名称：示范单位',
          '单位地址：南山区科技园1栋',
          '联系人：张工',
          '联系电话：13800000000',
          '单位类型：学校',
        ],
      },
    },
  ],
  ['the type sheet', 'open the types', { lists: { '[data-type-entry]': ['学校', '医院'] } }],
];

// Both answers are available in every case; only the action decides what is drawn. The suggestions
// case repeats the form's words, because the cards appear beside the form and do not replace it.
test.each(cases)('the install step (%s) shows its words', async (_state, act, words) => {
  const { wrapper, settle } = await drawScreen('pages/index/installList/installList', View, {
    answers: {
      'api/Boardapi/GetCompanyByName': { divList: [{ data: MATCH }] },
      'API/companyapi/GetCompanyTypeList': {
        data: [
          { code: '01', value: '学校' },
          { code: '02', value: '医院' },
        ],
      },
    },
  });
  // Setting the value fires an input event, which starts the search. Settling afterwards lets the
  // answer arrive and the cards be drawn before the words are compared.
  if (act === 'type a name') await wrapper.get('input').setValue('示范');
  if (act === 'open the types') await wrapper.get('[data-type-row]').trigger('click');
  await settle();
  expect(textDifferences(words)).toEqual([]);
});
