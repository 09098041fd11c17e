// Sends the queued Web Pushes (webpush/store.ts) to the browsers' push services: RFC 8291 aes128gcm bodies signed
// with the cloud's VAPID key (RFC 8292), urgent, kept by the service for a day, with a topic per alarm so that a
// repeat replaces what the phone has not fetched yet.
//
// Every send is a row in the database from the transaction that stored its alarm until the push service took it:
// a cloud that stops or dies meanwhile sends it after its restart. The row is deleted the moment the service
// answers 2xx, before anything else runs; only a crash between that answer and the delete (a few microseconds)
// sends one twice, and the repeat carries the same topic and notification tag, so the phone shows it once.
// 429, 5xx and a service that cannot be reached or does not answer are tried again later (Retry-After honoured,
// else a doubling wait); 404 and 410 drop the subscription. Before each try the send asks again whether its
// binding is live and the account still sees the device, and whether the endpoint is a trusted push service.
import { createHash } from 'node:crypto';
import { Agent } from 'node:https';
import { rootCertificates } from 'node:tls';
import webpush from 'web-push';
import type { Db } from '../data/db';
import { DAY, HOUR, MINUTE, SECOND } from '../data/time';
import {
  dropEndpoint,
  dueSends,
  liveSubscription,
  nextDue,
  retrySend,
  sendDone,
  sweepWebPush,
  type SendRow,
} from './store';
import type { PushTrust } from './trust';
import type { VapidKeys } from './vapid';

export interface WebPushLimits {
  /** Sends on their way at once, all push services together. */
  concurrency: number;
  /** Sends on their way at once to one push service: one that hangs leaves room for the others. */
  perService: number;
  /** A push service that takes longer than this to answer is tried again later. */
  timeoutMs: number;
  /** How long the push service keeps a message for a phone that is away (seconds); also how long a send is tried. */
  ttlSeconds: number;
  /** The wait after the first failure, doubled after each further one up to `maxRetryMs`. */
  firstRetryMs: number;
  maxRetryMs: number;
  /** The queue is swept of what can never go this often. */
  sweepMs: number;
}

const DEFAULT_WEB_PUSH_LIMITS: WebPushLimits = {
  concurrency: 64,
  perService: 32,
  timeoutMs: 10 * SECOND,
  ttlSeconds: DAY / SECOND,
  firstRetryMs: SECOND,
  maxRetryMs: 5 * MINUTE,
  sweepMs: HOUR,
};

/** A Retry-After beyond this is read as this: an alarm does not wait a day on a service's word. */
const RETRY_AFTER_CAP_MS = 15 * MINUTE;
/** Even with nothing due, the queue is looked at this often (a row written by another writer, a clock step). */
const IDLE_LOOK_MS = 30 * SECOND;
/** A VAPID JWT is valid this long (push services take at most a day), and signed again after a tenth of it. */
const JWT_LIFE_S = 12 * 60 * 60;
/** How long a stop waits for the sends on their way to be answered. */
const STOP_GRACE_MS = 1000;

export interface WebPushOptions {
  vapid: VapidKeys;
  /** "mailto:…" or "https://…": whom a push service may contact about this sender. */
  subject: () => string;
  trust: PushTrust;
  /** Certificates (PEM) of authorities trusted beside the usual roots, e.g. a push service played in a test. */
  ca?: string[];
  limits?: Partial<WebPushLimits>;
  /** A line per send that did not go as planned: never a key, never a message's text. */
  log?: (line: string) => void;
}

export interface WebPushCounts {
  sent: number;
  retried: number;
  /** Dropped before they went: the binding ended, a right was taken away, the endpoint is not trusted, too old. */
  dropped: number;
  /** Subscriptions the push service said are gone (404, 410). */
  gone: number;
  failed: number;
}

/** The Topic of an alarm's push: a push service keeps only the newest message of a topic for a phone. */
const topicOf = (warningCode: string) => createHash('sha256').update(warningCode).digest('base64url').slice(0, 32);

export class WebPushSender {
  readonly limits: WebPushLimits;
  readonly counts: WebPushCounts = { sent: 0, retried: 0, dropped: 0, gone: 0, failed: 0 };
  private readonly agent: Agent;
  /** Sends on their way (taken from the queue, not yet recorded), and how many of them go to each push service. */
  private readonly inFlight = new Set<number>();
  private readonly perOrigin = new Map<string, number>();
  private pumpQueued = false;
  private timer: NodeJS.Timeout | null = null;
  private sweeper: NodeJS.Timeout | null = null;
  private stopped = false;
  private idleWaiters: Array<() => void> = [];
  /** Sends taken from the queue, waiting for their turn to be encrypted and posted. */
  private starting: SendRow[] = [];
  /** The signed VAPID header of each push service's origin, and when it is signed again (Date.now). */
  private jwts = new Map<string, { header: string; renew: number }>();

