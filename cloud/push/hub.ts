// The push gateway of the stand-in: a phone (the browser app) holds a server-sent event stream open, opened with a
// single-use ticket of its session, and the pushes of the outbox (data/outbox.ts) are written to it in id order.
// Nothing waits in memory: a stream only ever holds what its socket took, and a phone that was away reconnects past
// the last id it has and gets the rest from the outbox.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../data/db';
import {
  acknowledgePushes,
  holds,
  lastEventId,
  pendingPushes,
  sweepOutbox,
  takeDropped,
  WAITING_CAP,
  type PushMessage,
} from '../data/outbox';
import { HOUR, MINUTE } from '../data/time';
import type { CloudReply } from '../http/router';

export interface PushLimits {
  /** Streams open at once, all phones together; one more is answered 503. */
  streams: number;
  /** Streams of one phone; a newer one closes the oldest, which is told "replaced". */
  perPhone: number;
  /** A comment line this often keeps proxies from dropping a quiet stream and finds sockets that went away. */
  heartbeatMs: number;
  /** A stream whose socket has not taken what was written within this long is closed; the outbox keeps the rest. */
  drainMs: number;
  /** A stream is closed after this long: the phone reconnects past what it has, which also clears it from the outbox. */
  maxAgeMs: number;
  /** A ticket opens one stream within this long. */
  ticketMs: number;
  /** The outbox is swept of expired and unreachable pushes this often. */
  pruneMs: number;
  /** Pushes waiting for one phone at most; past it the oldest are dropped and the phone is told on its return. */
  waiting: number;
}

const DEFAULT_PUSH_LIMITS: PushLimits = {
  streams: 2000,
  perPhone: 2,
  heartbeatMs: 15_000,
  drainMs: 10_000,
  maxAgeMs: 10 * MINUTE,
  ticketMs: 60_000,
  pruneMs: HOUR,
  waiting: WAITING_CAP,
};

/** Outstanding tickets of one session for one phone; older ones are dropped. */
const TICKETS_PER_PHONE = 4;
/** Rows read from the outbox per step of a catch-up. */
const BATCH = 100;
const LOG_LIMIT = 500;
/**
 * The sweep of the outbox and the return of its space run in steps of this many rows (or pages), each slice of
 * steps for at most SLICE_MS, with the requests served between slices: a large outbox never stalls the service.
 */
const SWEEP_ROWS = 200;
const VACUUM_PAGES = 64;
const SLICE_MS = 4;
/**
 * While the sweep runs, the log of changes is copied into the database every this many pages rather than the usual
 * 1000: a copy of 1000 pages holds the thread some 10 ms, one of 128 a few.
 */
const SWEEP_CHECKPOINT_PAGES = 128;

const TICKET_REFUSED = '推送凭证无效或已过期';
const STREAMS_FULL = '推送连接已满，请稍后再试';

interface Ticket {
  cid: string;
  session: string;
  expires: number;
}

interface Stream {
  cid: string;
  session: string;
  res: ServerResponse;
  /** Id of the last push written to this stream. */
  lastId: number;
  opened: number;
  /** Waiting for the socket to drain; nothing more is written until it does. */
  blocked: NodeJS.Timeout | null;
}

const SSE_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-store',
  connection: 'keep-alive',
  'access-control-allow-origin': '*',
  'x-content-type-options': 'nosniff',
  'x-accel-buffering': 'no',
};

const refused = (status: number, msg: string): CloudReply => ({
  status,
  json: { state: false, msg },
  headers: { connection: 'close' },
});

export class PushHub {
  readonly limits: PushLimits;
  private tickets = new Map<string, Ticket>();
  private ticketsOf = new Map<string, string[]>();
  private streams = new Map<string, Stream[]>();
  private total = 0;
  private timers: NodeJS.Timeout[] = [];
  /** The sweep under way (its next slice), or null. */
  private sweeping: NodeJS.Immediate | null = null;
  private recheckQueued = false;
  /** The last pushes written to the outbox, in order (for the dev levers and the tests). */
  readonly log: Array<{ cid: string; message: PushMessage }> = [];

