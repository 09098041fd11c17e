/*
 * Drives the edit-user controller without its view, against a fake context that stands in for the
 * store, shared map, requests, clock and navigation. The first group checks how the form fills
 * from the record in the map and which values the field rules hold back. The second follows a save
 * from the request's fields through the toast to the delayed opening of the user list. A test
 * queues its reply before calling validate, then settles or advances the fake clock before it
 * looks at the outcome.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { useChangemessage } from './changemessage.controller';

const UPDATE = 'API/UserApi/UpdateUser';
const ROUTE = 'pages/index/userInfo/changemessage/changemessage';
const LIST_ROUTE = 'pages/index/userInfo/userInfo';

const bob = { UserName: 'bob', Name: '鲍勃', Mobile: '13800000002', UserCode: 'U-bob' };

/** The edit form as the user list opens it: the record waits in the shared map. */
function open(user: unknown = bob) {
  // Two different things are called "user": the store keeps the remembered login name, while the
  // map carries the record to edit. Giving them different values lets a test notice when one
  // overwrites the other.
  const w = createFakeContext({ at: ROUTE, store: { Token: 'tk', user: 'Tavrin' } });
  // The map has to be filled before useChangemessage runs, because the controller reads it on
  // creation and not in onMounted.
  w.myMap.set('user', user as Record<string, unknown>);
  const c = useChangemessage(w.ctx);
  c.onMounted();
  return { w, c };
}

describe('the edit form', () => {
  test('shows the record it was opened for and the one role', () => {
    const { c } = open();
    expect(c.state.formData).toEqual({ username: 'bob', name: '鲍勃', mobile: '13800000002', rolecode: '普通用户' });
    expect(c.state.usercode).toBe('U-bob');
  });

  test('takes its user when it is created: a later record in the map changes nothing', () => {
    const { w, c } = open();
    w.myMap.set('user', { ...bob, UserName: 'other', UserCode: 'U-other' });
    c.onMounted();
    expect([c.state.formData.username, c.state.usercode]).toEqual(['bob', 'U-bob']);
  });

  // null gives no record at all; "bob" and ["x"] do pass the controller's null check but have no
  // UserName, Name or Mobile, so those fields read as empty texts.
  test.each([null, 'bob', ['x']])('opened with %j in the map it stays empty and sends nothing', async (user) => {
    const { w, c } = open(user);
    c.validate();
    await w.settle();
    expect(c.state.errors).toEqual({ username: '请输入用户名', name: '请输入用户姓名', mobile: '请输入电话' });
    expect(w.http.sent).toEqual([]);
  });

  // The third row's second number has ten digits, one short, and that fails the whole field; the
  // fourth shows that two full numbers joined by a comma pass.
  test.each([
    ['name', ' ', { name: '请输入用户姓名' }],
    ['mobile', '', { mobile: '请输入电话' }],
    ['mobile', '13800000002,1390000000', { mobile: '输入的电话号码格式不对' }],
    ['mobile', '13800000002,13900000003', {}],
  ] as const)('%s %j gives %j', async (field, value, errors) => {
    const { w, c } = open();
    c.state.formData[field] = value;
    c.validate();
    await w.settle();
    expect(c.state.errors).toEqual(errors);
    // One failing field is enough to hold the request back; an empty errors object means exactly
    // one was sent.
    expect(w.http.sent).toHaveLength(Object.keys(errors).length ? 0 : 1);
  });
});

describe('saving', () => {
  test('sends the capitalised fields in order, with the role code, State "on" and the record\'s code', async () => {
    const { w, c } = open();
    c.state.formData.name = '鲍勃二';
    // The trailing space passes the phone rule and is sent as typed, as the expected fields below
    // show.
    c.state.formData.mobile = '13800000002 ';
    c.validate();
    await w.settle();
    expect(w.http.last()!.path).toBe(UPDATE);
    expect(w.http.last()!.fields).toEqual([
      ['UserName', 'bob'],
      ['Name', '鲍勃二'],
      ['Mobile', '13800000002 '],
      ['rolecode', 'ef08286d-4bf8-4a32-869a-dc4cf56e467f'],
      ['ProxyCode', ''],
      ['State', 'on'],
      ['token', 'tk'],
      ['UserCode', 'U-bob'],
    ]);
  });

  test('success toasts "修改成功" and opens the user list 2 s later, the login name untouched', async () => {
    const { w, c } = open();
    w.http.reply(UPDATE, { body: { state: true, msg: '修改成功' } });
    c.validate();
    await w.settle();
    expect(w.ui.toasts).toEqual([{ title: '修改成功', icon: 'none', position: 'top', duration: 2000 }]);
    // 1999 ms is the last moment before the 2000 ms delay ends; the one extra millisecond below
    // opens the list.
    await w.clock.advance(1999);
    expect(w.routes()).toEqual([ROUTE]);
    await w.clock.advance(1);
    expect(w.routes()).toEqual([ROUTE, LIST_ROUTE]);
    // Still the login name from open(): saving the record for bob must not touch the store.
    expect(w.store.get('user')).toBe('Tavrin');
  });

  test('saving twice before the list opens opens one list', async () => {
    const { w, c } = open();
    w.http.always(UPDATE, { body: { state: true } });
    c.validate();
    // The second save falls inside the first one's 2000 ms wait. Separate timers would open lists
    // at 2000 and 3000 ms, and the 5000 ms advance below would reveal both.
    await w.clock.advance(1000);
    c.validate();
    await w.clock.advance(5000);
    expect(w.routes()).toEqual([ROUTE, LIST_ROUTE]);
  });

  test('leaving before the list opens cancels it', async () => {
    const { w, c } = open();
    w.http.reply(UPDATE, { body: { state: true } });
    c.validate();
    await w.settle();
    c.onUnload();
    await w.clock.advance(5000);
    expect(w.routes()).toEqual([ROUTE]);
  });

  // A state of 1 counts as failure: a truthy value is not enough to pass for the service's yes.
  test.each<[string, Reply]>([
    ['a refusal', { body: { state: false, msg: '用户不存在' } }],
    ['a body that is no record', { body: 'ok' }],
    ['a state that is no yes', { body: { state: 1 } }],
  ])('%s toasts "修改失败。请重新输入" and keeps the form', async (_, reply) => {
    const { w, c } = open();
    c.state.formData.name = '改过';
    w.http.reply(UPDATE, reply);
    c.validate();
    // Advancing well past the 2000 ms delay proves that no navigation was scheduled, not merely
    // that it has yet to happen.
    await w.clock.advance(5000);
    expect(w.ui.toasts).toEqual([{ title: '修改失败。请重新输入', icon: 'none', position: 'top', duration: 2000 }]);
    expect(w.routes()).toEqual([ROUTE]);
    expect(c.state.formData.name).toBe('改过');
  });
});