  /** `clock` is the one sessions are timed on (their liveness is asked on it); the queue's times are on it too. */
  constructor(
    private readonly db: Db,
    readonly clock: () => number,
    private readonly opts: WebPushOptions,
  ) {
    this.limits = { ...DEFAULT_WEB_PUSH_LIMITS, ...opts.limits };
    this.agent = new Agent({
      keepAlive: true,
      maxSockets: this.limits.concurrency,
      ...(opts.ca?.length ? { ca: [...rootCertificates, ...opts.ca] } : {}),
    });
  }

  get publicKey(): string {
    return this.opts.vapid.publicKey;
  }

  /** Whether a subscription at this endpoint may be kept (and will ever be called). */
  trusts(endpoint: string): boolean {
    return this.opts.trust.allows(endpoint);
  }

  /** Starts sending what waits (what an earlier run left included) and the sweep. */
  start(): void {
    if (this.sweeper || this.stopped) return;
    this.sweeper = setInterval(() => this.sweep(), this.limits.sweepMs);
    this.sweeper.unref();
    this.sweep();
    this.wake();
  }

  /** Sends were queued (or fell due): look at the queue soon. Call after the rows are committed. */
  wake(): void {
    if (this.pumpQueued || this.stopped) return;
    this.pumpQueued = true;
    setImmediate(() => {
      this.pumpQueued = false;
      this.pump();
    });
  }

