// The three illustrated instructions of the help tool. The wording is fixed in the
// app; only the pictures come from the server, under static/img/devicemanage/.

/** A line of instruction with its picture; intro steps carry no number. */
export interface HelpStep {
  kind: 'step';
  /** "1_1" (section, "_", step), or "" for the two intro steps of a panel. */
  number: string;
  text: string;
  /** File name of the picture under static/img/devicemanage/. */
  file: string;
}

/** A numbered section title, shown in red. */
export interface HelpHeading {
  kind: 'heading';
  text: string;
}

export type HelpBlock = HelpStep | HelpHeading;

const intro = (text: string, file: string): HelpStep => ({ kind: 'step', number: '', text, file });
const step = (number: string, text: string, file: string): HelpStep => ({ kind: 'step', number, text, file });
const heading = (text: string): HelpHeading => ({ kind: 'heading', text });

export const facilityManage: readonly HelpBlock[] = [
  intro('在首页点击“设备管理”', 'DM0-0.png'),
  intro('进入本公司的设备列表', 'DM0-1.png'),
  heading('1.查看设备的具体详情和修改设备信息'),
  step('1_1', '点击要查看的设备', 'DM1-1.png'),
  step('1_2', '进入设备详情页面', 'DM1-2.png'),
  step('1_3', '设备信息未完善时会弹出提示框，点击“确定”进入设备信息页面', 'DM1-3.png'),
  step('1_4', '也可点击右上角的“更改信息”进入设备信息页面', 'DM1-4.png'),
  step('1_5', '在设备信息页面点击经度或纬度输入框，设置设备位置', 'DM1-5.png'),
  step('1_6', '在地图上选择设备的安装位置，点击右上角的“确定”', 'DM1-6.png'),
  step('1_7', '完善设备信息后点击“立即提交”', 'DM1-7.png'),
  heading('2.配置报警参数'),
  step('2_1', '点击要配置报警参数的设备', 'DM1-1.png'),
  step('2_2', '在设备详情页面点击“阀值参数配置”', 'DM2-2.png'),
  step('2_3', '填写报警参数后点击“修改”', 'dm2.png'),
  heading('3.设备分闸和合闸'),
  step('3_1', '点击要分闸或合闸的设备', 'DM1-1.png'),
  step('3_2', '在设备详情页面点击“更多操作”', 'DM3-2.png'),
  step('3_3', '进入功能列表，点击“分闸”或“合闸”操作设备', 'dm3.png'),
];

export const unitManage: readonly HelpBlock[] = [
  intro('在首页点击“单位管理”', 'CM1-1.png'),
  intro('进入单位列表', 'CM1-2.png'),
  heading('1.单位创建'),
  step('1_1', '点击单位列表右上角的“增加单位”', 'CM1-3.png'),
  step('1_2', '填写单位信息', 'CM1-4.png'),
  step('1_3', '点击单位经度或单位纬度输入框，设置单位位置', 'CM1-5.png'),
  step('1_4', '在选择位置页面点击右下角的定位图标', 'CM1-7.png'),
  step('1_5', '在地图上选择单位地址，点击右上角的“确定”', 'CM1-8.png'),
  step('1_6', '核对单位信息后点击“立即提交”', 'CM1-9.png'),
];

export const accountManage: readonly HelpBlock[] = [
  intro('在首页点击“用户信息”', 'UM1-1.png'),
  intro('进入用户管理列表', 'UM1-2.png'),
  heading('1.用户创建'),
  step('1_1', '点击右上角的“增加用户”', 'UM1-3.png'),
  step('1_2', '填写用户信息', 'UM1-4.png'),
  step('1_3', '填写完成后点击“立即提交”', 'UM1-5.png'),
  heading('2.用户修改'),
  step('2_1', '点击用户后面的“修改”', 'UM2-1.png'),
  step('2_2', '修改用户信息', 'UM2-2.png'),
  step('2_3', '修改完成后点击“立即提交”', 'UM2-3.png'),
  heading('3.用户设备删除'),
  step('3_1', '点击用户后面的“设备管理”', 'UM3-1.png'),
  step('3_2', '进入该用户的设备列表', 'UM3-2.png'),
  step('3_3', '点击设备后面的“删除”', 'UM3-3.png'),
  heading('4.用户绑定设备'),
  step('4_1', '点击用户后面的“设备管理”', 'UM3-1.png'),
  step('4_2', '在用户设备列表点击右上角的“绑定设备”', 'UM4-2.png'),
  step('4_3', '进入设备绑定列表', 'UM4-3.png'),
  step('4_4', '点击设备后面的“绑定”，将设备绑定给该用户', 'UM4-4.png'),
];

/** Every picture the three panels show, each name once. */
export const helpPictures = (): string[] => [
  ...new Set(
    [facilityManage, unitManage, accountManage].flatMap((panel) =>
      panel.flatMap((b) => (b.kind === 'step' ? [b.file] : [])),
    ),
  ),
];
