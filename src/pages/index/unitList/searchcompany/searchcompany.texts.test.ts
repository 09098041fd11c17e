// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../../harness/drawn';
import View from './searchcompany.vue';

// The search is sent by submitting the form, since typing a name alone requests nothing.
test('the unit search shows its title, its search box and, after a search, the unit cards without a footer', async () => {
  const { wrapper, settle } = await drawScreen('pages/index/unitList/searchcompany/searchcompany', View);
  await wrapper.get('input').setValue('示范');
  await wrapper.get('form').trigger('submit');
  await settle();
  expect(
    textDifferences({
      title: '搜索单位',
      placeholders: ['单位名称搜索'],
      texts: ['单位名称: 示范单位', '单位地址: 南山区科技园1栋', '单位类型: ', '创建人账号: ', '创建日期:'],
    }),
  ).toEqual([]);
  // The comparison above covers texts that must appear; the footer of the paged unit list must be
  // absent here, which needs its own check.
  expect(document.body.textContent).not.toMatch(/点击加载更多|全部加载/);
});
