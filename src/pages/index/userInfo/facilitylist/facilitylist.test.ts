/*
 * Runs the picker's controller against a fake context, where replies are queued by URL, sent
 * requests are read back and time moves only with the fake clock. Every test starts from open(),
 * which builds a fresh context and finishes the first load, so later request counts include that
 * one. The first group covers loading, paging and searching; the second follows a bind from its
 * request to the toast and the delayed reload.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { useFacilitylist } from './facilitylist.controller';

const ALL = 'API/LiDeviceApi/getDeviceAll';
const BIND = 'API/deviceapi/UpdeviceDeviceRightByUsercode';
const ROUTE = 'pages/index/userInfo/facilitylist/facilitylist';

const dev1 = { DeviceCode: 'DV000101', IMEI: '867523000000101', DeviceType: '烟感', DeviceState: '正常' };
const dev2 = { DeviceCode: 'DV000102', IMEI: '867523000000102', DeviceType: '智能断路器', DeviceState: '离线' };
/**
 * The count defaults to the number of rows; open() passes 40 for two rows, so a total taken from
 * the list's length would show.
 */
const rows = (list: unknown[], count = list.length): Reply => ({ body: { state: true, rows: list, count } });

async function open(first: Reply = rows([dev1, dev2], 40)) {
  const w = createFakeContext({ at: ROUTE, store: { Token: 'tk', usercode: 'U-bob' } });
  w.http.reply(ALL, first);
  const c = useFacilitylist(w.ctx);
  // This controller returns no onShow, so attaching sends no request; the first load comes from
  // onMounted, called by hand.
  w.nav.attach(w.nav.top()!, c);
  c.onMounted();
  await w.settle();
  return { w, c };
}

describe('the device picker list', () => {
  test('loads once on mount: page 1 of 10, every filter, an empty IMEI map last', async () => {
    const { w, c } = await open();
    const sent = w.http.to(ALL);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.fields.slice(0, 4)).toEqual([
      ['token', 'tk'],
      ['page', '1'],
      ['size', '10'],
      ['imei', ''],
    ]);
    expect(sent[0]!.fields.slice(4).every(([, v]) => v === '')).toBe(true);
    expect(sent[0]!.fields.map(([k]) => k).slice(-2)).toEqual(['alarmMobiles', 'imeiMap']);
    expect([c.state.devicelist.map((d) => d.DeviceState), c.state.total]).toEqual([['正常', '离线'], 40]);
  });

  test('picking a page sends it; a search sends the typed code from page 1', async () => {
    const { w, c } = await open();
    c.change(2);
    await w.settle();
    c.state.imei = '0101';
    c.search();
    await w.settle();
    expect(w.http.to(ALL).map((r) => [r.form.page, r.form.imei])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '0101'],
    ]);
  });

  // The first case ends in the request's fail callback, the second in a success whose body cannot
  // be read as a page. Neither reaches show, so the two rows and the 40 stay.
  test.each<[string, Reply]>([
    ['no answer', 'network'],
    ['a body that is no record', { body: 42 }],
  ])('%s keeps the table and the total', async (_, reply) => {
    const { w, c } = await open();
    w.http.reply(ALL, reply);
    c.search();
    await w.settle();
    expect([c.state.devicelist.length, c.state.total]).toEqual([2, 40]);
  });
});

describe('binding a device', () => {
  test("sends the user and the device's rights record with all five rights", async () => {
    const { w, c } = await open();
    c.binding(c.state.devicelist[1]!);
    await w.settle();
    // The record is the device code, five ones and a closing dollar sign; binding stores it in the
    // state before bangding sends it.
    expect(c.state.devicecode).toBe('DV000102,1,1,1,1,1$');
    expect(w.http.to(BIND).map((r) => r.fields)).toEqual([
      [
        ['token', 'tk'],
        ['userCodes', 'U-bob'],
        ['deviceCodes', 'DV000102,1,1,1,1,1$'],
      ],
    ]);
  });

  test('success toasts "绑定成功" and reloads all devices of the page shown 3 s later, search cleared', async () => {
    const { w, c } = await open();
    // Two more list loads follow, the page pick and the reload after the bind, and both need an
    // answer.
    w.http.always(ALL, rows([dev1, dev2], 40));
    c.change(2);
    await w.settle();
    c.state.imei = '0102';
    w.http.reply(BIND, { body: { state: true } });
    c.binding(c.state.devicelist[1]!);
    // The 3 s start when the bind's answer arrives, so it has to be delivered before the clock is
    // measured.
    await w.settle();
    expect(c.state.imei).toBe('');
    expect(w.ui.toasts).toEqual([{ title: '绑定成功', icon: 'none', position: 'top', duration: 3000 }]);
    const before = w.http.to(ALL).length;
    // 2999 ms is one short of the delay and sends nothing; the next millisecond reaches 3000 and
    // fires the reload.
    await w.clock.advance(2999);
    expect(w.http.to(ALL)).toHaveLength(before);
    await w.clock.advance(1);
    expect(w.http.to(ALL)).toHaveLength(before + 1);
    // The reload uses load, which keeps page 2, where a search would go back to page 1.
    expect(w.http.last()!.form).toMatchObject({ page: '2', imei: '' });
  });

  test.each<[string, Reply]>([
    ['a refusal', { body: { state: false, msg: '设备不存在' } }],
    ['a body that is no record', { body: 'yes' }],
  ])('%s toasts "绑定失败" and does not reload', async (_, reply) => {
    const { w, c } = await open();
    w.http.reply(BIND, reply);
    c.binding(c.state.devicelist[0]!);
    // Far beyond the 3 s delay, so a reload wrongly scheduled would have been sent by now; the one
    // request counted is the mount's.
    await w.clock.advance(10000);
    expect(w.ui.toasts).toEqual([{ title: '绑定失败', icon: 'none', position: 'top', duration: 3000 }]);
    expect(w.http.to(ALL)).toHaveLength(1);
  });

  test('leaving before the reload cancels it', async () => {
    const { w, c } = await open();
    w.http.reply(BIND, { body: { state: true } });
    c.binding(c.state.devicelist[0]!);
    // The answer must arrive first: only then is a reload pending for onUnload to cancel.
    await w.settle();
    c.onUnload();
    await w.clock.advance(10000);
    expect(w.http.to(ALL)).toHaveLength(1);
  });
});
