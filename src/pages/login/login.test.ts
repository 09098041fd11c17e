/*
 * Drives useLogin on a fake context: what fills the form on opening, when the button is usable,
 * what a login sends and stores, and how the first-run box behaves. The helpers run onLoad before
 * onMounted, because onLoad notes whether something was typed early and onMounted then leaves the
 * remembered account out. The fake keeps the local store apart from the secure one, so the tests
 * can tell where the password goes.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type FakeOptions, type Reply } from '../../harness/fakeContext';
import { useLogin } from './login.controller';

const LOGIN = 'API/LiLoginApi/appLogin';
/**
 * The flag is the text 'true' here, and data.token is what ends up stored as Token.
 */
const accepted: Reply = { body: { flag: 'true', data: { token: 't1' } } };

/** The screen as the page stack opens it: load, then mount. `typed` is what the painted screen held. */
function open(opts: FakeOptions = {}, typed: Record<string, string> = {}) {
  // The options are spread last, so a test can start from another route.
  const w = createFakeContext({ at: 'pages/login/login', ...opts });
  // Has to be set before onLoad, which reads it through earlyInput.
  w.app.typed = typed;
  const c = useLogin(w.ctx);
  c.onLoad();
  c.onMounted();
  return { w, c };
}

/** A first-run-free screen with the form filled and the agreement ticked. */
function filled(username = 'amy', password = 'pw1', opts: FakeOptions = {}) {
  // The store is merged by hand: spreading opts alone would let a test's own store replace
  // launchpop, and the agreement box would be open again.
  const r = open({ ...opts, store: { launchpop: true, ...opts.store } });
  r.c.state.formData.username = username;
  r.c.state.formData.password = password;
  // Goes through checkbtn because that sets both the checkbox values and check, the flag the
  // button depends on.
  r.c.checkbtn(['agree']);
  return r;
}

describe('the login button', () => {
  test.each([
    ['', '', false, true],
    ['amy', '', true, true],
    ['', 'pw1', true, true],
    ['amy', 'pw1', false, true],
    ['amy', 'pw1', true, false],
    // Usable: the blank check happens on tap.
    ['   ', 'pw1', true, false],
  ])('name %j, password %j, agreed %s: disabled %s', (username, password, agreed, disabled) => {
    const { c } = open();
    c.state.formData.username = username;
    c.state.formData.password = password;
    c.checkbtn(agreed ? ['agree'] : []);
    // btn is a computed held in a reactive object, so it reads as a plain boolean, without .value.
    expect(c.state.btn).toBe(disabled);
  });

  test('unticking greys it at once and ticking again makes it usable', () => {
    const { c } = filled();
    c.checkbtn([]);
    expect([c.state.check, c.state.btn]).toEqual([false, true]);
    c.checkbtn(['agree']);
    expect([c.state.check, c.state.btn]).toEqual([true, false]);
  });

  test('the clear icon shows with a password and its tap empties the password only', () => {
    const { c } = filled();
    expect(c.state.icodel).toBe(true);
    c.icondel();
    expect(c.state.formData).toMatchObject({ username: 'amy', password: '' });
    // Both follow from the password alone: emptied, it hides the icon and disables the button
    // although the agreement is still ticked.
    expect([c.state.icodel, c.state.btn]).toEqual([false, true]);
  });
});

describe('on mount', () => {
  // The form is filled only when all three remembered parts are there: user and agree in the local
  // store, pwd in the secure one.
  const all = { store: { launchpop: true, user: 'amy', agree: true }, secure: { pwd: 'pw1' } };

  test('a remembered account with the agreement fills the form, ready to log in', () => {
    const { c } = open(all);
    expect(c.state.formData).toMatchObject({ username: 'amy', password: 'pw1' });
    expect([c.state.check, c.state.btn, c.state.pop]).toEqual([true, false, false]);
  });

  // Each row takes away one of the three parts. A name without its password, for example, is not
  // filled in by itself.
  test.each([
    ['user', { ...all, store: { launchpop: true, agree: true } }],
    ['pwd', { ...all, secure: {} }],
    ['agree', { ...all, store: { launchpop: true, user: 'amy' } }],
  ])('without %s nothing is prefilled', (_, opts: FakeOptions) => {
    const { c } = open(opts);
    expect(c.state.formData).toMatchObject({ username: '', password: '' });
    expect(c.state.check).toBe(false);
  });
});

