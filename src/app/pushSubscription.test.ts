/*
 * Runs the app's lifecycle over a fake phone and cloud and checks how the push subscription
 * follows the stored token. Writing or removing `Token` starts or ends a session; the subscriber
 * then fetches the key, subscribes the browser, posts the result and keeps a binding for renewal.
 * The tests read the requests sent and the fake browser's state. Failures are played by queued
 * replies, and back-off passes on the fake clock.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../harness/fakeContext';
import { createLifecycle } from './lifecycle';

const KEY_ANSWER = { body: { state: true, data: { publicKey: 'BPubKey' } } };
const OK = { body: { state: true } };

/** A phone past its first start, on the home tab, with its push client identifier. */
function phone(opts: { store?: Record<string, unknown>; key?: Reply[]; subscription?: Reply[] } = {}) {
  // Both first-start flags are set, since the notification prompt is held back while either is
  // missing.
  const w = createFakeContext({
    at: 'pages/index/index',
    store: { launchFlag: true, launchpop: true, ...(opts.store as Record<string, string>) },
  });
  // Needed before a token is stored: without a client identifier, here or in the store, no session
  // starts and nothing is sent.
  w.push.id = 'cid-1';
  w.http.reply('push/key', ...(opts.key ?? [KEY_ANSWER, KEY_ANSWER, KEY_ANSWER]));
  w.http.reply('push/subscription', ...(opts.subscription ?? [OK, OK, OK]));
  const life = createLifecycle(w.ctx);
  life.onLaunch();
  return { ...w, life };
}

/**
 * Each post's name and value pairs in sending order, so index 0 is the token and index 2 the
 * endpoint; failed posts count too.
 */
const given = (w: ReturnType<typeof phone>) => w.http.to('push/subscription').map((r) => r.fields);