  /** `clock` is the one sessions are timed on: the hub, the fan-out and the binding checks ask liveness on it. */
  constructor(
    private db: Db,
    readonly clock: () => number,
    limits: Partial<PushLimits> = {},
  ) {
    this.limits = { ...DEFAULT_PUSH_LIMITS, ...limits };
  }

  /** Starts the heartbeat and the outbox sweep. */
  start(): void {
    if (this.timers.length) return;
    const beat = setInterval(() => this.beat(), this.limits.heartbeatMs);
    const prune = setInterval(() => this.prune(), this.limits.pruneMs);
    beat.unref();
    prune.unref();
    this.timers = [beat, prune];
    this.prune();
  }

  /** A ticket that opens one stream of `cid` for the session of `session` (the hash of its token). */
  ticket(cid: string, session: string): { ticket: string; expiresIn: number } {
    const now = this.clock();
    if (this.tickets.size > 1000) this.dropExpiredTickets(now);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { cid, session, expires: now + this.limits.ticketMs });
    const key = `${session}|${cid}`;
    const mine = [...(this.ticketsOf.get(key) ?? []), ticket];
    while (mine.length > TICKETS_PER_PHONE) this.tickets.delete(mine.shift()!);
    this.ticketsOf.set(key, mine);
    return { ticket, expiresIn: Math.round(this.limits.ticketMs / 1000) };
  }

  /** The reply to "push/stream": the stream of the ticket's phone, from the push after `after`. */
  open(ticketText: string, after: number): CloudReply {
    const now = this.clock();
    const t = this.tickets.get(ticketText);
    if (!t) return refused(401, TICKET_REFUSED);
    this.useTicket(ticketText, t);
    if (t.expires <= now || !holds(this.db, t.cid, t.session, now)) return refused(401, TICKET_REFUSED);
    const mine = this.streams.get(t.cid) ?? [];
    if (this.total >= this.limits.streams && mine.length < this.limits.perPhone) return refused(503, STREAMS_FULL);
    // A phone that says it has more than was ever given out speaks of another database (a reseeded cloud).
    const from = after > lastEventId(this.db) ? 0 : after;
    acknowledgePushes(this.db, t.cid, from);
    return { stream: (res) => this.attach(res, t, from) };
  }

  /** Writes what the outbox now holds for these phones to their open streams. Call after the rows are committed. */
  wake(cids: Iterable<string>): void {
    for (const cid of cids) for (const s of this.streams.get(cid) ?? []) this.flush(s);
  }

  /** Records pushes written to the outbox (for the dev levers). */
  logged(cids: string[], message: PushMessage): void {
    for (const cid of cids) this.log.push({ cid, message });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  /** Sessions or accounts changed: streams whose session no longer holds their phone are told "ended" soon. */
  sessionsChanged(): void {
    if (this.recheckQueued) return;
    this.recheckQueued = true;
    setImmediate(() => {
      this.recheckQueued = false;
      this.recheck();
    });
  }

  /** Ends every stream whose session ended, whose account was deactivated or whose phone moved elsewhere. */
  recheck(): void {
    const now = this.clock();
    for (const list of [...this.streams.values()])
      for (const s of [...list]) if (!holds(this.db, s.cid, s.session, now)) this.end(s, 'ended');
  }

  /** The last push id written to an open stream of the phone (0 when none is open). */
  sentUpTo(cid: string): number {
    let most = 0;
    for (const s of this.streams.get(cid) ?? []) most = Math.max(most, s.lastId);
    return most;
  }

  /** Open streams of the phone. */
  connected(cid: string): number {
    return this.streams.get(cid)?.length ?? 0;
  }

  /** Open streams of all phones. */
  openStreams(): number {
    return this.total;
  }

  closeAll(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    if (this.sweeping) clearImmediate(this.sweeping);
    this.sweeping = null;
    for (const list of [...this.streams.values()]) for (const s of [...list]) s.res.destroy();
    this.streams.clear();
    this.total = 0;
  }

  private attach(res: ServerResponse, t: Ticket, after: number): void {
    const s: Stream = { cid: t.cid, session: t.session, res, lastId: after, opened: this.clock(), blocked: null };
    const list = this.streams.get(t.cid) ?? [];
    list.push(s);
    this.streams.set(t.cid, list);
    this.total++;
    res.on('close', () => this.detach(s));
    res.socket?.setNoDelay(true);
    res.writeHead(200, SSE_HEADERS);
    res.write(': connected\n\n');
    // Pushes that were dropped while the phone was away (too many waiting, or too old): it is told how many, and
    // can show the list of unhandled alarms in their place.
    const dropped = takeDropped(this.db, t.cid);
    if (dropped > 0) res.write(`event: dropped\ndata: ${JSON.stringify({ count: dropped })}\n\n`);
    // The newest stream of a phone wins.
    while (list.length > this.limits.perPhone) this.end(list[0]!, 'replaced');
    this.flush(s);
  }

  private detach(s: Stream): void {
    if (s.blocked) clearTimeout(s.blocked);
    s.blocked = null;
    const list = this.streams.get(s.cid);
    const at = list?.indexOf(s) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    this.total--;
    if (list.length === 0) this.streams.delete(s.cid);
  }

  /** Tells the phone why its stream closes ("ended", "replaced") and closes it. */
  private end(s: Stream, why: 'ended' | 'replaced'): void {
    this.detach(s);
    if (s.res.writableNeedDrain) s.res.destroy();
    else s.res.end(`event: ${why}\ndata: {}\n\n`);
  }

  /** Writes the outbox rows after the stream's last id, until the socket's buffer is full. */
  private flush(s: Stream): void {
    while (!s.blocked && !s.res.destroyed) {
      const rows = pendingPushes(this.db, s.cid, s.session, s.lastId, BATCH);
      for (const row of rows) {
        s.lastId = row.id;
        if (!s.res.write(`id: ${row.id}\nevent: push\ndata: ${row.message}\n\n`)) {
          this.block(s);
          return;
        }
      }
      if (rows.length < BATCH) return;
    }
  }

  /** The socket took less than was written: wait for it a while, then give up on it. */
  private block(s: Stream): void {
    s.blocked = setTimeout(() => s.res.destroy(), this.limits.drainMs);
    s.res.once('drain', () => {
      if (s.blocked) clearTimeout(s.blocked);
      s.blocked = null;
      this.flush(s);
    });
  }

  private beat(): void {
    const now = this.clock();
    for (const list of [...this.streams.values()])
      for (const s of [...list]) {
        if (!holds(this.db, s.cid, s.session, now)) this.end(s, 'ended');
        else if (now - s.opened >= this.limits.maxAgeMs) {
          this.detach(s);
          s.res.end();
        } else if (!s.blocked && !s.res.write(': ping\n\n')) this.block(s);
      }
    this.dropExpiredTickets(now);
  }

  /** Sweeps the outbox in slices of a few milliseconds, then gives the freed space back to the disk the same way. */
  prune(done?: () => void): void {
    if (this.sweeping || !this.db.open) return;
    const now = this.clock();
    const checkpoint = this.db.pragma('wal_autocheckpoint', { simple: true });
    this.db.pragma(`wal_autocheckpoint = ${SWEEP_CHECKPOINT_PAGES}`);
    let after = 0;
    let swept = false;
    const slice = () => {
      this.sweeping = null;
      if (!this.db.open) return;
      const until = performance.now() + SLICE_MS;
      while (performance.now() < until) {
        if (!swept) {
          const step = sweepOutbox(this.db, now, after, SWEEP_ROWS);
          after = step.last;
          swept = step.done;
        } else if (Number(this.db.pragma('freelist_count', { simple: true })) > 0) {
          this.db.pragma(`incremental_vacuum(${VACUUM_PAGES})`);
        } else {
          this.db.pragma(`wal_autocheckpoint = ${Number(checkpoint)}`);
          done?.();
          return;
        }
      }
      this.sweeping = setImmediate(slice);
    };
    this.sweeping = setImmediate(slice);
  }

  private useTicket(text: string, t: Ticket): void {
    this.tickets.delete(text);
    const key = `${t.session}|${t.cid}`;
    const rest = (this.ticketsOf.get(key) ?? []).filter((x) => x !== text);
    if (rest.length) this.ticketsOf.set(key, rest);
    else this.ticketsOf.delete(key);
  }

  private dropExpiredTickets(now: number): void {
    for (const [text, t] of this.tickets) if (t.expires <= now) this.useTicket(text, t);
  }
}
