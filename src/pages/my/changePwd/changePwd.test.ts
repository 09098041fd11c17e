/*
 * Drives the change-password controller without a view: values are written straight into its
 * state, its handlers are called as the fields and buttons would call them, and the outcome is
 * read from the state and from the requests, toasts and routes the fake context records. openPage
 * builds a fresh world per call, so nothing carries over between tests. The groups follow the
 * order of use: one field's check, then the three checks that open the box, then the confirmation
 * and the answer. Replies arrive on the fake clock, so a test has to advance it before looking at
 * what an answer did.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useChangePwd } from './changePwd.controller';

/**
 * A field left out keeps the controller's starting value, the empty string, so {} is an untouched
 * form.
 */
type Values = { formerPwd?: string; newPwd?: string; affirmPwd?: string };

/**
 * Starts on one page and navigates to the next, so the route stack holds two entries, which the
 * later route checks count on. The stored token is what the request must carry; the stored user
 * and secure password are there to show that a successful change leaves them alone. The values are
 * assigned without running a check, so no hint is set yet.
 */
function openPage(values: Values = {}) {
  const world = createFakeContext({
    store: { Token: 'tok-1', user: 'zhangwei', agree: true },
    secure: { pwd: 'old-pass' },
    at: 'pages/my/my',
  });
  world.nav.navigateTo('/pages/my/changePwd/changePwd');
  const page = useChangePwd(world.ctx);
  Object.assign(page.state, values);
  // Reads the state afresh at each call and pairs a message with its mark. A result taken before
  // an action does not follow later changes.
  const hints = () => ({
    former: [page.state.formerhint, page.state.formerShow],
    new: [page.state.newhint, page.state.newShow],
    affirm: [page.state.affirmhint, page.state.affirmShow],
  });
  return { ...world, page, hints };
}

/**
 * A field without complaint: no message and no mark.
 */
const OK: [string, boolean] = ['', false];

describe('checks on leaving a field', () => {
  // The columns are the case name, the handler to call, the field whose hint is read, the values,
  // and the expected message and mark. One handler runs per case, so the values matter only as far
  // as its rules read them. For example ' abc  ' is not blank, so it passes the first rule, but
  // trimmed it equals the old 'abc' and gets the second rule's message.
  test.each<[string, 'fomer' | 'newbluer' | 'affirm', 'former' | 'new' | 'affirm', Values, [string, boolean]]>([
    ['old empty', 'fomer', 'former', { formerPwd: '' }, ['不能为空', true]],
    ['old blanks only', 'fomer', 'former', { formerPwd: '   ' }, ['不能为空', true]],
    ['old given', 'fomer', 'former', { formerPwd: 'a' }, OK],
    ['new empty', 'newbluer', 'new', { formerPwd: 'a', newPwd: '' }, ['不能为空', true]],
    ['new blanks only', 'newbluer', 'new', { formerPwd: 'a', newPwd: ' \t' }, ['不能为空', true]],
    ['new equal to old', 'newbluer', 'new', { formerPwd: 'abc', newPwd: 'abc' }, ['新旧密码不能相同', true]],
    [
      'new equal apart from blanks',
      'newbluer',
      'new',
      { formerPwd: 'abc', newPwd: ' abc  ' },
      ['新旧密码不能相同', true],
    ],
    ['new different', 'newbluer', 'new', { formerPwd: 'abc', newPwd: 'abd' }, OK],
    ['confirmation empty', 'affirm', 'affirm', { newPwd: 'x', affirmPwd: ' ' }, ['不能为空', true]],
    ['confirmation different', 'affirm', 'affirm', { newPwd: 'x', affirmPwd: 'y' }, ['两次密码不相同', true]],
    ['confirmation equal apart from blanks', 'affirm', 'affirm', { newPwd: 'x', affirmPwd: ' x ' }, OK],
  ])('%s', (_, action, field, values, expected) => {
    const { page, hints } = openPage(values);
    page[action]();
    expect(hints()[field]).toEqual(expected);
  });

  test('a check that passes clears the message and mark it set before', () => {
    const { page, hints } = openPage();
    page.fomer();
    expect(hints().former).toEqual(['不能为空', true]);
    page.state.formerPwd = 'a';
    page.fomer();
    expect(hints().former).toEqual(OK);
  });

  test('confirmation typed first: making the new password equal to it clears its message on leaving', () => {
    const { page, hints } = openPage({ formerPwd: 'old', affirmPwd: 'n1' });
    page.affirm();
    expect(hints().affirm).toEqual(['两次密码不相同', true]);
    // Trimmed, 'n1 ' equals the confirmation 'n1', so newbluer clears the confirmation's message
    // as well; affirm is not called again.
    page.state.newPwd = 'n1 ';
    page.newbluer();
    expect(hints().affirm).toEqual(OK);
    expect(hints().new).toEqual(OK);
  });
});