describe('what was typed into the screen painted before the app was up', () => {
  // With the name only, the missing password becomes an empty string.
  test.each<[string, Record<string, string>, object]>([
    ['both fields', { username: 'bob', password: 'pw2' }, { username: 'bob', password: 'pw2' }],
    ['the name only', { username: 'bob' }, { username: 'bob', password: '' }],
  ])('%s: the screen opens with it, the agreement left as the user left it', (_, typed, form) => {
    const { c } = open({ store: { launchpop: true } }, typed);
    expect(c.state.formData).toMatchObject(form);
    // Typing is no consent: onLoad fills the fields but never ticks, so the button stays disabled
    // even with both filled.
    expect(c.state.check).toBe(false);
  });

  test('wins over the remembered account', () => {
    const { c } = open(
      { store: { launchpop: true, user: 'amy', agree: true }, secure: { pwd: 'pw1' } },
      { username: 'b' },
    );
    // One typed letter is enough to keep the store out. The password stays empty, so amy's pw1 is
    // never put beside another name.
    expect(c.state.formData).toMatchObject({ username: 'b', password: '' });
  });

  test('is read once, as the screen loads: a later login screen starts from the store', () => {
    const { w } = open({ store: { launchpop: true } }, { username: 'bob' });
    // Once the splash is closed the fake no longer hands out the early input, so the second screen
    // finds nothing typed.
    w.app.closeSplash();
    const again = useLogin(w.ctx);
    again.onLoad();
    expect(again.state.formData.username).toBe('');
  });
});