  /** Resolves once nothing is on its way and nothing is due (sends waiting for a later try do not count). */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Stops sending: nothing new starts, what is on its way gets a moment to be answered (and recorded), the rest is
   * cut off and stays queued in the database for the next start.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.sweeper) clearInterval(this.sweeper);
    this.timer = this.sweeper = null;
    for (const row of this.starting.splice(0)) this.release(row);
    if (this.inFlight.size) {
      let wait: NodeJS.Timeout | undefined;
      await Promise.race([this.idle(), new Promise<void>((r) => (wait = setTimeout(r, STOP_GRACE_MS)))]);
      clearTimeout(wait);
    }
    this.agent.destroy();
    this.settle();
  }

  private isIdle(): boolean {
    if (this.inFlight.size > 0) return false;
    if (this.stopped || !this.db.open) return true;
    const due = nextDue(this.db);
    return due === null || due > this.clock();
  }

  private settle(): void {
    if (!this.idleWaiters.length || !this.isIdle()) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /** Starts as many due sends as there is room for, each in a turn of its own, and sets the timer for the next. */
  private pump(): void {
    if (this.stopped || !this.db.open) return;
    const now = this.clock();
    const room = this.limits.concurrency - this.inFlight.size;
    if (room > 0) {
      const full = [...this.perOrigin].filter(([, n]) => n >= this.limits.perService).map(([o]) => o);
      const rows: SendRow[] = [];
      for (const row of dueSends(this.db, now, room, { ids: this.inFlight, origins: full })) {
        const n = this.perOrigin.get(row.origin) ?? 0;
        if (n >= this.limits.perService) continue; // its turn comes when one of that service's sends is answered
        this.perOrigin.set(row.origin, n + 1);
        this.inFlight.add(row.id);
        rows.push(row);
      }
      if (rows.length) {
        const idle = this.starting.length === 0;
        this.starting.push(...rows);
        if (idle) setImmediate(() => this.startNext());
      }
    }
    this.arm();
    this.settle();
  }

  /**
   * Starts one send, then gives the other work of the service a turn before the next: a fan-out to many never holds
   * the thread for more than one encryption at a time.
   */
  private startNext(): void {
    const row = this.starting.shift();
    if (!row) return;
    void this.send(row);
    if (this.starting.length) setImmediate(() => this.startNext());
  }

  /** The "vapid t=…, k=…" header for the push service of `endpoint`: signed once a while per origin, not per send. */
  private authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const kept = this.jwts.get(audience);
    if (kept && kept.renew > now) return kept.header;
    const { publicKey, privateKey } = this.opts.vapid;
    const exp = Math.floor(now / 1000) + JWT_LIFE_S;
    const signed = webpush.getVapidHeaders(audience, this.opts.subject(), publicKey, privateKey, 'aes128gcm', exp);
    const header = String(signed.Authorization);
    this.jwts.set(audience, { header, renew: now + (JWT_LIFE_S * SECOND) / 10 });
    return header;
  }

  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    const due = nextDue(this.db);
    const wait = due === null ? IDLE_LOOK_MS : Math.min(IDLE_LOOK_MS, Math.max(0, due - this.clock()));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pump();
    }, wait);
    this.timer.unref();
  }

  private async send(row: SendRow): Promise<void> {
    try {
      const outcome = await this.attempt(row);
      // Recorded even while stopping: a message the service took is never sent again.
      if (this.db.open) this.record(row, outcome);
    } finally {
      this.release(row);
      if (!this.stopped) this.wake();
      this.settle();
    }
  }

  private release(row: SendRow): void {
    if (!this.inFlight.delete(row.id)) return;
    const n = (this.perOrigin.get(row.origin) ?? 1) - 1;
    if (n > 0) this.perOrigin.set(row.origin, n);
    else this.perOrigin.delete(row.origin);
  }

  private async attempt(row: SendRow): Promise<Outcome> {
    if (this.stopped || !this.db.open) return { kind: 'stopped' };
    const now = this.clock();
    const sub = liveSubscription(this.db, row, now);
    if (!sub) return { kind: 'drop', why: 'binding ended' };
    // Checked again at every send: a subscription kept before the trusted services changed is never called.
    if (!this.trusts(sub.endpoint)) return { kind: 'gone', why: 'untrusted push service' };
    if (now - row.created > this.limits.ttlSeconds * SECOND) return { kind: 'drop', why: 'too old' };
    const ttl = Math.max(60, Math.round(this.limits.ttlSeconds - (now - row.created) / SECOND));
    try {
      await webpush.sendNotification(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        row.message,
        {
          headers: { Authorization: this.authorization(sub.endpoint) },
          contentEncoding: 'aes128gcm',
          TTL: ttl,
          urgency: 'high',
          topic: topicOf(row.warning),
          agent: this.agent,
          timeout: this.limits.timeoutMs,
        },
      );
      return { kind: 'sent' };
    } catch (err) {
      if (this.stopped) return { kind: 'stopped' };
      if (err instanceof webpush.WebPushError) {
        const status = err.statusCode;
        if (status === 404 || status === 410) return { kind: 'gone', why: `answered ${status}` };
        if (status === 429 || status >= 500)
          return { kind: 'retry', why: `answered ${status}`, after: retryAfter(err.headers) };
        return { kind: 'fail', why: `answered ${status}` };
      }
      // Not reached, refused, cut off or too slow: the service may well be back soon.
      return { kind: 'retry', why: errorName(err), after: 0 };
    }
  }

  private record(row: SendRow, o: Outcome): void {
    const where = `${new URL(row.endpoint).host} (alarm ${row.warning})`;
    switch (o.kind) {
      case 'sent':
        sendDone(this.db, row.id);
        this.counts.sent++;
        return;
      case 'retry': {
        const backoff = Math.min(this.limits.maxRetryMs, this.limits.firstRetryMs * 2 ** Math.min(row.tries, 20));
        const wait = Math.max(backoff * (0.8 + Math.random() * 0.4), Math.min(o.after, RETRY_AFTER_CAP_MS));
        retrySend(this.db, row.id, this.clock() + wait);
        this.counts.retried++;
        this.opts.log?.(`web push to ${where}: ${o.why}, tried again in ${Math.round(wait / 1000)} s`);
        return;
      }
      case 'gone':
        dropEndpoint(this.db, row.endpoint);
        this.counts.gone++;
        this.opts.log?.(`web push to ${where}: ${o.why}, subscription dropped`);
        return;
      case 'drop':
        sendDone(this.db, row.id);
        this.counts.dropped++;
        return;
      case 'fail':
        sendDone(this.db, row.id);
        this.counts.failed++;
        this.opts.log?.(`web push to ${where}: ${o.why}, not sent`);
        return;
      case 'stopped':
        return;
    }
  }

  private sweep(): void {
    if (this.db.open) sweepWebPush(this.db, this.clock() - this.limits.ttlSeconds * SECOND);
  }
}

type Outcome =
  | { kind: 'sent' }
  | { kind: 'stopped' }
  | { kind: 'retry'; why: string; after: number }
  | { kind: 'gone' | 'drop' | 'fail'; why: string };

/** Retry-After in ms from now: seconds, or an HTTP date; 0 when absent or unreadable. */
export function retryAfter(headers: Record<string, unknown> | undefined, now = Date.now()): number {
  const v = headers?.['retry-after'];
  const text = typeof v === 'string' ? v.trim() : '';
  if (/^\d+$/.test(text)) return Number(text) * SECOND;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : 0;
}

function errorName(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : err instanceof Error ? err.message.slice(0, 80) : 'failed';
}
