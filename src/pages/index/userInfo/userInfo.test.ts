/*
 * Exercises the user list's controller through a fake context: a reply is queued, an action is
 * run, then the form fields sent and the resulting state are compared. Attaching the controller to
 * the page stack triggers onShow, so open() needs no explicit load call and its first reply must
 * be queued beforehand. The groups cover loading and paging, answers that are broken or
 * incomplete, and what is left in the store or the shared map when another screen opens.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useUserInfo } from './userInfo.controller';

const LIST = 'API/UserApi/GetUserMsgList';
const ROUTE = 'pages/index/userInfo/userInfo';

const amy = { UserName: 'amy', Name: '艾米', Mobile: '13800000001', UserCode: 'U-amy' };
const bob = { UserName: 'bob', Name: '鲍勃', Mobile: '13800000002', UserCode: 'U-bob' };
const page = (data: unknown[], pageIndex = 1, count = 2): Reply => ({ body: { state: true, data, pageIndex, count } });

/** The list as the page stack opens it: load and show run at once. */
async function open(first: Reply = page([amy, bob])) {
  // The "user" entry is the remembered login name; it is filled here so that a hand-over
  // overwriting it would be noticed.
  const w = createFakeContext({ at: ROUTE, store: { Token: 'tk', user: 'Tavrin' } });
  w.http.reply(LIST, first);
  const c = useUserInfo(w.ctx);
  w.nav.attach(w.nav.top()!, c);
  await w.settle();
  return { w, c };
}

const sentLists = (w: ReturnType<typeof createFakeContext>) => w.http.to(LIST);

describe('loading the list', () => {
  test('opening sends one request for page 1 of 10 without a keyword, fields in order', async () => {
    const { w, c } = await open();
    expect(sentLists(w).map((r) => r.fields)).toEqual([
      [
        ['page', '1'],
        ['limit', '10'],
        ['token', 'tk'],
        ['keyword', ''],
      ],
    ]);
    expect(c.state.userlist.map((u) => u.UserName)).toEqual(['amy', 'bob']);
  });

  test('the answer sets the page shown and the total the pager counts from', async () => {
    const { w, c } = await open(page([amy], 1, 25));
    expect(c.state.total).toBe(25);
    // The answer names page 2 itself, and this list takes the page shown from the answer.
    w.http.reply(LIST, page([bob], 2, 25));
    c.state.UserName = 'b';
    c.change(2);
    await w.settle();
    expect(w.http.last()!.form).toMatchObject({ page: '2', limit: '10', keyword: 'b' });
    expect([c.state.pageIndex, c.state.userlist.map((u) => u.UserName)]).toEqual([2, ['bob']]);
  });

  test('a search asks for page 1 of the typed name, from whatever page was shown', async () => {
    const { w, c } = await open();
    // Leaves the list on page 3, so the page 1 sent by the search cannot be a leftover of the
    // opening.
    w.http.reply(LIST, page([bob], 3, 30));
    c.change(3);
    await w.settle();
    c.state.UserName = 'bob';
    c.search();
    await w.settle();
    expect(w.http.last()!.form).toMatchObject({ page: '1', keyword: 'bob' });
  });

  test('coming back clears the search box and reloads the same page without it', async () => {
    const { w, c } = await open();
    w.http.reply(LIST, page([bob], 2, 25));
    c.change(2);
    await w.settle();
    c.state.UserName = 'bob';
    c.gofacility(c.state.userlist[0]!);
    // Going back shows the page again and runs onShow, which clears the name and then loads; load
    // keeps the page index, so page 2 is asked for with an empty keyword.
    w.nav.navigateBack();
    await w.settle();
    expect(c.state.UserName).toBe('');
    expect(w.http.last()!.form).toMatchObject({ page: '2', keyword: '' });
  });
});

describe('odd answers', () => {
  test.each<[string, Reply]>([
    ['no answer', 'network'],
    ['a body that is no record', { body: 'busy' }],
    ['a list body', { body: [amy] }],
  ])('%s keeps the table, the page and the total', async (_, reply) => {
    // The opening answer names page 2 although page 1 was asked for. The failed search asks for
    // page 1, so a final index of 2 proves that the index returned to the table still shown.
    const { w, c } = await open(page([amy, bob], 2, 25));
    w.http.reply(LIST, reply);
    c.search();
    await w.settle();
    expect([c.state.userlist.length, c.state.pageIndex, c.state.total]).toEqual([2, 2, 25]);
  });

  // Unlike the cases above, this body is a readable record, so it counts as an arrived page: no
  // rows replace the table, the missing page index falls back to the requested 1, and the missing
  // count leaves 25 in place.
  test('an answer without data empties the table and keeps the total it does not name', async () => {
    const { w, c } = await open(page([amy, bob], 2, 25));
    w.http.reply(LIST, { body: { state: false, msg: '登录已过期' } });
    c.search();
    await w.settle();
    expect([c.state.userlist, c.state.pageIndex, c.state.total]).toEqual([[], 1, 25]);
    expect(w.ui.lastToast()).toBe('登录已过期');
  });

  test('rows that are no records are dropped and odd fields read as empty texts', async () => {
    // Of three entries only the object survives: its number 7 becomes "7", its null Mobile becomes
    // "", and the absent Name and UserCode become "" too.
    const { c } = await open(page([null, 'x', { UserName: 7, Mobile: null }], 1, 3));
    expect(c.state.userlist).toEqual([{ UserName: '7', Name: '', Mobile: '', UserCode: '' }]);
  });
});

describe('hand-over to the other screens', () => {
  test('"修改" puts the row in the shared map and leaves the remembered login name alone', async () => {
    const { w, c } = await open();
    c.changemessage(c.state.userlist[1]!);
    expect(w.myMap.get('user')).toMatchObject(bob);
    // The map and the store both use the key "user", but for different things: the record goes
    // into the map, while the store keeps the login name.
    expect(w.store.get('user')).toBe('Tavrin');
    expect(w.routes()).toEqual([ROUTE, 'pages/index/userInfo/changemessage/changemessage']);
  });

  test('"设备管理" writes the row\'s code and opens the user\'s devices', async () => {
    const { w, c } = await open();
    c.gofacility(c.state.userlist[1]!);
    // The code must be in the store because the devices screen reads its user from there when it
    // is created.
    expect(w.store.get('usercode')).toBe('U-bob');
    expect(w.routes()).toEqual([ROUTE, 'pages/index/userInfo/userfacility/userfacility']);
  });

  test('"增加用户" opens the add form', async () => {
    const { w, c } = await open();
    c.goadduser();
    expect(w.routes()).toEqual([ROUTE, 'pages/index/userInfo/adduser/adduser']);
  });
});
