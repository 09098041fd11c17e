// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, emptySubmitMessages, textDifferences } from '../../../../harness/drawn';
import { forgetMapPick } from '../../../../harness/mapPick';
import View from './addcompany.vue';

test('the add-unit form shows its rows, placeholders, the unit types and "立即提交"', async () => {
  // Supplies its own two types, so the options expected below do not depend on the harness's
  // default answers.
  const { wrapper, settle } = await drawScreen('pages/index/unitList/addcompany/addcompany', View, {
    answers: {
      'CompanyApi/GetCompanyTypeList': {
        data: [
          { code: '01', value: '学校' },
          { code: '02', value: '医院' },
        ],
      },
    },
  });
  // The entries are drawn only while the list is open, and focus opens it; without this step no
  // option would be found.
  await wrapper.get('input[placeholder="请选择单位类型"]').trigger('focus');
  await settle();
  expect(
    textDifferences({
      title: '填写单位信息',
      lists: {
        '.van-field__label': [
          '单位经度',
          '单位纬度',
          '单位名称',
          '单位地址',
          '单位类型',
          '单位所属省',
          '单位所属市',
          '单位所属县',
          '单位联系人',
          '联系人电话',
        ],
        '[role="option"]': ['学校', '医院'],
      },
      placeholders: [
        '点我设置',
        '点我设置',
        '请输入单位名称',
        '请输入单位地址',
        '请选择单位类型',
        '请输入单位联系人',
        '请输入电话',
      ],
      texts: ['立即提交'],
    }),
  ).toEqual([]);
});

// Follows the rows as drawn, where the type stands before 省, 市 and 县. The controller's own errors
// list those three earlier, right after the coordinates. forgetMapPick runs first because a pick
// left in the store would fill the place fields and suppress their messages.
test("an empty submit shows each field's message under it, in field order", async () => {
  expect(
    await emptySubmitMessages('pages/index/unitList/addcompany/addcompany', View, { setup: forgetMapPick }),
  ).toEqual([
    '请点击前往地图选择经度',
    '请点击前往地图选择纬度',
    '请填写单位名称',
    '请填写单位详细地址',
    '请选择单位类型',
    '请点击前往地图选择省',
    '请点击前往地图选择市',
    '请点击前往地图选择县',
    '请填写单位联系人',
    '请输入电话',
  ]);
});
