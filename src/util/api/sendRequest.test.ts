/*
 * Exercises the main-service request client through the context's request function, with scripted
 * replies and a controlled clock. A request shows the loading indicator at once, sends its fields
 * as text, and then ends either in the success callback or in a toast followed by the fail
 * callback. The cases follow that path: the outgoing form, the choice of method, which replies
 * count as an answer, and what happens when requests overlap or a callback throws.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakeContext } from '../../harness/fakeContext';

function setup() {
  const w = createFakeContext({ store: { Token: 'tk' } });
  const success = vi.fn();
  return { ...w, success };
}

describe('sendRequest', () => {
  test('posts the form fields in order under the one header, behind a masked "加载中"', async () => {
    const w = setup();
    w.http.reply('API/DeviceApi/GetDeviceDetail', { body: { data: [] } });
    w.ctx.request({
      url: 'API/DeviceApi/GetDeviceDetail',
      data: { token: 'tk', n: 3, on: true, none: undefined },
      success: w.success,
    });
    // Checked before anything is awaited: the indicator goes up synchronously, ahead of the HTTP
    // call.
    expect(w.ui.loading).toEqual({ title: '加载中', mask: true });
    const sent = w.http.last()!;
    expect(sent).toMatchObject({
      url: 'http://cloud.test/API/DeviceApi/GetDeviceDetail',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;application/json;charset=UTF-8' },
      timeoutMs: 15000,
    });
    // Values travel as text, and the undefined field is kept with an empty value instead of being
    // dropped.
    expect(sent.fields).toEqual([
      ['token', 'tk'],
      ['n', '3'],
      ['on', 'true'],
      ['none', ''],
    ]);
    await w.settle();
    expect(w.success).toHaveBeenCalledWith({ statusCode: 200, header: {}, data: { data: [] } });
    expect(w.ui.loading).toBeNull();
  });

  test.each([
    [undefined, 'POST'],
    ['post', 'POST'],
    ['get', 'GET'],
    ['GET', 'GET'],
  ])('method %s goes out as %s', (method, expected) => {
    const w = setup();
    w.ctx.request({ url: 'x', method, success: w.success });
    expect(w.http.last()!.method).toBe(expected);
  });

  // The request description accepts unknown keys, so a misspelt option passes type checking and
  // the default method applies.
  test('a misspelt "methods" is ignored, so the request goes out as POST', () => {
    const w = setup();
    w.ctx.request({ url: 'x', methods: 'GET', success: w.success });
    expect(w.http.last()!.method).toBe('POST');
  });

  test('without data an empty form is sent', () => {
    const w = setup();
    w.ctx.request({ url: 'x', success: w.success });
    expect(w.http.last()!.fields).toEqual([]);
  });

  // Without textBody the status plays no part: a body that parses as JSON counts as an answer, and
  // the screen judges it by statusCode or its fields.
  test('an answer with status 500 still reaches success', async () => {
    const w = setup();
    w.http.reply('x', { status: 500, body: { msg: '服务器错误' } });
    w.ctx.request({ url: 'x', success: w.success });
    await w.settle();
    expect(w.success).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 500, data: { msg: '服务器错误' } }));
    expect(w.ui.toasts).toEqual([]);
  });

  test.each([
    ['a time-out', 'hang' as const, 15000],
    ['no connection', 'network' as const, 0],
    ['a body that is not JSON', { text: '<html>502 Bad Gateway</html>' }, 0],
    ['an empty body', { text: '' }, 0],
  ])('%s gives the toast "加载失败" without icon and no success', async (_name, reply, ms) => {
    const w = setup();
    const fail = vi.fn();
    w.http.reply('x', reply);
    w.ctx.request({ url: 'x', success: w.success, fail });
    // Stops one millisecond short of the limit. For the time-out row that is 14999 ms, where no
    // toast may show yet; the next step reaches 15000 and the toast appears.
    await w.clock.advance(ms - 1);
    if (ms > 0) expect(w.ui.toasts).toEqual([]);
    await w.clock.advance(1);
    expect(w.ui.toasts).toEqual([{ title: '加载失败', icon: 'none' }]);
    expect(w.success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
    expect(w.ui.loading).toBeNull();
  });

  // With textBody, a body is refused only when it is not JSON and its status is outside 200 to
  // 299. So the 401 passes because its body parses, while the 502 page fails on both counts. The
  // '1.50' row shows that the raw text is handed over, since parsing and writing it again would
  // give 1.5.
  test.each<[string, number, string, boolean]>([
    ['a 2xx text body reaches success as its text', 200, 'CARD:U0001', true],
    ['a JSON body reaches success as its own text, spacing and digits kept', 200, '{"a": 1.50 }', true],
    ['a JSON refusal with an error status reaches success as its text', 401, '{"state":false}', true],
    ['a text body with an error status is still no answer', 502, '<html>502 Bad Gateway</html>', false],
  ])('asking for text bodies: %s', async (_, status, text, answered) => {
    const w = setup();
    w.http.reply('x', { status, text });
    w.ctx.request({ url: 'x', success: w.success, textBody: true });
    await w.settle();
    if (answered) expect(w.success).toHaveBeenCalledWith(expect.objectContaining({ statusCode: status, data: text }));
    else expect(w.ui.toasts).toEqual([{ title: '加载失败', icon: 'none' }]);
    expect(w.success).toHaveBeenCalledTimes(answered ? 1 : 0);
  });

  // Each request hides the indicator as it ends and nothing counts those still open. At 100 ms the
  // fast one clears it although the slow one runs until 500 ms, and the later hide finds it
  // already gone.
  test('of two overlapping requests, the first to end hides the indicator', async () => {
    const w = setup();
    w.http.reply('slow', { body: {}, delay: 500 });
    w.http.reply('fast', { body: {}, delay: 100 });
    w.ctx.request({ url: 'slow', success: w.success });
    w.ctx.request({ url: 'fast', success: w.success });
    await w.clock.advance(100);
    expect(w.ui.loading).toBeNull();
    expect(w.success).toHaveBeenCalledTimes(1);
    await w.clock.advance(400);
    expect(w.success).toHaveBeenCalledTimes(2);
    expect(w.ui.loadingLog).toEqual(['show', 'show', 'hide', 'hide']);
  });

  // The JSON value null parses successfully, so it counts as an answer and reaches the callback,
  // where reading a field of it throws. The client catches that and logs it.
  test('a handler that throws on an odd answer does not escape', async () => {
    const w = setup();
    // Silences the expected log line and lets the test confirm that the error was reported and not
    // swallowed.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    w.http.reply('x', { body: null });
    w.ctx.request({
      url: 'x',
      success: (a) => {
        void a.data.state.length;
      },
    });
    await expect(w.settle()).resolves.toBeUndefined();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});