describe('确认', () => {
  // The third column names the one field expected to show a message, or null when the box should
  // open. The checks stop at the first failing field, so with everything empty the new password
  // and the confirmation stay unmarked although they are empty too. In the last row the values
  // trim to a, b and b, which meets all the rules.
  test.each<[string, Values, 'former' | 'new' | 'affirm' | null, string]>([
    ['everything empty: only the old password is checked', {}, 'former', '不能为空'],
    ['new empty', { formerPwd: 'a' }, 'new', '不能为空'],
    ['new equal to old', { formerPwd: 'a', newPwd: ' a' }, 'new', '新旧密码不能相同'],
    ['confirmation empty', { formerPwd: 'a', newPwd: 'b' }, 'affirm', '不能为空'],
    ['confirmation different', { formerPwd: 'a', newPwd: 'b', affirmPwd: 'c' }, 'affirm', '两次密码不相同'],
    ['all fine, blanks aside', { formerPwd: ' a ', newPwd: ' b', affirmPwd: 'b ' }, null, ''],
  ])('%s', (_, values, failing, message) => {
    const { page, hints, http, ui } = openPage(values);
    page.sumbtn();
    const shown = hints();
    // All three fields are compared, so a message appearing under a second field fails the case as
    // well.
    for (const f of ['former', 'new', 'affirm'] as const)
      expect(shown[f]).toEqual(f === failing ? [message, true] : OK);
    expect(page.state.isShow).toBe(failing === null);
    // Opening the box sends nothing yet; the request waits for confirmBtn.
    expect(http.sent).toHaveLength(0);
    expect(ui.toasts).toHaveLength(0);
  });

  test('a mark that no longer holds does not block the box', () => {
    const { page, hints } = openPage({ formerPwd: 'same', newPwd: 'same', affirmPwd: 'same' });
    page.newbluer();
    expect(hints().new).toEqual(['新旧密码不能相同', true]);
    // Correcting the old password and leaving that field runs fomer alone, which does not touch
    // the new field's mark. sumbtn then finds every rule met and refreshes the three marks;
    // without that refresh the stale one would keep the box closed.
    page.state.formerPwd = 'old';
    page.fomer();
    page.sumbtn();
    expect(page.state.isShow).toBe(true);
    expect(hints().new).toEqual(OK);
  });

  test('取消 closes the box and sends nothing', () => {
    const { page, http } = openPage({ formerPwd: 'a', newPwd: 'b', affirmPwd: 'b' });
    page.sumbtn();
    page.cancelBtn();
    expect(page.state.isShow).toBe(false);
    expect(http.sent).toHaveLength(0);
  });
});

describe('"确定" in the box', () => {
  // Each change is merged over a form that was good when the box opened: old, new1, new1. Changing
  // just the new password to 'other pass' leaves 'new1' as the confirmation, so the message
  // belongs under the confirmation and not under the new password.
  test.each<[string, Values, 'former' | 'new' | 'affirm', string]>([
    ['a new password changed after "确认"', { newPwd: 'other pass' }, 'affirm', '两次密码不相同'],
    ['the old password emptied', { formerPwd: ' ' }, 'former', '不能为空'],
    ['the new password made the old one', { newPwd: 'old', affirmPwd: 'old' }, 'new', '新旧密码不能相同'],
  ])('checks again: %s closes the box, says why under the field and sends nothing', (_, change, field, msg) => {
    const { page, hints, http } = openPage({ formerPwd: 'old', newPwd: 'new1', affirmPwd: 'new1' });
    page.sumbtn();
    expect(page.state.isShow).toBe(true);
    // Written straight into the state, because the page makes its inputs read-only while the box
    // shows.
    Object.assign(page.state, change);
    page.confirmBtn();
    expect(page.state.isShow).toBe(false);
    expect(hints()[field]).toEqual([msg, true]);
    expect(http.sent).toEqual([]);
  });

  test('a second "确定" while the change runs sends nothing', async () => {
    const { page, http, clock } = openPage({ formerPwd: 'old', newPwd: 'new1', affirmPwd: 'new1' });
    // The reply is held back for 500 ms of fake time, so the first request is still running when
    // confirmBtn is called again.
    http.reply('api/userapi/UpdateUserPwd', { body: { state: false, msg: '旧密码不正确' }, delay: 500 });
    page.sumbtn();
    page.confirmBtn();
    // The first confirmBtn has closed the box; setting the flag by hand puts the page back to
    // where a second press is possible.
    page.state.isShow = true;
    page.confirmBtn();
    await clock.advance(500);
    expect(http.sent).toHaveLength(1);
  });
});

