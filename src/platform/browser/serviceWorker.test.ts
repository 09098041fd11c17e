// The service worker's notification taps, run against a stand-in of the worker's global scope.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { takeLaunchTap } from './notificationTap';

const SOURCE = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8');
const SCOPE = 'https://phone.test/korvel/';

interface Client {
  focused: boolean;
  visibilityState: string;
  messages: unknown[];
  focus(): Promise<void>;
  postMessage(m: unknown): void;
}

function client(focused = false, visibilityState = 'hidden'): Client {
  const c: Client = {
    focused,
    visibilityState,
    messages: [],
    focus: async () => {},
    postMessage: (m) => void c.messages.push(m),
  };
  return c;
}

/** Loads the worker and taps a notification; returns what it opened and the clients. */
async function tapWith(clients: Client[]) {
  const listeners = new Map<string, (e: unknown) => void>();
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, l: (e: unknown) => void) => listeners.set(type, l),
    skipWaiting: () => {},
    registration: { scope: SCOPE },
    clients: {
      claim: async () => {},
      matchAll: async () => clients,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  runInNewContext(SOURCE, { self, URL, JSON, encodeURIComponent });
  let closed = false;
  let wait: Promise<unknown> = Promise.resolve();
  listeners.get('notificationclick')!({
    notification: {
      title: '设备告警',
      body: '宝安福永电子厂：漏电报警',
      data: { warningCode: '20261225W00042' },
      close: () => (closed = true),
    },
    waitUntil: (p: Promise<unknown>) => (wait = p),
  });
  await wait;
  return { opened, closed };
}

const tap = {
  korvel: 'notification-click',
  title: '设备告警',
  content: '宝安福永电子厂：漏电报警',
  payload: { warningCode: '20261225W00042' },
};

describe('service worker: notification taps', () => {
  test('with no window of the app left, it opens one that carries the alarm into the start', async () => {
    const { opened, closed } = await tapWith([]);
    expect(closed).toBe(true);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.startsWith(SCOPE + '?')).toBe(true);
    // The app takes the same alarm out of that address.
    const { korvel: _k, ...message } = tap;
    expect(takeLaunchTap({ href: opened[0]! }, { replaceState: () => {} })).toEqual(message);
  });

  test('a running app gets the tap as a message, the focused window first', async () => {
    const background = client();
    const focused = client(true, 'visible');
    const { opened } = await tapWith([background, focused]);
    expect(opened).toEqual([]);
    expect(focused.messages).toEqual([tap]);
    expect(background.messages).toEqual([]);
  });
});
