// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { drawScreen, NOTHING, textDifferences } from '../../../../harness/drawn';
import View from './devicemessage.vue';

/**
 * These labels open every registration block and TAIL closes it. What a type adds, such as the
 * gate state, stands between the two.
 */
const BASE = ['设备类型：', '设备编码：', '安装单位：', '设备地址：'];
const TAIL = ['设备状态：', '最新更新时间：'];
const PLAIN = ['查看更多数据', '阀值参数配置', '更多操作'];
/**
 * The head row is compared as one text, so its three cells 设备箱, 实时值 and 报警阀值 run together without
 * spaces. GRIDVB has no limit column and lacks the last part.
 */
const HEAD3 = ['设备箱实时值报警阀值'];
/**
 * Row order matters: the lists are compared as drawn, with residual current first, then currents,
 * then voltages.
 */
const THREE_PHASE = ['剩余电流', 'A相电流', 'B相电流', 'C相电流', 'A相电压', 'B相电压', 'C相电压'];

// Per device type: the registration labels, the value table's head and row labels, and the buttons.
const cases: [type: string, labels: string[], head: string[], rows: string[], buttons: string[]][] = [
  ['ORV_CH_K22', [...BASE, '闸位状态：', '消音状态：', ...TAIL], HEAD3, ['剩余电流', 'A相电流', 'A相电压'], PLAIN],
  ['RQL3X', [...BASE, '额定电流：', '闸位状态：', ...TAIL], HEAD3, THREE_PHASE, PLAIN],
  ['RQLDTU', [...BASE, '额定电流：', '闸位状态：', ...TAIL], HEAD3, THREE_PHASE, PLAIN],
  ['RQL63', [...BASE, '闸位状态：', ...TAIL], HEAD3, ['剩余电流', 'A相电流', 'A相电压', 'L温度', 'N温度'], PLAIN],
  ['GRIDVA', [...BASE, ...TAIL], HEAD3, [...THREE_PHASE, 'A相温度', 'B相温度', 'C相温度'], PLAIN],
  ['GRIDVB', [...BASE, ...TAIL], ['设备箱实时值'], [...THREE_PHASE, 'A相温度', 'B相温度', 'C相温度', 'D相温度'], PLAIN],
  [
    'ORV_Z1',
    [...BASE, ...TAIL],
    HEAD3,
    ['剩余电流', 'A相电流', 'A相电压', 'B相温度', 'C相温度', 'L相温度', 'N相温度'],
    PLAIN,
  ],
  ['ORV_CH_K12', [...BASE, ...TAIL], [], [], ['设备操作', '报警处理']],
  ['烟感', [...BASE, ...TAIL], [], [], ['消音']],
  ['XYZ', [...BASE, ...TAIL], [], [], PLAIN],
];

// The unknown type XYZ is a case of its own: it gets no table but keeps the three standard
// buttons.
test.each(cases)(
  'the detail of a %s device shows its labels, table and buttons',
  async (type, labels, head, rows, buttons) => {
    // The thresholds get no content, which must not remove rows or labels.
    await drawScreen('pages/index/deviceInfo/devicemessage/devicemessage', View, {
      query: {},
      answers: {
        'API/DeviceApi/GetDeviceDetail': {
          data: [{ DeviceType: type, DeviceState: '正常', lat: '22.54', lon: '113.95', mobiles: '13800000000' }],
        },
        'API/DeviceApi/APPGetDeviceDetail': { p0: `deviceType^${type}`, p1: 'deviceState^正常' },
        'API/DeviceApi/GetDeviceWaringValueForDeviceCode': NOTHING,
      },
    });
    // An empty result means that no text differs; a failure prints the differences themselves.
    expect(
      textDifferences({
        title: '设备详情',
        rightText: '更改信息',
        lists: {
          '.devmsg__label': labels,
          '.devmsg__row--head': head,
          '.devmsg__cell-label': rows,
          '.devmsg__button': buttons,
        },
      }),
    ).toEqual([]);
  },
);
