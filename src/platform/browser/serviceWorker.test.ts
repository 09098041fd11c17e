// The service worker's notification taps, run against a stand-in of the worker's global scope.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { VAULT_DB } from './boot';
import { takeLaunchTap } from './notificationTap';
import { PUSH_CACHE, RENEWAL_PATH, SHOWN_PATH } from './webPush';

/**
 * Read once as plain text and used in two ways: worker() runs it, and the last test searches it
 * for constants. The path is relative to this test file, so moving either file breaks the read.
 */
const SOURCE = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8');
/**
 * The trailing slash matters, since the expectations append relative paths straight to it, as in
 * SCOPE + 'icons/icon-192.png'.
 */
const SCOPE = 'https://phone.test/korvel/';

interface Client {
  focused: boolean;
  visibilityState: string;
  messages: unknown[];
  focus(): Promise<void>;
  postMessage(m: unknown, ports?: MessagePort[]): void;
}

/** A window of the app; `answer` is what it says to a push handed to it (nothing: a page asleep). */
function client(focused = false, visibilityState = 'hidden', answer?: string): Client {
  const c: Client = {
    focused,
    visibilityState,
    messages: [],
    focus: async () => {},
    postMessage: (m, ports) => {
      c.messages.push(m);
      // The answer goes back through the first port passed along with the message. Without an
      // answer nothing is posted, so the worker has to stop waiting by itself.
      if (answer) ports?.[0]?.postMessage(answer);
    },
  };
  return c;
}

/**
 * The worker loaded against stand-ins of its scope; `show` stands in for the browser's showNotification (by
 * default it shows).
 */
function worker(clients: Client[], show?: (noted: () => string[]) => Promise<void>) {
  // Keeps one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (e: unknown) => void>();
  const opened: string[] = [];
  const shown: Array<{ title: string; opts: Record<string, unknown> }> = [];
  // Holds body text rather than Response objects, because a Response body can be read only once;
  // each match builds a new one from the text.
  const cached = new Map<string, string>();
  const caches = {
    open: async () => ({
      match: async (at: string) => (cached.has(at) ? new Response(cached.get(at)) : undefined),
      put: async (at: string, r: Response) => void cached.set(at, await r.text()),
    }),
  };
  const self = {
    addEventListener: (type: string, l: (e: unknown) => void) => listeners.set(type, l),
    skipWaiting: () => {},
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, opts: Record<string, unknown>) => {
        // The hook runs before the notification is recorded. If it throws, `shown` stays empty and
        // the worker sees showNotification reject.
        await show?.(noted);
        shown.push({ title, opts });
      },
    },
    clients: {
      claim: async () => {},
      // Ignores whatever filter it is given and returns the windows in the order the test listed
      // them.
      matchAll: async () => clients,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  // A new context has the language's built-ins but not host objects such as URL or setTimeout, so
  // a further global used by the worker must be added here or it fails with a ReferenceError. Each
  // call runs the script afresh, so no worker state passes between tests.
  runInNewContext(SOURCE, {
    ...{ self, URL, JSON, encodeURIComponent, MessageChannel, setTimeout, clearTimeout, caches, Response },
  });
  /** The codes the worker noted as shown, for the app's next start. */
  const noted = () => JSON.parse(cached.get(SCOPE + 'push-shown.json') ?? '[]') as string[];
  /** Raises the event and waits for what the worker does about it. */
  const raise = async (type: string, event: object) => {
    // Stays resolved if the listener never calls waitUntil. The call must come before the listener
    // returns, and if there are several, only the last promise is awaited. A rejection of that
    // promise reaches the test through raise.
    let wait: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (wait = p) });
    await wait;
  };
  return { opened, shown, raise, noted };
}

/** Loads the worker and taps a notification; returns what it opened and the clients. */
async function tapWith(clients: Client[]) {
  const { opened, raise } = worker(clients);
  let closed = false;
  await raise('notificationclick', {
    notification: {
      title: '设备告警',
      body: '宝安福永电子厂：漏电报警',
      data: { warningCode: '20261225W00042' },
      close: () => (closed = true),
    },
  });
  // `closed` is copied as a plain boolean, which is right only because raise has already waited
  // for the handler.
  return { opened, closed };
}

/**
 * The message a running page should get for the tap in tapWith: the notification's body arrives as
 * `content` and its data as `payload`.
 */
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
    // Round trip through the page's own reader: the address the worker built must give back title,
    // content and payload, without the `korvel` mark. The stub replaces the browser's history.
    expect(takeLaunchTap({ href: opened[0]! }, { replaceState: () => {} })).toEqual(message);
  });

  test('a running app gets the tap as a message, the focused window first', async () => {
    // The unfocused window is listed first, so a worker that simply took the first client would
    // fail here.
    const background = client();
    const focused = client(true, 'visible');
    const { opened } = await tapWith([background, focused]);
    expect(opened).toEqual([]);
    expect(focused.messages).toEqual([tap]);
    expect(background.messages).toEqual([]);
  });
});

