// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BrowserPush } from './push';

// unstubAllGlobals puts Notification back, but it does not undo Object.defineProperty on
// navigator, so both groups below set serviceWorker for themselves.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('system notifications', () => {
  let posted: Array<{ title: string; opts: NotificationOptions }>;
  beforeEach(() => {
    posted = [];
    // Made anew for each test, so the test that sets `permission` to denied cannot affect the next
    // one.
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, opts: NotificationOptions) {
        posted.push({ title, opts });
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    // With no service worker, show() posts through the page's Notification in the same call, so
    // `posted` is filled as soon as notify returns. With a worker it would wait on
    // getRegistration.
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });

  const alarm = (code: string, content = `告警 ${code}`) => ({
    content,
    payload: { warningCode: code },
    options: { sound: 'none' as const, title: '设备告警' },
  });

  test('carry the alarm code as their tag, silent (the app plays its own sound)', () => {
    new BrowserPush().notify(alarm('W1'));
    expect(posted[0]).toEqual({
      title: '设备告警',
      opts: { body: '告警 W1', data: { warningCode: 'W1' }, tag: 'W1', silent: true },
    });
  });

  test('a storm collapses into one summary, kept current under one tag, with the count and the newest alarm', () => {
    const push = new BrowserPush();
    for (let i = 1; i <= 50; i++) push.notify(alarm(`W${i}`));
    // The loop stays well inside the 10 s gap, so the run counts up to 50. W1 to W3 keep their own
    // tags and the 47 after them share the storm tag, which makes four.
    const tags = new Set(posted.map((p) => p.opts.tag));
    expect(tags.size).toBeLessThanOrEqual(4);
    const last = posted.at(-1)!.opts;
    expect(last.body).toBe('50条新告警：告警 W50');
    expect(last.data).toEqual({ warningCode: 'W50' });
  });

  test('without permission the alarms gather on the in-app banner instead', () => {
    (Notification as unknown as { permission: string }).permission = 'denied';
    const push = new BrowserPush();
    const taps: unknown[] = [];
    push.onClick((m) => taps.push(m.payload.warningCode));
    push.notify(alarm('W1'));
    // Both alarms go to the same banner element, and its tap handler is the one from the latest
    // show, so the click reports W2 alone.
    push.notify(alarm('W2'));
    expect(posted).toEqual([]);
    expect(document.querySelectorAll('.korvel-banner')).toHaveLength(1);
    document.querySelector<HTMLElement>('.korvel-banner__open')!.click();
    expect(taps).toEqual(['W2']);
  });
});

describe('what the service worker hands the page', () => {
  function workerChannel() {
    const sw = Object.assign(new EventTarget(), { startMessages: () => {} });
    Object.defineProperty(navigator, 'serviceWorker', { value: sw, configurable: true });
    const send = (data: unknown) => {
      const answers: unknown[] = [];
      const port = { postMessage: (m: unknown) => void answers.push(m) };
      // dispatchEvent runs the listener before it returns, so `answers` already holds the page's
      // reply when send hands it back.
      sw.dispatchEvent(Object.assign(new Event('message'), { data, ports: [port] }));
      return answers;
    };
    return send;
  }
  const alarm = { title: '设备告警', content: 'A相漏电', payload: { warningCode: 'W7' } };

  test('a push that came while the page is in sight is taken by the listening app, and the worker told', () => {
    const send = workerChannel();
    const push = new BrowserPush();
    push.listenToWorker();
    // Nobody listens for pushes yet, so the page declines this one and does not keep it for later.
    // That is why `got` below holds one alarm after two sends.
    expect(send({ korvel: 'push', ...alarm })).toEqual(['not-taken']);
    const got: unknown[] = [];
    push.onReceive((m) => got.push(m));
    expect(send({ korvel: 'push', ...alarm })).toEqual(['taken']);
    expect(got).toEqual([alarm]);
  });

  test('a tap goes to the click listeners, not to the push ones', () => {
    const send = workerChannel();
    const push = new BrowserPush();
    push.listenToWorker();
    const got: string[] = [];
    push.onReceive(() => got.push('push'));
    // This listener is also what keeps the page in place: with no click listener, the tap would
    // replace the location instead.
    push.onClick(() => got.push('tap'));
    send({ korvel: 'notification-click', ...alarm });
    expect(got).toEqual(['tap']);
  });
});
