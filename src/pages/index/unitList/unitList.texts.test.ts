// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, NOTHING, textDifferences, type DrawOptions, type ScreenTexts } from '../../../harness/drawn';
import View from './unitList.vue';

const HEAD: ScreenTexts = { title: '单位信息', rightText: '增加单位', placeholders: ['单位名称搜索'] };
const CARD = ['单位名称: 示范单位', '单位地址: 南山区科技园1栋', '单位类型: ', '创建人账号: ', '创建日期:'];

/**
 * The first case relies on the harness's default answers, which must include the unit in CARD. The
 * second overrides only the list answer, so the heading words stay while the cards and 点击加载更多 give
 * way to 暂无数据.
 */
const cases: [state: string, opts: DrawOptions, words: ScreenTexts][] = [
  ['a page of units', {}, { ...HEAD, texts: [...CARD, '点击加载更多'] }],
  ['no units', { answers: { 'API/CompanyApi/GetCompanyList': NOTHING } }, { ...HEAD, texts: ['暂无数据'] }],
];

test.each(cases)('the unit list (%s) shows its words', async (_state, opts, words) => {
  await drawScreen('pages/index/unitList/unitList', View, opts);
  expect(textDifferences(words)).toEqual([]);
});
