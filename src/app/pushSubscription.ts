// The app's subscription at the browser's push service, which wakes the phone for an alarm while the app is
// closed. It follows the session as the stream does: given to the cloud (with the token and the push client
// identifier) after every login once notifications are allowed, given again whenever the browser hands out
// another, and ended at switch account. The stream stays what an open app hears first; this only adds the road
// to a closed one, so nothing here is shown to the user: failures are tried again, refusals logged.
import type { PlatformContext } from './context';
import type { PushSession, WebPushSubscription } from '../platform/types';
import { isRecord, messageOf, stateSucceeded, text } from '../util/answers';
import { FORM_CONTENT_TYPE } from '../util/api/sendRequest';

export const PUSH_KEY_PATH = 'push/key';
export const SUBSCRIPTION_PATH = 'push/subscription';
export const SUBSCRIPTION_REMOVE_PATH = 'push/subscription/remove';
const TIMEOUT_MS = 15000;
/** A failed attempt is tried again after 5 s, 10 s, 20 s … at most 5 min, and at once when the app is shown. */
const FIRST_RETRY_MS = 5000;
const MAX_RETRY_MS = 300000;
/** Telling the cloud that a subscription ended is tried this many times (the cloud ends it with the session anyway). */
const REMOVE_TRIES = 5;

export interface PushSubscriber {
  /** The session the pushes are for changed (null: it ended at this phone). */
  sessionChanged(now: PushSession | null, before: PushSession | null): void;
  /** A start without a session: a subscription left by an earlier run (switch account offline) is ended. */
  dropLeftover(): void;
  /** Notifications may have been allowed, or the network be back: a waiting attempt goes now. */
  retryNow(): void;
  /** The app ends: no more attempts. */
  dispose(): void;
}

/** Given; to be tried again later; waiting for notifications to be allowed; not to be tried again this session. */
type Step = 'done' | 'retry' | 'wait' | 'stop';

export function createPushSubscriber(ctx: PlatformContext): PushSubscriber {
  /** The session to give the subscription for, and whether the cloud holds it now. */
  let wanted: PushSession | null = null;
  let given: (PushSession & { endpoint: string }) | null = null;
  let timer: number | undefined;
  let failures = 0;
  let running = false;
  /** The cloud or the browser said no for good to the wanted session. */
  let stopped = false;
  /** The browser's subscription, and the worker's binding, change one call after another: an end never overtakes a subscribe. */
  let chain: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(op: () => Promise<T>): Promise<T> => {
    const next = chain.then(op, op);
    chain = next.catch(() => {});
    return next;
  };

  const url = (path: string) => ctx.settings.apiBaseUrl + path;
  const post = (path: string, fields: Array<[string, string]>) =>
    ctx.http.request({
      url: url(path),
      method: 'POST',
      headers: { 'content-type': FORM_CONTENT_TYPE },
      fields,
      timeoutMs: TIMEOUT_MS,
    });
  const parse = (raw: string): unknown => {
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  };

  /** Ends the browser's subscription and what the worker kept to renew it; the endpoint it had. */
  async function forget(): Promise<string> {
    const endpoint = await ctx.push.unsubscribe().catch(() => '');
    await ctx.push.keepForRenewal(null).catch(() => {});
    return endpoint;
  }

  function clearTimer() {
    if (timer !== undefined) ctx.timers.clearTimeout(timer);
    timer = undefined;
  }

  async function publicKey(): Promise<string | Step> {
    const out = await ctx.http.request({
      url: url(PUSH_KEY_PATH),
      method: 'GET',
      headers: {},
      fields: [],
      timeoutMs: TIMEOUT_MS,
    });
    if (!out.ok || out.status >= 500) return 'retry';
    const body = parse(out.text);
    const key = stateSucceeded(body) && isRecord(body) && isRecord(body.data) ? text(body.data.publicKey) : '';
    if (key) return key;
    // A cloud that offers no push key (an older one) has none to offer later either.
    console.warn('[push] the cloud gives no push key');
    return 'stop';
  }

  async function give(session: PushSession): Promise<Step> {
    if (ctx.push.permission() !== 'granted') return 'wait';
    const key = await publicKey();
    if (key === 'retry' || key === 'stop') return key;
    if (wanted !== session) return 'done';
    const got = await inOrder(() => ctx.push.subscribe(key));
    if (got.kind === 'unsupported') return 'stop';
    if (got.kind === 'denied') return 'wait';
    if (got.kind === 'failed') {
      console.warn('[push] subscribing failed:', got.reason);
      return 'retry';
    }
    if (wanted !== session) return 'done';
    const sub: WebPushSubscription = got.subscription;
    const out = await post(SUBSCRIPTION_PATH, [
      ['token', session.token],
      ['cid', session.cid],
      ['endpoint', sub.endpoint],
      ['p256dh', sub.p256dh],
      ['auth', sub.auth],
    ]);
    if (!out.ok || out.status >= 500) return 'retry';
    const body = parse(out.text);
    if (!stateSucceeded(body)) {
      console.warn('[push] the cloud refused the subscription:', messageOf(body));
      return 'stop';
    }
    if (wanted !== session) {
      // Ended while it was on its way: the cloud drops it with that session, and so does the end under way.
      return 'done';
    }
    given = { ...session, endpoint: sub.endpoint };
    const binding = { apiBaseUrl: ctx.settings.apiBaseUrl, cid: session.cid, applicationServerKey: key };
    await inOrder(() => ctx.push.keepForRenewal(binding));
    return 'done';
  }

  /** One attempt for the wanted session; a failure comes back after a back-off. */
  async function attempt() {
    clearTimer();
    const session = wanted;
    if (!session || running || stopped || given?.token === session.token) return;
    running = true;
    let step: Step;
    try {
      step = await give(session);
    } catch (err) {
      console.warn('[push] subscribing failed:', err);
      step = 'retry';
    } finally {
      running = false;
    }
    if (wanted !== session) return void attempt();
    if (step === 'retry') {
      timer = ctx.timers.setTimeout(() => void attempt(), Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** failures));
      failures += 1;
    } else {
      failures = 0;
      stopped = step === 'stop';
    }
  }

  async function end(session: PushSession) {
    const held = given?.token === session.token ? given : null;
    given = null;
    const endpoint = (await inOrder(forget)) || held?.endpoint || '';
    if (!endpoint) return;
    const fields: Array<[string, string]> = [
      ['token', session.token],
      ['cid', session.cid],
      ['endpoint', endpoint],
    ];
    for (let tries = 1; tries <= REMOVE_TRIES; tries++) {
      const out = await post(SUBSCRIPTION_REMOVE_PATH, fields);
      if (out.ok && out.status < 500) return;
      await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, FIRST_RETRY_MS * 2 ** (tries - 1)));
    }
  }

  return {
    sessionChanged(now, before) {
      wanted = now;
      failures = 0;
      stopped = false;
      if (!now && before) void end(before);
      void attempt();
    },
    dropLeftover() {
      void inOrder(forget);
    },
    retryNow() {
      void attempt();
    },
    dispose() {
      wanted = null;
      clearTimer();
    },
  };
}
