/*
 * Drives the My tab's controller without a view, inside a fake platform context whose store, push
 * service, picker, scanner, dialogs, routes and clock the tests script and then read back. openMy
 * builds that world, mounts the page and waits until the user information and the identifier
 * registration that follows it have run, so a test starts from a settled screen. Tests that act
 * further queue the picker or scanner outcome first, call the page method, let the fake clock or
 * settle run the promises, and then check requests, toasts, store and routes.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type FakeOptions, type Reply } from '../../harness/fakeContext';
import type { PickOutcome, ScanOutcome } from '../../platform/types';
import { CID_RETRIES, CID_RETRY_MS, useMy } from './my.controller';

/**
 * Serves both as the service's answer and as the expected userData, which works because its three
 * fields are exactly the ones readUser keeps.
 */
const USER = { UserName: 'zhangwei', ImagePath: 'http://cloud.test/images/a.png', mobile: '13800000000' };

/** Opens the My tab; the user information answers with `user` unless told otherwise. */
async function openMy(opts: FakeOptions & { user?: Reply; cid?: string } = {}) {
  // Spread order matters: a test's own store replaces the default one whole, so `store: {}` means
  // no token, while `at` comes last and cannot be overridden.
  const world = createFakeContext({ store: { Token: 'tok-1' }, ...opts, at: 'pages/my/my' });
  // `??` and not `||`, so that an empty cid stays empty and stands for a push service without an
  // identifier yet.
  world.push.id = opts.cid ?? 'cid-now';
  world.http.reply('api/userapi/getuserinfo', opts.user ?? { body: USER });
  // Answers every request that has no reply of its own, such as updateApp, so those tests don't
  // fail on a missing answer.
  world.http.fallback = { body: { state: true, msg: 'ok' } };
  const page = useMy(world.ctx);
  page.onMounted();
  await world.settle();
  // A function, not a list: it reads the sent requests when called, so it includes those made
  // after openMy returned.
  const paths = () => world.http.sent.map((r) => r.path);
  return { ...world, page, paths };
}

