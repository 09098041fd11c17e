/*
 * Exercises the add-user controller on a fake context, without a view. The open helper fills the
 * form, validate runs the checks and sends, and after settling the tests read the field errors,
 * the sent request, the toasts and the page stack. The first group covers what the checks let
 * through, the second what is sent and how the answers are handled. The last test watches where
 * the password goes.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { useAdduser } from './adduser.controller';

const ADD = 'API/UserApi/AddUser';
const ROUTE = 'pages/index/userInfo/adduser/adduser';
const LIST_ROUTE = 'pages/index/userInfo/userInfo';

/**
 * Passes every check as it stands, so a test that changes one field knows which field caused the
 * result. The space inside the password must survive sending.
 */
const valid = { username: 'newbie', password: 's3cret pw', name: '新人', mobile: '13800000001' };

/**
 * Fields left out of the argument keep the controller's blank start values, as Object.assign
 * copies only what it is given.
 */
function open(fields: Partial<typeof valid> = valid) {
  const w = createFakeContext({ at: ROUTE, store: { Token: 'tk', user: 'Tavrin' } });
  const c = useAdduser(w.ctx);
  Object.assign(c.state.formData, fields);
  return { w, c };
}

describe('the add-user checks', () => {
  test('an empty form sends nothing and shows every field its message', async () => {
    const { w, c } = open({ username: '', password: '', name: '', mobile: '' });
    c.validate();
    await w.settle();
    expect(w.http.sent).toEqual([]);
    expect(c.state.errors).toEqual({
      username: '请输入用户名',
      password: '请输入密码',
      name: '请输入用户姓名',
      mobile: '请输入电话',
    });
  });

  // An empty message means the value is accepted. Spaces around the whole phone text are allowed,
  // but not after a comma. A trailing comma leaves an empty last number, 1380000000 has ten
  // digits, 23800000001 does not start with 1, and the full-width comma is no separator.
  test.each([
    ['username', '   ', '请输入用户名'],
    ['name', '', '请输入用户姓名'],
    ['mobile', '13800000001,13900000002', ''],
    ['mobile', ' 13800000001 ', ''],
    ['mobile', '13800000001, 13900000002', '输入的电话号码格式不对'],
    ['mobile', '13800000001,', '输入的电话号码格式不对'],
    ['mobile', '1380000000', '输入的电话号码格式不对'],
    ['mobile', '23800000001', '输入的电话号码格式不对'],
    ['mobile', '13800000001，13900000002', '输入的电话号码格式不对'],
  ] as const)('%s %j gives %j', async (field, value, message) => {
    const { w, c } = open({ ...valid, [field]: value });
    c.validate();
    await w.settle();
    // Compares the whole errors object, so a message at a second field would fail as well.
    expect(c.state.errors).toEqual(message ? { [field]: message } : {});
    expect(w.http.sent).toHaveLength(message ? 0 : 1);
  });

  test('leaving the phone field shows its message at once; typing takes it away', () => {
    // Nothing is awaited here: the check on leaving the field runs synchronously and needs no
    // request.
    const { c } = open({ ...valid, mobile: '138' });
    c.checkMobile();
    expect(c.state.errors.mobile).toBe('输入的电话号码格式不对');
    c.edit('mobile');
    expect(c.state.errors.mobile).toBeUndefined();
  });
});

describe('sending a new user', () => {
  test('sends the lower-case fields in order with the role code, the phones as typed', async () => {
    const { w, c } = open({ ...valid, mobile: ' 13800000001 ' });
    c.validate();
    await w.settle();
    expect(w.http.last()!.path).toBe(ADD);
    // The spaces around the phone number are ignored by the check yet still sent. The pairs also
    // fix the field order and the lower-case names, which differ from those of the edit form.
    expect(w.http.last()!.fields).toEqual([
      ['username', 'newbie'],
      ['password', 's3cret pw'],
      ['name', '新人'],
      ['mobile', ' 13800000001 '],
      ['rolecode', 'ef08286d-4bf8-4a32-869a-dc4cf56e467f'],
      ['ProxyCode', ''],
      ['token', 'tk'],
    ]);
  });

  test("success toasts the service's message at the top for 3 s and opens the user list at once", async () => {
    const { w, c } = open();
    w.http.reply(ADD, { body: { state: true, msg: '添加成功啦' } });
    c.validate();
    await w.settle();
    expect(w.ui.toasts).toEqual([{ title: '添加成功啦', icon: 'none', position: 'top', duration: 3000 }]);
    // The clock is not moved on by hand, in contrast to the edit form, which waits 2 s before it
    // opens the list.
    expect(w.routes()).toEqual([ROUTE, LIST_ROUTE]);
  });

  // A null body has neither a state nor a message, so it ends in the same fixed text as a refusal
  // without a reason.
  test.each<[string, Reply, string]>([
    ['a refusal with its reason', { body: { state: false, msg: '用户名已存在' } }, '用户名已存在'],
    ['a refusal without a reason', { body: { state: false } }, '添加失败'],
    ['a body that is no record', { body: null }, '添加失败'],
  ])('%s keeps the form and toasts %j', async (_, reply, toast) => {
    const { w, c } = open();
    w.http.reply(ADD, reply);
    c.validate();
    await w.settle();
    expect(w.ui.lastToast()).toBe(toast);
    expect(w.routes()).toEqual([ROUTE]);
    expect(c.state.formData).toEqual(valid);
  });

  // Success, refusal and an unreadable answer take different paths through the handler, and each
  // of them could leave the password behind.
  test.each<[string, Reply]>([
    ['accepted', { body: { state: true, msg: '添加成功' } }],
    ['refused', { body: { state: false, msg: '用户名已存在' } }],
    ['odd', { text: 'not json' }],
  ])('the password reaches neither the local store nor a log when %s', async (_, reply) => {
    const logged: unknown[] = [];
    // The mocks collect the arguments of five console methods in one array and keep them out of
    // the test output.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation((...args: unknown[]) => void logged.push(...args)),
    );
    const { w, c } = open();
    w.http.reply(ADD, reply);
    c.validate();
    await w.settle();
    // Restored before the expectations, because a failing one throws and would leave the console
    // mocked for later tests.
    spies.forEach((s) => s.mockRestore());
    // Serialising finds the password at any depth. It contains no character that JSON escapes, so
    // a plain text search is enough.
    expect(JSON.stringify([...w.store.values])).not.toContain(valid.password);
    expect(JSON.stringify(logged)).not.toContain(valid.password);
  });
});
