/*
 * Runs the bind form together with the unit devices screen beneath it on one fake context. open
 * stacks the unit list, the unit devices and the form and attaches the last two controllers, so a
 * successful bind can go back and reload the real list below. The cases follow the device code at
 * opening, the checks, the request and the answers to it. The last block tests the combo box
 * matching by itself, without a context.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { newDeviceFields } from '../../../../harness/newDevice';
import { useDetailInfo } from '../detailInfo/detailInfo.controller';
import { useBingDevice } from './bingDevice.controller';
import { asName, matching } from '../../../../components/comboBox/comboBox';

const BIND = 'API/LiDeviceApi/bindDevice';
const DEVICES = 'API/weixinPublicApi/weixinGetQueryCompanyDevice';
const DETAIL = 'pages/index/unitList/detailInfo/detailInfo';
const FORM = 'pages/index/unitList/bingDevice/bingDevice';

const row = (imei: string) => ({ deviceCode: 'DV' + imei, Imei: imei, State: '正常' });

/** Unit devices on the stack, then the bind form over them. */
async function open(query = '') {
  const w = createFakeContext({
    store: { Token: 'tk', selectcompanycode: 'C1', addDeviceName: '867523000000199' },
    at: 'pages/index/unitList/unitList',
  });
  // Has to be set before the devices controller is attached, because attaching it loads the list.
  w.http.reply(DEVICES, { body: { rows: [row('1')] } });
  w.nav.navigateTo('/' + DETAIL);
  const devices = useDetailInfo(w.ctx);
  w.nav.attach(w.nav.top()!, devices);
  await w.settle();
  // The unit devices open the form without a query; a scan elsewhere opens it with "id=1".
  if (query === '') devices.goBindDevice();
  else w.nav.navigateTo('/' + FORM + query);
  const c = useBingDevice(w.ctx);
  w.nav.attach(w.nav.top()!, c);
  return { w, c, devices };
}

describe('bind device', () => {
  // addDeviceName is in the store in all three cases, so the query alone decides: only id=1 copies
  // it into the form.
  test.each([
    ['', ''],
    ['?id=1', '867523000000199'],
    ['?id=2', ''],
  ])('opened with %j the device code starts as %j', async (query, imei) => {
    const { c } = await open(query);
    expect(c.state.formData.imei).toBe(imei);
  });

  test.each([
    ['', '', { imei: '请输入设备编号', devicetype: '请选择设备类型' }],
    ['8675', '', { devicetype: '请选择设备类型' }],
    ['', '烟感', { imei: '请输入设备编号' }],
  ])('code %j and type %j: the failing fields show their messages and nothing is sent', async (imei, type, errors) => {
    const { w, c } = await open();
    // Replaces the whole object rather than its fields. The checks still see it because they fetch
    // state.formData through a function each time.
    c.state.formData = { imei, devicetype: type };
    c.validate();
    await w.settle();
    expect(c.state.errors).toEqual(errors);
    expect(w.http.to(BIND)).toHaveLength(0);
  });

  // XYZ-9 is not among the offered types; it passes because the type only has to be filled.
  // newDeviceFields builds the full expected list from the four values that matter here.
  test('sends the 19 fields in order, with a type typed by hand as typed', async () => {
    const { w, c } = await open();
    c.state.formData = { imei: '8675', devicetype: 'XYZ-9' };
    c.validate();
    await w.settle();
    expect(w.http.to(BIND)[0]!.fields).toEqual(
      newDeviceFields({ IMEI: '8675', DeviceType: 'XYZ-9', companyCode: 'C1', token: 'tk' }),
    );
  });

  test('操作成功 goes back and the unit devices list the new device without being reopened', async () => {
    const { w, c, devices } = await open();
    c.state.formData = { imei: '8675', devicetype: '烟感' };
    w.http.reply(BIND, { body: { state: true, msg: '绑定成功' } });
    // Replaces the answer given at opening, so the second row can only come from a reload after
    // the bind.
    w.http.reply(DEVICES, { body: { rows: [row('1'), row('8675')] } });
    c.validate();
    await w.settle();
    // The toast is the form's fixed text, not the 绑定成功 that the service sent.
    expect(w.ui.toasts).toContainEqual({ title: '操作成功', icon: 'none', position: 'top', duration: 3000 });
    expect(w.routes()).toEqual(['pages/index/unitList/unitList', DETAIL]);
    // One request from opening the screen and one from the form calling getdevicelist after going
    // back.
    expect(w.http.to(DEVICES)).toHaveLength(2);
    expect(devices.state.device.map((d) => d.Imei)).toEqual(['1', '8675']);
  });

  test.each<[string, Reply, string]>([
    ['a refusal shows its msg', { body: { state: false, msg: '设备已绑定该单位' } }, '设备已绑定该单位'],
    ['an answer that is no record says it failed', { text: '1' }, '操作失败'],
    ['no answer shows 加载失败', 'timeout', '加载失败'],
  ])('%s and keeps the form', async (_, reply, toast) => {
    const { w, c } = await open();
    c.state.formData = { imei: '8675', devicetype: '烟感' };
    w.http.reply(BIND, reply);
    c.validate();
    // Moves the clock 15 seconds so that the timeout case, too, has failed before the toast is
    // read.
    await w.clock.advance(15000);
    expect(w.ui.lastToast()).toBe(toast);
    expect(w.routes().at(-1)).toBe(FORM);
    expect(c.state.formData).toEqual({ imei: '8675', devicetype: '烟感' });
  });
});

describe('the type combo box', () => {
  const types = ['RQL3X', 'RQL63', 'GRIDVB', 'GRIDVA', 'ORV_CH_K12', 'ORV_CH_K22', '烟感'];

  // The typed text is trimmed and compared without case: ' k2' becomes k2, which is in ORV_CH_K22
  // but not in ORV_CH_K12. An empty field offers everything, and text found in no entry offers
  // nothing.
  test.each([
    ['', types],
    ['rql', ['RQL3X', 'RQL63']],
    [' k2', ['ORV_CH_K22']],
    ['烟', ['烟感']],
    ['温感', []],
  ])('typed %j offers %j', (typed, offered) => {
    expect(matching(types, typed, asName)).toEqual(offered);
  });
});