describe('user information and the push identifier', () => {
  // The order is forced by the code: inquireCid runs inside the success of getUserInfo, because
  // updateApp carries the UserName that answer brought.
  test('sends the user information first, then updateApp once with that account and the token', async () => {
    const { page, http, paths, store } = await openMy();
    expect(paths()).toEqual(['api/userapi/getuserinfo', 'API/LiLoginApi/updateApp']);
    expect(http.sent[0]!.fields).toEqual([['token', 'tok-1']]);
    expect(http.sent[1]!.fields).toEqual([
      ['cid', 'cid-now'],
      ['userName', 'zhangwei'],
      ['token', 'tok-1'],
    ]);
    expect(page.state.userData).toEqual(USER);
    expect(page.state.avatar).toBe(USER.ImagePath);
    // With a token the identifier is only reported, not remembered.
    expect(store.values.has('cid')).toBe(false);
  });

  // Columns: title, store, push identifier, requests expected after the user information, and the
  // stored cid afterwards. The fourth combination, neither token nor identifier, needs the clock
  // and has its own tests below.
  test.each<[string, FakeOptions['store'], string, string[], unknown]>([
    ['token and identifier', { Token: 't' }, 'c1', ['updateApp'], ''],
    ['token without identifier', { Token: 't' }, '', [], ''],
    ['identifier without token', {}, 'c1', ['updateApp'], 'c1'],
  ])('%s', async (_, store, cid, sent, storedCid) => {
    const { paths, store: s, http } = await openMy({ store, cid });
    // Drops the first request, the user information, and keeps the last part of each path:
    // 'API/LiLoginApi/updateApp' becomes 'updateApp'.
    expect(
      paths()
        .slice(1)
        .map((p) => p.split('/').pop()),
    ).toEqual(sent);
    expect(s.get('cid')).toBe(storedCid);
    if (sent.length) expect(http.last()!.form).toEqual({ cid: 'c1', userName: 'zhangwei', token: store!.Token ?? '' });
  });

  // The looks at 0, 2000 and 4000 ms find nothing; the identifier is set after that, so the look
  // at 6000 ms stores and sends it. The long wait at the end proves that a successful look sets no
  // further timer.
  test('without token or identifier it looks again later and registers once the identifier appears', async () => {
    const { push, clock, http, store } = await openMy({ store: {}, cid: '' });
    await clock.advance(CID_RETRY_MS * 2);
    expect(http.to('API/LiLoginApi/updateApp')).toHaveLength(0);
    push.id = 'late-cid';
    await clock.advance(CID_RETRY_MS);
    expect(http.to('API/LiLoginApi/updateApp').map((r) => r.form)).toEqual([
      { cid: 'late-cid', userName: 'zhangwei', token: '' },
    ]);
    expect(store.get('cid')).toBe('late-cid');
    await clock.advance(CID_RETRY_MS * 10);
    expect(http.to('API/LiLoginApi/updateApp')).toHaveLength(1);
  });

  // The first look happens on the user information's answer, then five more follow at 2000 to
  // 10000 ms. The last one runs with attempt 5, which meets CID_RETRIES and returns before setting
  // a timer, so an identifier arriving later goes unregistered until something calls inquireCid
  // again.
  test('gives up after a bounded number of attempts and leaves no timer behind', async () => {
    const { push, clock, http } = await openMy({ store: {}, cid: '' });
    await clock.advance(CID_RETRY_MS * CID_RETRIES);
    expect(clock.pending()).toBe(0);
    push.id = 'too-late';
    await clock.advance(CID_RETRY_MS * 10);
    expect(http.to('API/LiLoginApi/updateApp')).toHaveLength(0);
  });

  // The identifier is set after onUnload, so a timer that survived would find it and send
  // updateApp.
  test('leaving the page stops the retry', async () => {
    const { page, push, clock, http } = await openMy({ store: {}, cid: '' });
    page.onUnload();
    push.id = 'c';
    await clock.advance(CID_RETRY_MS * CID_RETRIES);
    expect(http.to('API/LiLoginApi/updateApp')).toHaveLength(0);
  });

  // getUserInfo passes just a success callback, so the toast comes from the request layer. Without
  // success, inquireCid is not reached and userData keeps its initial empty strings.
  test('no user information answer: 加载失败, the top area stays empty and nothing is registered', async () => {
    const { page, paths, ui } = await openMy({ user: 'network' });
    expect(ui.lastToast()).toBe('加载失败');
    expect(paths()).toEqual(['api/userapi/getuserinfo']);
    expect(page.state.userData).toEqual({ ImagePath: '', UserName: '', mobile: '' });
    expect(page.state.avatar).toBe('');
  });

  // readUser treats a body that is not a record as an empty one and passes each field through
  // text, so a malformed answer cannot throw and stop inquireCid, which runs right after it.
  test.each<[string, unknown]>([
    ['null', null],
    ['a bare text', 'oops'],
    ['odd field types', { UserName: 7, ImagePath: { x: 1 }, mobile: null }],
  ])('an answer of %s leaves text fields and still registers', async (_, body) => {
    const { page, paths } = await openMy({ user: { body } });
    expect(Object.values(page.state.userData).every((v) => typeof v === 'string')).toBe(true);
    expect(paths()).toContain('API/LiLoginApi/updateApp');
  });

  test('the version row shows the installed app version', async () => {
    const world = createFakeContext();
    // Must be set before useMy, which copies the version into state once, when it is created.
    world.app.versionName = '9.8.7';
    expect(useMy(world.ctx).state.edition).toBe('9.8.7');
  });
});