describe('service worker: pushed alarms', () => {
  const alarm = { title: '设备告警', content: '宝安福永电子厂：漏电报警', payload: { warningCode: '20261225W00042' } };
  // A string is parsed only when json() is called, so malformed text throws inside the worker's
  // handler, not while the test builds the event.
  const data = (body: unknown) => ({ json: () => (typeof body === 'string' ? JSON.parse(body) : body) });

  test('with no window of the app, each alarm shows as a system notification under its code', async () => {
    const w = worker([]);
    await w.raise('push', { data: data(alarm) });
    expect(w.shown).toEqual([
      {
        title: '设备告警',
        opts: {
          body: '宝安福永电子厂：漏电报警',
          tag: '20261225W00042',
          requireInteraction: true,
          vibrate: [400, 200, 400],
          icon: SCOPE + 'icons/icon-192.png',
          badge: SCOPE + 'icons/badge-96.png',
          data: { warningCode: '20261225W00042' },
        },
      },
    ]);
    expect(w.noted()).toEqual(['20261225W00042']);
  });

  test('the alarm is noted as had before it shows, and taken back out when it cannot show', async () => {
    let notedWhenShown: string[] = [];
    // Copies the noted codes at the moment of showing, which proves the order; checking after
    // raise would show only the final state.
    const w = worker([], async (noted) => void (notedWhenShown = noted()));
    await w.raise('push', { data: data(alarm) });
    expect(notedWhenShown).toEqual(['20261225W00042']);
    const refused = worker([], async () => {
      throw new TypeError('no permission to show notifications');
    });
    // The failure must come out through waitUntil as well as undo the note; a worker that
    // swallowed the error would fail this line.
    await expect(refused.raise('push', { data: data(alarm) })).rejects.toThrow('no permission');
    expect(refused.noted()).toEqual([]);
  });

  test('a page in sight that takes the push shows it itself; the worker adds nothing', async () => {
    const page = client(false, 'visible', 'taken');
    const w = worker([client(), page]);
    await w.raise('push', { data: data(alarm) });
    expect(w.shown).toEqual([]);
    expect(page.messages).toEqual([{ korvel: 'push', ...alarm }]);
    // Nothing is noted when the page takes the alarm, because the list holds only what the worker
    // showed itself.
    expect(w.noted()).toEqual([]);
  });

  // Each row rules out one shortcut: being visible and focused is not enough without an answer, an
  // answer other than 'taken' does not count, and a hidden page does not hold the notification
  // back even though it would say 'taken'.
  test.each([
    ['a page in sight that does not answer (asleep)', [client(true, 'visible')]],
    ['a page in sight whose app has quit', [client(true, 'visible', 'not-taken')]],
    ['only pages out of sight', [client(false, 'hidden', 'taken')]],
  ])('%s: the worker shows it', async (_n, clients) => {
    const w = worker(clients);
    await w.raise('push', { data: data(alarm) });
    expect(w.shown.map((s) => s.opts.tag)).toEqual(['20261225W00042']);
  });

  test('a push that cannot be read still shows (every push must), with no code to replace', async () => {
    const w = worker([]);
    await w.raise('push', { data: data('not json{') });
    // A push can also arrive with no data at all, so there is no json() to call.
    await w.raise('push', { data: null });
    expect(w.shown).toHaveLength(2);
    // With an undefined tag, unreadable pushes do not replace one another, unlike two pushes with
    // the same warning code.
    expect(w.shown[0]!.opts).toMatchObject({ body: '', tag: undefined, data: {} });
  });

  test('reads the vault and the renewal binding where the page keeps them', () => {
    // The worker runs as a plain script and cannot share the page's constants through imports, so
    // its text is compared with them. The match is literal: changing the quotes, spacing or
    // property order in the worker fails this test even if the values still agree.
    expect(SOURCE).toContain(`name: '${VAULT_DB.name}', keys: '${VAULT_DB.keys}', entries: '${VAULT_DB.entries}'`);
    expect(SOURCE).toContain(`token: 'store:Token'`);
    expect(SOURCE).toContain(`PUSH_CACHE = '${PUSH_CACHE}'`);
    expect(SOURCE).toContain(`RENEWAL_PATH = '${RENEWAL_PATH}'`);
    expect(SOURCE).toContain(`SHOWN_PATH = '${SHOWN_PATH}'`);
  });
});
