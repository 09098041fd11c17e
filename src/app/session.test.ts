/*
 * Runs the real session watch, request client and endSession over a fake platform, and checks when
 * a 401 signs the phone out. Each test starts from signedIn, scripts replies on the raw fake,
 * sends requests through the watched client, lets the answers arrive, then looks at the open
 * routes and the stored token. Only a 401 for the token still in the store may end the session.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../harness/fakeContext';
import { watchSession } from '../util/api/sessionWatch';
import { sendCommand } from '../util/api/command';
import { createSendRequest } from '../util/api/sendRequest';
import { endSession } from './session';

const EXPIRED = { state: false, msg: '登录已过期，请重新登录', message: '登录已过期，请重新登录' };

/** A signed-in phone deep in the app, whose requests go through the session watch as in the browser. */
function signedIn() {
  const w = createFakeContext({ store: { Token: 'tk1', user: 'amy', agree: true }, secure: { pwd: 'pw1' } });
  w.nav.start('pages/index/index');
  w.nav.navigateTo('/pages/index/deviceInfo/deviceInfo');
  const http = watchSession(w.http, (token) => endSession(w.ctx, token));
  const request = createSendRequest({ http, ui: w.ui, baseUrl: () => w.settings.apiBaseUrl });
  // `http` stays the raw fake, where the tests script replies; `watched` is the wrapper, handed to
  // code that takes an http client itself, such as sendCommand.
  return { ...w, http: w.http, watched: http, request };
}

describe('a session the service ended', () => {
  test('a 401 to any request with the token: the token goes and the login screen replaces every page, once', async () => {
    const w = signedIn();
    w.http.always(/./, { status: 401, body: EXPIRED });
    const answers: unknown[] = [];
    // Two screens' requests and a device command, all answered at once.
    w.request({ url: 'a', data: { token: 'tk1' }, success: (a) => answers.push(a.data) });
    w.request({ url: 'b', data: { token: 'tk1' }, success: (a) => answers.push(a.data) });
    void sendCommand({ ...w.ctx, http: w.watched }, 'orvChK22Config', { deviceNumber: '1' });
    await w.settle();
    expect(w.routes()).toEqual(['pages/login/login']);
    expect(w.store.get('Token')).toBeFalsy();
    expect([w.store.get('user'), w.store.get('agree')]).toEqual(['amy', true]);
    // The first 401 removes 'tk1', so for later ones endSession finds no matching token and
    // returns before its toast.
    expect(w.ui.toasts.filter((t) => t.title === '登录已过期，请重新登录')).toHaveLength(1);
    // The screens still get their answers.
    expect(answers).toEqual([EXPIRED, EXPIRED]);
  });

  // In the last row 'old' differs from the stored 'tk1', so endSession returns before touching
  // anything.
  test.each([
    ['another status', 403, { token: 'tk1' }],
    ['no token sent (the login itself)', 401, { username: 'amy' }],
    ['the token of a session already replaced', 401, { token: 'old' }],
  ])('%s changes nothing', async (_, status, data) => {
    const w = signedIn();
    w.http.always(/./, { status, body: EXPIRED });
    w.request({ url: 'a', data, success: () => {} });
    await w.settle();
    expect(w.routes()).toEqual(['pages/index/index', 'pages/index/deviceInfo/deviceInfo']);
    expect(w.store.get('Token')).toBe('tk1');
  });

  test('a late 401 of the ended session after a new sign-in leaves the new one alone', async () => {
    const w = signedIn();
    w.http.reply('slow', { status: 401, body: EXPIRED, delay: 500 });
    w.request({ url: 'slow', data: { token: 'tk1' }, success: () => {} });
    // Signs in again while the reply is still 500 ms away; when it lands, its 'tk1' no longer
    // equals the stored 'tk2'.
    w.store.set('Token', 'tk2');
    await w.clock.advance(500);
    expect(w.store.get('Token')).toBe('tk2');
    expect(w.routes()).toEqual(['pages/index/index', 'pages/index/deviceInfo/deviceInfo']);
  });
});
