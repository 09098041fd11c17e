// The push transport of the browser: a server-sent event stream from the push gateway for one session. Each
// connection takes a fresh single-use ticket, fetched by POST with the session token (the token never goes
// into an address), and asks for what came after the last event this phone received. A dropped, refused or
// silent connection is opened again with back-off; the gateway's "ended" or "replaced", or a refused ticket,
// ends the stream for good. A "dropped" event (alarms not kept while the phone was away) reaches the listeners as
// a message of its own.
import { PUSHES_DROPPED, type PushMessage, type PushSession } from '../types';

export type StreamEnd = 'ended' | 'replaced' | 'refused';

export interface PushStreamOptions {
  /** Address of the ticket request on the main service. */
  ticketUrl: string;
  /** Address of the event stream. */
  streamUrl: string;
  session: PushSession;
  /** The id of the last event this phone received (0 for none), and where the next one is kept. */
  lastId(): number;
  saveId(id: number): void;
  onMessage(m: PushMessage): void;
  onEnd?(why: StreamEnd): void;
  /** Default: the global fetch. */
  fetchImpl?: typeof fetch;
  /** A connection silent this long is taken as dead (the gateway sends a heartbeat every 15 s). */
  idleMs?: number;
  /** Delay before the n-th attempt in a row; default `backoff`. */
  delay?: (attempt: number) => number;
}

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30000;
const TICKET_TIMEOUT_MS = 15000;
const IDLE_MS = 45000;

/** Delay before the n-th reconnection attempt (0-based): 1 s, 2 s, 4 s … at most 30 s. */
export function backoff(attempt: number): number {
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, attempt));
}

/**
 * Reads a "dropped" event (pushes the gateway could not keep for this phone while it was away) as a message for
 * the listeners, `{ [PUSHES_DROPPED]: count }`; null for anything else.
 */
export function parseDropped(data: string): PushMessage | null {
  try {
    const count = (JSON.parse(data) as { count?: unknown } | null)?.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0) return null;
    return { title: '', content: '', payload: { [PUSHES_DROPPED]: count } };
  } catch {
    return null;
  }
}

/** Reads one event's data as a push message; anything else is dropped. */
export function parsePush(data: string): PushMessage | null {
  try {
    const m = JSON.parse(data) as Partial<PushMessage> | null;
    if (!m || typeof m !== 'object') return null;
    const payload = m.payload && typeof m.payload === 'object' ? (m.payload as Record<string, unknown>) : {};
    return { title: String(m.title ?? ''), content: String(m.content ?? ''), payload };
  } catch {
    return null;
  }
}

export interface SseEvent {
  id: string;
  event: string;
  data: string;
}

/** Splits server-sent event text into events; what is left unfinished is kept for the next chunk. */
export class SseReader {
  private rest = '';
  private id = '';
  private event = '';
  private data: string[] = [];

  push(chunk: string): SseEvent[] {
    const out: SseEvent[] = [];
    const lines = (this.rest + chunk).split(/\r\n|\r|\n/);
    this.rest = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '') {
        if (this.data.length > 0 || this.event) {
          out.push({ id: this.id, event: this.event || 'message', data: this.data.join('\n') });
        }
        this.event = '';
        this.data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'id') this.id = value;
      else if (field === 'event') this.event = value;
      else if (field === 'data') this.data.push(value);
    }
    return out;
  }
}

/** How a connection went: ended for good, or to be opened again (`lasted`: ms it stood open, 0 for never). */
type Round = { kind: 'end'; why: StreamEnd } | { kind: 'retry'; lasted: number };

/** A stream that stood this long and then closed was closed on purpose (the gateway renews them): reopen at once. */
const STOOD_MS = 5000;

export interface PushStreamHandle {
  stop(): void;
  /** Cuts a back-off short (the network is back): the next attempt starts now. */
  retryNow(): void;
}

export function connectPushStream(opts: PushStreamOptions): PushStreamHandle {
  const doFetch = opts.fetchImpl ?? ((input, init) => fetch(input, init));
  const idleMs = opts.idleMs ?? IDLE_MS;
  const delay = opts.delay ?? backoff;
  let stopped = false;
  let abort: AbortController | null = null;
  let wake: (() => void) | null = null;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(done, ms);
      function done() {
        clearTimeout(t);
        wake = null;
        resolve();
      }
      wake = done;
    });

  async function ticket(signal: AbortSignal): Promise<{ ticket: string } | { refused: true } | null> {
    const timer = setTimeout(() => abort?.abort(), TICKET_TIMEOUT_MS);
    try {
      const res = await doFetch(opts.ticketUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: opts.session.token, cid: opts.session.cid }).toString(),
        signal,
        cache: 'no-store',
      });
      const body = (await res.json().catch(() => null)) as { state?: unknown; ticket?: unknown } | null;
      if (body && body.state === true && typeof body.ticket === 'string' && body.ticket) return { ticket: body.ticket };
      // A session that is over, or an identifier that is not this session's: no pushes for it.
      if (body && body.state === false) return { refused: true };
      return null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async function round(): Promise<Round> {
    const ctl = new AbortController();
    abort = ctl;
    const got = await ticket(ctl.signal);
    if (stopped || !got) return { kind: 'retry', lasted: 0 };
    if ('refused' in got) return { kind: 'end', why: 'refused' };
    const after = opts.lastId();
    const url = `${opts.streamUrl}?ticket=${encodeURIComponent(got.ticket)}&after=${after}`;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const awake = () => {
      clearTimeout(idle);
      idle = setTimeout(() => ctl.abort(), idleMs);
    };
    let openedAt = 0;
    const lasted = () => (openedAt ? Math.max(1, Date.now() - openedAt) : 0);
    try {
      awake();
      const res = await doFetch(url, {
        headers: { accept: 'text/event-stream' },
        signal: ctl.signal,
        cache: 'no-store',
      });
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel().catch(() => {});
        return { kind: 'retry', lasted: 0 };
      }
      openedAt = Date.now();
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      const sse = new SseReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return { kind: 'retry', lasted: lasted() };
        awake();
        for (const e of sse.push(decoder.decode(value, { stream: true }))) {
          if (e.event === 'ended' || e.event === 'replaced') {
            ctl.abort();
            return { kind: 'end', why: e.event };
          }
          if (e.event !== 'push' && e.event !== 'dropped') continue;
          const m = e.event === 'push' ? parsePush(e.data) : parseDropped(e.data);
          if (m && !stopped) {
            try {
              opts.onMessage(m);
            } catch (err) {
              // One listener's fault must not cost the stream the pushes behind it.
              console.error('[push]', err);
            }
          }
          const id = Number(e.id);
          if (Number.isSafeInteger(id) && id > 0) opts.saveId(id);
          if (stopped) return { kind: 'retry', lasted: lasted() };
        }
      }
    } catch {
      return { kind: 'retry', lasted: lasted() };
    } finally {
      clearTimeout(idle);
    }
  }

  void (async () => {
    let attempt = 0;
    while (!stopped) {
      const r = await round();
      if (stopped) return;
      if (r.kind === 'end') {
        stopped = true;
        opts.onEnd?.(r.why);
        return;
      }
      if (r.lasted > 0) attempt = 0;
      if (r.lasted < STOOD_MS) await sleep(delay(attempt++));
    }
  })();

  return {
    stop() {
      stopped = true;
      abort?.abort();
      wake?.();
    },
    retryNow() {
      wake?.();
    },
  };
}
