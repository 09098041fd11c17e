import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { newDeviceFields } from '../../../../harness/newDevice';
import { asName, matching } from '../../../../components/comboBox/comboBox';
import { checkForm, useAddDeviceMessage, type FormData } from './addDeviceMessage.controller';

const ADD = 'API/LiDeviceApi/AddDevice';
const FILLED: FormData = { imei: '867523000000199', devicetype: 'RQL3X', mobile: '13800138000' };

/**
 * Stacks the form on top of the add-device page, so going back has a page to return to and the
 * route count tells whether the form is still open. The query goes straight to onLoad, since the
 * navigation itself carries none.
 */
function open(query: Record<string, string> = {}, reply?: Reply) {
  const w = createFakeContext({
    store: { Token: 'tok-5', addDeviceName: '867523000000150' },
    at: 'pages/index/addDevice/addDevice',
  });
  w.nav.attach(w.nav.top()!, {});
  w.nav.navigateTo('/pages/index/addDevice/addDeviceMessage/addDeviceMessage');
  if (reply) w.http.reply(ADD, reply);
  const page = useAddDeviceMessage(w.ctx);
  page.onLoad(query);
  return { ...w, page };
}

describe('opening the form', () => {
  // Only id "1" copies the stored code into the form. The store holds 867523000000150 in all three
  // rows, so an empty field shows that it was ignored, not that it was missing.
  test.each([
    [{ id: '1' }, '867523000000150'],
    [{}, ''],
    [{ id: '2' }, ''],
  ])('query %o: the code field starts as %s', (query, imei) => {
    const { page } = open(query);
    expect(page.state.formData).toEqual({ imei, devicetype: '', mobile: '' });
  });

  test('offers the seven type codes in order, filtered by what is typed', () => {
    const { page } = open();
    expect(page.state.city).toEqual(['RQL3X', 'RQL63', 'GRIDVB', 'GRIDVA', 'ORV_CH_K12', 'ORV_CH_K22', '烟感']);
    // Matching ignores case and finds the typed text anywhere in a code: "k2" is in ORV_CH_K22 but
    // not in ORV_CH_K12. An empty text filters nothing out.
    expect(matching(page.state.city, 'rql', asName)).toEqual(['RQL3X', 'RQL63']);
    expect(matching(page.state.city, 'k2', asName)).toEqual(['ORV_CH_K22']);
    expect(matching(page.state.city, '', asName)).toHaveLength(7);
  });
});

describe('checks', () => {
  // Each row gives the fields that differ from a valid form and then only the messages expected;
  // fields not named must pass. A type outside the offered list passes because the rule for it
  // asks only for a non-empty value.
  test.each<[string, Partial<FormData>, Partial<FormData>]>([
    [
      'an empty form',
      { imei: '', devicetype: '', mobile: '' },
      { imei: '请输入设备编号', devicetype: '请选择设备类型', mobile: '请输入电话' },
    ],
    ['blanks only for phones', { mobile: '   ' }, { mobile: '请输入电话' }],
    ['two numbers', { mobile: '13800138000,15900001111' }, {}],
    ['blanks around', { mobile: ' 13800138000 ' }, {}],
    ['10 digits', { mobile: '1380013800' }, { mobile: '输入的电话号码格式不对' }],
    ['12 digits', { mobile: '138001380001' }, { mobile: '输入的电话号码格式不对' }],
    ['not beginning with 1', { mobile: '23800138000' }, { mobile: '输入的电话号码格式不对' }],
    ['a trailing comma', { mobile: '13800138000,' }, { mobile: '输入的电话号码格式不对' }],
    ['a blank after the comma', { mobile: '13800138000, 15900001111' }, { mobile: '输入的电话号码格式不对' }],
    ['a type not offered', { devicetype: 'XYZ' }, {}],
  ])('%s', (_, form, failing) => {
    expect(checkForm({ ...FILLED, ...form })).toEqual({ imei: '', devicetype: '', mobile: '', ...failing });
  });

  test('a failing form shows the messages and sends nothing; an edit clears its field message', async () => {
    const w = open();
    w.page.validate();
    await w.settle();
    expect(w.http.sent).toEqual([]);
    expect(w.page.state.errors.imei).toBe('请输入设备编号');
    w.page.setField('imei', 'X1');
    // Only the edited field's message is cleared. The other two stay as the failed submit left
    // them, because setField does not run the checks again.
    expect(w.page.state.errors).toEqual({ imei: '', devicetype: '请选择设备类型', mobile: '请输入电话' });
  });
});

describe('submitting', () => {
  test('sends the 19 fields in order, the phones as typed', async () => {
    const w = open({}, { body: { state: true, msg: '添加成功' } });
    Object.assign(w.page.state.formData, { ...FILLED, mobile: ' 13800138000 ' });
    w.page.validate();
    await w.settle();
    expect(w.http.sent).toHaveLength(1);
    expect(w.http.sent[0]!.fields).toEqual(
      newDeviceFields({
        Lon: '113.918846',
        Lat: '22.785043',
        IMEI: '867523000000199',
        DeviceType: 'RQL3X',
        mobiles: ' 13800138000 ',
        token: 'tok-5',
      }),
    );
  });

  test('a success says so at the top for 3 s and goes back to add device', async () => {
    const w = open({}, { body: { state: true } });
    Object.assign(w.page.state.formData, FILLED);
    w.page.validate();
    await w.settle();
    expect(w.ui.toasts).toEqual([{ title: '添加成功', icon: 'none', position: 'top', duration: 3000 }]);
    expect(w.routes()).toEqual(['pages/index/addDevice/addDevice']);
  });

  // The server's own message is shown when there is one, otherwise 添加失败. For "no answer" the toast
  // is 加载失败, which submit does not raise itself, as it passes no failure handler.
  test.each<[string, Reply, string]>([
    ['a refusal', { body: { state: false, msg: '设备已存在' } }, '设备已存在'],
    ['a refusal without a reason', { body: { state: false } }, '添加失败'],
    ['a body that is not a record', { body: [1, 2] }, '添加失败'],
    ['a null body', { body: null }, '添加失败'],
    ['no answer', 'timeout', '加载失败'],
  ])('%s keeps the form and the page', async (_, reply, toast) => {
    const w = open({}, reply);
    Object.assign(w.page.state.formData, FILLED);
    w.page.validate();
    // Long enough for the timeout row to run out; the other replies have been handled well before.
    await w.clock.advance(20000);
    expect(w.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(w.page.state.formData).toEqual(FILLED);
    expect(w.routes()).toHaveLength(2);
  });

  test('a success that arrives after the user left does not close the page below', async () => {
    const w = open({}, { body: { state: true }, delay: 500 });
    Object.assign(w.page.state.formData, FILLED);
    w.page.validate();
    w.nav.navigateBack();
    // onUnload is called by hand, as nothing in this setup ties the page to the navigation. It
    // sets the flag that stops the second step back: the answer comes at 500 ms, when add device
    // is already the top page.
    w.page.onUnload();
    await w.clock.advance(1000);
    expect(w.routes()).toEqual(['pages/index/addDevice/addDevice']);
  });
});