describe('submit', () => {
  test('a successful login remembers the account and opens the home tab', async () => {
    const { w, c } = filled('amy', 'pw1');
    w.push.id = 'cid-1';
    w.http.reply(LOGIN, accepted);
    c.submit();
    await w.settle();
    // The list is complete and sorted, capitals first, so it also proves that the password got no
    // key in the local store.
    expect(w.store.keys()).toEqual(['Token', 'agree', 'cid', 'launchpop', 'user']);
    expect(Object.fromEntries(w.store.values)).toMatchObject({ Token: 't1', user: 'amy', agree: true, cid: 'cid-1' });
    expect(w.secure.get('pwd')).toBe('pw1');
    expect(w.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    expect(w.nav.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
    // Switching to the tab removes the login screen from the stack, so there is no way back to it.
    expect(w.routes()).toEqual(['pages/index/index']);
  });

  test('sends the fields as typed, in order, with the client id stored before the request', async () => {
    const { w, c } = filled(' amy ', ' pw 1');
    w.push.id = 'cid-1';
    let cidWhenSent: unknown;
    // The matcher does two jobs: it notes the cid stored at the moment the request goes out, then
    // says whether the path is the login's.
    w.http.reply((r) => ((cidWhenSent = w.store.get('cid')), r.path === LOGIN), accepted);
    c.submit();
    await w.settle();
    expect(w.http.sent).toHaveLength(1);
    expect(w.http.sent[0]).toMatchObject({ path: LOGIN, method: 'POST' });
    // The blanks are still there: submit trims only to see whether a field is empty and sends the
    // fields untrimmed.
    expect(w.http.sent[0]!.fields).toEqual([
      ['username', ' amy '],
      ['password', ' pw 1'],
      ['cid', 'cid-1'],
    ]);
    expect(cidWhenSent).toBe('cid-1');
  });

  // No push id is set here, so there is nothing new to store; the older cid must neither be wiped
  // nor be sent in its place.
  test('without a client id it sends an empty cid and keeps the stored one', async () => {
    const { w, c } = filled('amy', 'pw1', { store: { cid: 'cid-old' } });
    w.http.reply(LOGIN, accepted);
    c.submit();
    await w.settle();
    expect(w.http.sent[0]!.form.cid).toBe('');
    expect(w.store.get('cid')).toBe('cid-old');
  });

  // The number is how far the clock has to move for the outcome: 0 for the refusal, 15000 for the
  // time-out.
  test.each<[string, Reply, number, string]>([
    ['refused', { body: { flag: 'false', message: '用户名或密码错误' } }, 0, '用户名或密码错误'],
    ['without an answer', 'timeout', 15000, '加载失败'],
  ])('a login %s stores nothing but cid and keeps the form', async (_, reply, wait, toast) => {
    const { w, c } = filled('amy', 'pw1');
    w.push.id = 'cid-1';
    w.http.reply(LOGIN, reply);
    c.submit();
    await w.clock.advance(wait);
    // launchpop comes from the filled helper and cid is stored before the request; Token, user and
    // agree are written only on success.
    expect(w.store.keys()).toEqual(['cid', 'launchpop']);
    expect(w.secure.values.size).toBe(0);
    expect(w.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(w.routes()).toEqual(['pages/login/login']);
    expect(c.state.formData).toMatchObject({ username: 'amy', password: 'pw1' });
  });

  test.each([
    ['   ', 'pw1'],
    ['amy', '  '],
  ])('name %j with password %j sends nothing and says nothing, but stores cid', async (username, password) => {
    const { w, c } = filled(username, password);
    w.push.id = 'cid-1';
    c.submit();
    await w.settle();
    expect(w.http.sent).toHaveLength(0);
    expect(w.ui.toasts).toHaveLength(0);
    // submit stores the client id before it looks for blank fields, so cid is there although no
    // request was made.
    expect(w.store.get('cid')).toBe('cid-1');
  });

  test('after a switch of account the screen opens with what the login remembered, ready to log in', async () => {
    const { w, c } = filled('amy', 'pw1');
    w.http.reply(LOGIN, accepted);
    c.submit();
    await w.settle();
    // Only the token goes; user, agree and the secure password stay, and those are what the new
    // screen reads.
    w.store.remove('Token');
    const again = useLogin(w.ctx);
    // onLoad is left out here; without it nothing counts as typed early, so the remembered account
    // is used.
    again.onMounted();
    expect(again.state.formData).toMatchObject({ username: 'amy', password: 'pw1' });
    expect([again.state.check, again.state.btn, again.state.pop]).toEqual([true, false, false]);
  });

  test.each<[string, Reply, number]>([
    ['a refusal', { body: { flag: 'false', message: '用户名或密码错误' }, delay: 800 }, 800],
    ['no answer', 'timeout', 15000],
  ])('taps while a login is under way send nothing; after %s the next tap sends again', async (_, reply, wait) => {
    const { w, c } = filled('amy', 'pw1');
    w.http.reply(LOGIN, reply, accepted);
    c.submit();
    // After 100 both kinds of first request are still open, since they end at 800 and 15000, so
    // the next two taps must be dropped.
    await w.clock.advance(100);
    c.submit();
    c.submit();
    expect(w.http.to(LOGIN)).toHaveLength(1);
    // Moves the clock past the end of the first request: 100 + 800 is beyond 800, 100 + 15000
    // beyond 15000. The next tap then takes the second reply, the accepted one.
    await w.clock.advance(wait);
    c.submit();
    await w.settle();
    expect(w.http.to(LOGIN)).toHaveLength(2);
    expect(w.routes()).toEqual(['pages/index/index']);
  });

  test('the password never reaches the local store', async () => {
    const { w, c } = filled('amy', 'secret-9');
    w.http.reply(LOGIN, accepted);
    c.submit();
    await w.settle();
    // Looks at the stored values and not at the keys, so the password would be found under
    // whatever name it was kept.
    expect([...w.store.values.values()]).not.toContain('secret-9');
  });
});

describe('first-run agreement box', () => {
  test('shows over the empty form, from the first draw, until launchpop is stored', () => {
    // Neither onLoad nor onMounted has run: the box is decided when the controller is created, so
    // it is there from the first frame.
    expect(useLogin(createFakeContext().ctx).state.pop).toBe(true);
    expect(open().c.state.pop).toBe(true);
    expect(open({ store: { launchpop: true } }).c.state.pop).toBe(false);
  });

  test('同意 ticks the agreement, closes the box and stores launchpop; the button waits for both fields', () => {
    const { w, c } = open();
    c.popBtn();
    // The last value is still true, that is disabled: the box gives the tick, but name and
    // password are empty.
    expect([c.state.check, c.state.pop, c.state.btn]).toEqual([true, false, true]);
    expect(c.state.formData.checked).toEqual(['agree']);
    expect(w.store.get('launchpop')).toBe(true);
    c.state.formData.username = 'amy';
    c.state.formData.password = 'pw1';
    expect(c.state.btn).toBe(false);
  });

  test('暂不使用 quits the app and leaves the box for the next start', () => {
    const { w, c } = open();
    c.cancelBtn();
    expect(w.app.quits).toBe(1);
    // Nothing was stored, so the next controller will find launchpop unset and show the box again.
    expect(w.store.get('launchpop')).toBe('');
  });

  test('a legal page opened from the box comes back to the box still showing', () => {
    const { w, c } = open();
    c.goserve();
    expect(w.routes()).toEqual(['pages/login/login', 'pages/my/serveClause/serveClause']);
    w.nav.navigateBack();
    // The same controller is still in use, and following the link changed neither pop nor
    // launchpop.
    expect(c.state.pop).toBe(true);
  });
});

describe('legal links', () => {
  // Two action names lead to each legal page. The const assertion keeps the names as literal
  // types, which lets c[action] below be typed as a method of the controller.
  test.each([
    ['goservebtn', '/pages/my/serveClause/serveClause'],
    ['goclausebtn', '/pages/my/clausePrivacy/clausePrivacy'],
    ['goserve', '/pages/my/serveClause/serveClause'],
    ['goPrivacy', '/pages/my/clausePrivacy/clausePrivacy'],
  ] as const)('%s opens %s on top', (action, url) => {
    const { w, c } = open();
    c[action]();
    expect(w.nav.log.at(-1)).toEqual({ kind: 'open', url });
  });
});
