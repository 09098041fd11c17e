// The push transport of the browser: a server-sent event stream from the
// push gateway under this install's client identifier. It reconnects by
// itself with back-off when the connection drops.
import type { PushMessage } from '../types';

export interface PushStreamOptions {
  /** Base address of the push gateway, ending in "/". */
  baseUrl: string;
  clientId: string;
  onMessage: (m: PushMessage) => void;
  /** Default: the browser's EventSource. */
  EventSourceImpl?: typeof EventSource;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30000;

/** Delay before the n-th reconnection attempt (0-based): 1 s, 2 s, 4 s … at most 30 s. */
export function backoff(attempt: number): number {
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, attempt));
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

export function connectPushStream(opts: PushStreamOptions): () => void {
  const ES = opts.EventSourceImpl ?? EventSource;
  const setTimer = opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  let source: EventSource | null = null;
  let attempt = 0;
  let stopped = false;

  const open = () => {
    if (stopped) return;
    const s = new ES(`${opts.baseUrl}stream?cid=${encodeURIComponent(opts.clientId)}`);
    source = s;
    s.onopen = () => {
      attempt = 0;
    };
    s.addEventListener('push', (e) => {
      const m = parsePush((e as MessageEvent<string>).data);
      if (m) opts.onMessage(m);
    });
    s.onerror = () => {
      if (source !== s) return;
      // The browser retries some drops itself but gives up on others; one road for all.
      s.close();
      source = null;
      if (!stopped) setTimer(open, backoff(attempt++));
    };
  };
  open();
  return () => {
    stopped = true;
    source?.close();
  };
}
