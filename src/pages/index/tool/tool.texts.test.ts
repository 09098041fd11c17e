// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, textDifferences } from '../../../harness/drawn';
import View from './tool.vue';

// No tab is tapped, so the headings of all three panels must be in the document even while two are
// hidden. The nth-child selectors tie each set of headings to its panel. The quoted button names
// are looked for apart from the sentences around them, so a step may be reworded as long as its
// button keeps its name.
test('the help tool shows its title, its three tabs and the section headings of each panel', async () => {
  await drawScreen('pages/index/tool/tool', View);
  expect(
    textDifferences({
      title: '安装设备说明',
      lists: {
        '[data-help-tab]': ['设备管理说明', '单位管理说明', '账号管理说明'],
        '[data-help-panel]:nth-child(1) [data-help-heading]': [
          '1.查看设备的具体详情和修改设备信息',
          '2.配置报警参数',
          '3.设备分闸和合闸',
        ],
        '[data-help-panel]:nth-child(2) [data-help-heading]': ['1.单位创建'],
        '[data-help-panel]:nth-child(3) [data-help-heading]': [
          '1.用户创建',
          '2.用户修改',
          '3.用户设备删除',
          '4.用户绑定设备',
        ],
      },
      // The steps name the buttons as the screens draw them.
      texts: [
        '“更改信息”',
        '“确定”',
        '“立即提交”',
        '“阀值参数配置”',
        '“修改”',
        '“更多操作”',
        '“增加单位”',
        '“增加用户”',
        '“设备管理”',
        '“删除”',
        '“绑定设备”',
      ],
    }),
  ).toEqual([]);
});