describe('the push subscription follows the session', () => {
  test('a login with notifications allowed subscribes with the cloud key and gives it with the token and cid', async () => {
    const w = phone();
    w.store.set('Token', 't1');
    await w.settle();
    expect(w.http.to('push/key')).toHaveLength(1);
    expect(w.http.to('push/key')[0]!.method).toBe('GET');
    expect(w.push.subscribeCalls).toEqual(['BPubKey']);
    expect(given(w)).toEqual([
      [
        ['token', 't1'],
        ['cid', 'cid-1'],
        ['endpoint', 'https://push.test/s/1'],
        ['p256dh', 'p1'],
        ['auth', 'a1'],
      ],
    ]);
    expect(w.push.renewal).toEqual({
      apiBaseUrl: w.settings.apiBaseUrl,
      cid: 'cid-1',
      applicationServerKey: 'BPubKey',
    });

    // The same token again gives nothing more; every later login gives it again, the same subscription.
    w.store.set('Token', 't1');
    // Being shown starts an attempt, which ends at once because the cloud already holds this
    // token's subscription.
    w.life.onShow();
    await w.settle();
    expect(given(w)).toHaveLength(1);
    w.store.set('Token', 't2');
    await w.settle();
    // One token replaced by another is no end of session, so the browser keeps its subscription
    // and the endpoint stays the same.
    expect(given(w).map((f) => [f[0]![1], f[2]![1]])).toEqual([
      ['t1', 'https://push.test/s/1'],
      ['t2', 'https://push.test/s/1'],
    ]);
  });

  test('without notifications allowed nothing is subscribed; allowed at the prompt, it is given at once', async () => {
    const w = phone();
    w.push.perm = 'default';
    w.store.set('Token', 't1');
    await w.settle();
    // Permission is looked at before the key is asked for, so not even that request goes out.
    expect(w.http.sent).toEqual([]);
    w.life.onShow();
    await w.settle();
    // The answer must also change `perm`, because the attempt that follows reads the permission
    // afresh.
    w.push.requestPermission = async () => (w.push.perm = 'granted');
    w.ui.openDialog()!.answer('confirm');
    await w.settle();
    expect(given(w)).toHaveLength(1);
  });

  test.each<[string, { key?: Reply[]; subscription?: Reply[]; refuse?: boolean }]>([
    ['the key unreachable (offline)', { key: ['network', KEY_ANSWER] }],
    ['the key timing out', { key: ['timeout', KEY_ANSWER] }],
    ['the cloud answering 503', { subscription: [{ status: 503, text: 'busy' }, OK] }],
    ['the cloud unreachable with the subscription', { subscription: ['network', OK] }],
    ['the browser failing to subscribe', { refuse: true }],
  ])('%s: tried again after a while, then given', async (_n, o) => {
    // A retry starts over from the key, so a failure at a later step uses up two key answers.
    const w = phone({ key: o.key ?? [KEY_ANSWER, KEY_ANSWER], subscription: o.subscription ?? [OK] });
    if (o.refuse) w.push.subscribeOutcomes.push({ kind: 'failed', reason: 'AbortError' });
    w.store.set('Token', 't1');
    await w.clock.advance(20000);
    // The 503 and unreachable cases post twice, the others once.
    expect(given(w).length).toBeGreaterThanOrEqual(1);
    expect(w.push.renewal).not.toBeNull();
    const tries = w.http.to('push/key').length;
    await w.clock.advance(600000);
    expect(w.http.to('push/key')).toHaveLength(tries);
  });

  test('tries again sooner when the app is shown, and backs off while the network stays away', async () => {
    const w = phone({ key: [] });
    w.http.always('push/key', 'network');
    w.store.set('Token', 't1');
    await w.clock.advance(60 * 60 * 1000);
    const inAnHour = w.http.to('push/key').length;
    expect(inAnHour).toBeGreaterThan(3);
    // Waits of 5, 10, 20, 40, 80 and 160 s, then 300 s each, make about 17 attempts in the hour; a
    // fixed 5 s would make hundreds.
    expect(inAnHour).toBeLessThan(30);
    w.life.onShow();
    await w.settle();
    expect(w.http.to('push/key')).toHaveLength(inAnHour + 1);
  });

  test.each<[string, Reply[], Reply[]]>([
    [
      'the cloud refusing an untrusted push service',
      [KEY_ANSWER],
      [{ body: { state: false, msg: '推送服务地址不受信任' } }],
    ],
    ['a cloud without a push key', [{ status: 404, text: 'Not Found' }], []],
  ])('%s: not asked again this session', async (_n, key, subscription) => {
    const w = phone({ key, subscription });
    w.store.set('Token', 't1');
    await w.clock.advance(600000);
    w.life.onShow();
    await w.settle();
    expect(w.http.to('push/key')).toHaveLength(1);
    // None for the 404, which ends the attempt at the key; one for the refusal.
    expect(w.http.to('push/subscription').length).toBeLessThanOrEqual(1);
    expect(w.push.renewal).toBeNull();
  });

  test('switch account: unsubscribed, and the cloud told with the ended session; a removal offline is tried again', async () => {
    const w = phone();
    w.http.reply('push/subscription/remove', 'network', OK);
    w.store.set('Token', 't1');
    await w.settle();
    w.store.remove('Token');
    await w.clock.advance(10000);
    expect(w.push.subscription).toBeNull();
    expect(w.push.renewal).toBeNull();
    const removes = w.http.to('push/subscription/remove');
    // The first try fails and the second follows 5 s later; an answer below 500 ends the loop.
    expect(removes).toHaveLength(2);
    expect(removes[1]!.fields).toEqual([
      ['token', 't1'],
      ['cid', 'cid-1'],
      ['endpoint', 'https://push.test/s/1'],
    ]);
    // The next login subscribes anew.
    w.store.set('Token', 't2');
    await w.settle();
    expect(given(w).at(-1)![2]).toEqual(['endpoint', 'https://push.test/s/2']);
  });

  test('a session ended while its subscription was on the way is not given', async () => {
    const w = phone({ key: [{ ...KEY_ANSWER, delay: 500 }] });
    w.store.set('Token', 't1');
    // The key answer is still 400 ms away when the token goes, so the attempt finds its session
    // replaced and never subscribes.
    await w.clock.advance(100);
    w.store.remove('Token');
    await w.clock.advance(10000);
    expect(w.http.to('push/subscription')).toEqual([]);
    expect(w.push.subscription).toBeNull();
  });

  test('a start without a session ends a subscription an earlier run left', async () => {
    const w = createFakeContext({ at: 'pages/login/login' });
    // Set before launch: no session has ended in this run, so only the clean-up at start can
    // remove it.
    w.push.subscription = { endpoint: 'https://push.test/old', p256dh: 'p', auth: 'a' };
    createLifecycle(w.ctx).onLaunch();
    await w.settle();
    expect(w.push.subscription).toBeNull();
  });
});