describe('avatar', () => {
  const picked: PickOutcome = { kind: 'picked', file: new Blob(['png']), name: 'me.png', previewUrl: 'blob:x' };

  // Opens the page, queues what the picker and the upload will give, and only then taps the
  // avatar, since imgchange calls the picker at once.
  async function change(reply: Reply, pick: PickOutcome = picked) {
    const world = await openMy();
    world.picker.outcomes.push(pick);
    world.http.reply('api/deviceapi/WeiXinGetMultimedia', reply);
    world.page.imgchange();
    // As long as UPLOAD_TIMEOUT_MS, so the time-out case has also ended before the test looks at
    // the result.
    await world.clock.advance(60000);
    return world;
  }

  test('uploads the picture as "file" with the token and shows data.url when code is 1', async () => {
    const { http, page, ui } = await change({ text: '{"code":1,"data":{"url":"http://cloud.test/images/u/n.png"}}' });
    expect(http.uploads).toHaveLength(1);
    expect(http.uploads[0]).toMatchObject({
      url: 'http://cloud.test/api/deviceapi/WeiXinGetMultimedia',
      fileField: 'file',
      fileName: 'me.png',
      fields: [['token', 'tok-1']],
    });
    // toBe compares identity: the very Blob the picker gave must reach the uploader.
    expect(http.uploads[0]!.file).toBe(picked.file);
    expect(page.state.my_avatar).toBe('http://cloud.test/images/u/n.png');
    expect(page.state.avatar).toBe('http://cloud.test/images/u/n.png');
    expect(ui.toasts).toHaveLength(0);
  });

  // The first four get an answer, but uploadedUrl finds no url in it, so the words come from
  // refusalText: the service's msg if there is one, else the general text. The last two get no
  // answer and say FAILED_TEXT directly. Comparing the whole toast list also rules out a second
  // message.
  test.each<[string, Reply, string]>([
    ['code 0', { text: '{"code":0,"msg":"只能上传图片","data":null}' }, '只能上传图片'],
    ['code 1 without a url', { text: '{"code":1,"data":{}}' }, '操作失败'],
    ['a body that is not JSON', { text: '<html>502</html>' }, '操作失败'],
    ['a JSON bare value', { text: '1' }, '操作失败'],
    ['no answer', 'network', '操作失败'],
    ['a time-out', 'timeout', '操作失败'],
  ])('%s keeps the avatar and says %s', async (_, reply, toast) => {
    const { page, ui } = await change(reply);
    expect(page.state.my_avatar).toBe('');
    expect(page.state.avatar).toBe(USER.ImagePath);
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
  });

  test('a tap while a picture is on its way opens no second picker', async () => {
    const world = await openMy();
    // Two outcomes are queued so that a second picker, if it opened, would have a picture to
    // upload and show up in the count.
    world.picker.outcomes.push(picked, picked);
    world.http.reply('api/deviceapi/WeiXinGetMultimedia', { text: '{"code":1,"data":{"url":"u1"}}', delay: 3000 });
    world.page.imgchange();
    await world.clock.advance(1000);
    // At 1000 ms the first upload, which takes 3000 ms, still holds `uploading`, so this tap
    // returns before it reaches the picker.
    world.page.imgchange();
    await world.clock.advance(3000);
    expect(world.http.uploads).toHaveLength(1);
    expect(world.page.state.my_avatar).toBe('u1');
  });

  test('a chooser that closed without a word does not keep the next tap from opening one', async () => {
    const world = await openMy();
    let opened = 0;
    // The first chooser's promise stays pending for good. The guard is taken when a picture has
    // been picked, not when the chooser opens, so the second tap gets through; holding it from the
    // tap on would block the avatar until the page is rebuilt.
    world.ctx.picker.pick = () => (opened++ === 0 ? new Promise(() => {}) : Promise.resolve(picked));
    world.http.reply('api/deviceapi/WeiXinGetMultimedia', { text: '{"code":1,"data":{"url":"u2"}}' });
    world.page.imgchange();
    world.page.imgchange();
    await world.clock.advance(0);
    expect(opened).toBe(2);
    expect(world.page.state.my_avatar).toBe('u2');
  });

  // Any outcome other than 'picked' ends the chain before uploading.run; the reply set here goes
  // unused.
  test('backing out of the picker uploads nothing', async () => {
    const { http } = await change({ text: '{}' }, { kind: 'cancelled' });
    expect(http.uploads).toHaveLength(0);
  });
});