describe('the change', () => {
  // Sends one change and then runs the clock far enough for the reply to be handled. closedAtOnce
  // is read before the clock moves, so it tells whether the box closed while the request was still
  // unanswered. The old password has a leading blank and the new one a trailing blank: the checks
  // ignore them, so 'new pass ' and 'new pass' count as equal, but the request must keep them.
  async function confirm(reply: Reply) {
    const world = openPage({ formerPwd: ' old-pass', newPwd: 'new pass ', affirmPwd: 'new pass' });
    world.http.reply('api/userapi/UpdateUserPwd', reply);
    world.page.sumbtn();
    world.page.confirmBtn();
    const closedAtOnce = !world.page.state.isShow;
    await world.clock.advance(20000);
    return { ...world, closedAtOnce };
  }

  test('sends the token and both passwords as typed, closing the box before the answer', async () => {
    const { http, closedAtOnce } = await confirm({ body: { state: true, msg: '修改成功' } });
    expect(closedAtOnce).toBe(true);
    expect(http.sent).toHaveLength(1);
    // toMatchObject ignores request properties not named here, but the fields array must agree in
    // length, order and content.
    expect(http.sent[0]).toMatchObject({
      path: 'api/userapi/UpdateUserPwd',
      method: 'POST',
      fields: [
        ['token', 'tok-1'],
        ['oldPwd', ' old-pass'],
        ['newPwd', 'new pass '],
      ],
    });
  });

  test('success: 修改成功 and the login opens, the remembered login untouched', async () => {
    const { ui, routes, store, secure } = await confirm({ body: { state: true, msg: 'ok' } });
    expect(ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }]);
    // reLaunch replaces the whole stack, so the two pages opened before are gone and there is no
    // way back to the form.
    expect(routes()).toEqual(['pages/login/login']);
    // These are the values openPage stored; the success path writes to neither store.
    expect(store.get('Token')).toBe('tok-1');
    expect(store.get('user')).toBe('zhangwei');
    expect(secure.get('pwd')).toBe('old-pass');
  });

  test('旧密码不正确 shows under the old password, without a red border or a toast', async () => {
    const { page, ui, routes } = await confirm({ body: { state: false, msg: '旧密码不正确' } });
    // This refusal sets the text alone. formerShow keeps what the last passing check gave it,
    // which is false.
    expect([page.state.formerhint, page.state.formerShow]).toEqual(['旧密码不正确', false]);
    expect(page.state.isShow).toBe(false);
    expect(ui.toasts).toHaveLength(0);
    expect(routes()).toEqual(['pages/my/my', 'pages/my/changePwd/changePwd']);
  });

  // state has to be the boolean true, so the text 'true' is handled as a refusal and its msg is
  // shown. Without a usable msg the toast falls back to 操作失败. For 'network' the controller passes
  // no handler of its own, yet the user must still be told.
  test.each<[string, Reply, string[]]>([
    ['another refusal shows its msg', { body: { state: false, msg: '新密码不能为空' } }, ['新密码不能为空']],
    ['"true" as text is no success', { body: { state: 'true', msg: '修改失败' } }, ['修改失败']],
    ['no answer', 'network', ['加载失败']],
    ['a body of null', { body: null }, ['操作失败']],
    ['a refusal without msg', { body: { state: false } }, ['操作失败']],
  ])('%s: the fields keep their contents', async (_, reply, toasts) => {
    const { page, ui, routes } = await confirm(reply);
    // Comparing the whole list also shows that there was exactly one toast.
    expect(ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(ui.toasts.every((t) => t.icon === 'none')).toBe(true);
    expect([page.state.formerPwd, page.state.newPwd, page.state.affirmPwd]).toEqual([
      ' old-pass',
      'new pass ',
      'new pass',
    ]);
    // None of these messages is the one text that belongs under the old password, so its hint
    // stays empty.
    expect(page.state.formerhint).toBe('');
    expect(routes()).toHaveLength(2);
  });
});