describe('scan to sign in on a computer', () => {
  // The fallback's `state: true` is no refusal, hence no toast: success stays silent on the phone.
  test('a scanned code is sent as lgToken with logonState "wait", QR codes only', async () => {
    const { page, scanner, http, settle, ui } = await openMy();
    scanner.outcomes.push({ kind: 'scanned', text: 'lg-42' });
    page.scanLog();
    await settle();
    expect(scanner.calls).toEqual([{ qrOnly: true }]);
    expect(http.last()).toMatchObject({
      path: 'api/LogonApi/UpdateLogonState',
      fields: [
        ['token', 'tok-1'],
        ['logonState', 'wait'],
        ['lgToken', 'lg-42'],
      ],
    });
    expect(ui.toasts).toHaveLength(0);
  });

  // Columns: title, the service's answer, and the toasts expected. A success msg is dropped on
  // purpose, while a refusal without a msg still has to say something.
  test.each<[string, unknown, string[]]>([
    ['accepted: nothing is said', { state: true, msg: '扫码成功' }, []],
    ['refused: its msg', { state: false, msg: '二维码已被使用' }, ['二维码已被使用']],
    ['refused without a reason', { state: false }, ['操作失败']],
  ])('a sign-in %s', async (_, body, toasts) => {
    const { page, scanner, http, settle, ui } = await openMy();
    scanner.outcomes.push({ kind: 'scanned', text: 'lg-42' });
    http.reply('api/LogonApi/UpdateLogonState', { body });
    page.scanLog();
    await settle();
    expect(ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  test('a scanner that cannot open says "加载失败" and sends nothing', async () => {
    const { page, scanner, http, ui, settle } = await openMy();
    const before = http.sent.length;
    // An Error in the queue makes the scan reject, which leads to the catch branch instead of an
    // outcome kind.
    scanner.outcomes.push(new Error('offline'));
    page.scanLog();
    await settle();
    expect(http.sent).toHaveLength(before);
    expect(ui.toasts.map((t) => t.title)).toEqual(['加载失败']);
  });

  // These are ordinary outcomes, not errors: scanLog returns on each kind but 'scanned', before it
  // builds a request.
  test.each<ScanOutcome>([{ kind: 'cancelled' }, { kind: 'denied' }, { kind: 'unsupported' }])(
    'a scan ending $kind sends nothing',
    async (outcome) => {
      const { page, scanner, http, settle } = await openMy();
      const before = http.sent.length;
      scanner.outcomes.push(outcome);
      page.scanLog();
      await settle();
      expect(http.sent).toHaveLength(before);
    },
  );
});

describe('switch account and quit', () => {
  // A store with more than the token in it, to show which keys a switch of account leaves alone.
  // Its cid differs from the push identifier on purpose.
  const remembered = { Token: 'tok-1', user: 'zhangwei', agree: true, cid: 'stored-cid', launchpop: true };

  test('cancel keeps everything', async () => {
    const { page, ui, store, routes, http, secure, settle } = await openMy({
      store: remembered,
      secure: { pwd: 'pw' },
    });
    // Counted after mounting, so the requests of openMy itself don't blur the comparison.
    const sent = http.sent.length;
    page.changelogin();
    expect(ui.openDialog()).toMatchObject({ title: '提示', content: '是否切换账号', showCancel: true });
    ui.openDialog()!.answer('cancel');
    await settle();
    expect(http.sent).toHaveLength(sent);
    expect(store.get('Token')).toBe('tok-1');
    expect(secure.get('pwd')).toBe('pw');
    expect(routes()).toEqual(['pages/my/my']);
  });

  // Both replies must end the same way: changelogin doesn't wait for appChange, so leaving the
  // account works offline too.
  test.each<[string, Reply]>([
    ['the service answers', { body: { state: true } }],
    ['the service does not answer', 'network'],
  ])('confirm sends appChange with the stored cid and opens the login without a token when %s', async (_, reply) => {
    const { page, ui, store, routes, http, secure, clock, push } = await openMy({
      store: remembered,
      secure: { pwd: 'pw' },
    });
    // Makes the live identifier differ from the stored one; the 'stored-cid' expected below then
    // proves that the request reads the store.
    push.id = 'other-cid';
    http.reply('API/LiDeviceApi/appChange', reply);
    page.changelogin();
    ui.openDialog()!.answer('confirm');
    await clock.advance(0);
    expect(http.last()).toMatchObject({
      path: 'API/LiDeviceApi/appChange',
      fields: [
        ['token', 'tok-1'],
        ['cid', 'stored-cid'],
      ],
    });
    // A single route, because reLaunch clears the pages below: the user cannot go back to My from
    // the login.
    expect(routes()).toEqual(['pages/login/login']);
    // Just the token goes. The user name, the consent and the saved password stay for the next
    // sign-in.
    expect(store.values.has('Token')).toBe(false);
    expect(store.get('user')).toBe('zhangwei');
    expect(store.get('agree')).toBe(true);
    expect(store.get('launchpop')).toBe(true);
    expect(secure.get('pwd')).toBe('pw');
  });

  test.each<['confirm' | 'cancel', number]>([
    ['confirm', 1],
    ['cancel', 0],
  ])('退出app asks first; %s quits %i times', async (answer, quits) => {
    const { page, ui, app, settle } = await openMy();
    page.returnlogin();
    expect(ui.openDialog()).toMatchObject({ title: '提示', content: '是否退出app', showCancel: true });
    ui.openDialog()!.answer(answer);
    await settle();
    expect(app.quits).toBe(quits);
  });

  test('修改密码 and 服务条款和隐私政策 open their pages above My', async () => {
    const { page, routes, nav } = await openMy();
    page.goChangePwd();
    expect(routes()).toEqual(['pages/my/my', 'pages/my/changePwd/changePwd']);
    // Back to My first, so that the second page is checked on the same stack of one as the first.
    nav.navigateBack();
    page.gopolicy();
    expect(routes()).toEqual(['pages/my/my', 'pages/popup/popup']);
  });
});
