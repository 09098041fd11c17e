// The push channel of the stand-in: a phone (the browser app) holds a
// server-sent event stream open under its client identifier, and alarms are
// written to it. Messages for an identifier that is not connected wait for it.
import type { ServerResponse } from 'node:http';
import type { CloudReply } from '../http/router';

export interface PushMessage {
  title: string;
  content: string;
  payload: { warningCode: string };
}

const PENDING_LIMIT = 20;
const LOG_LIMIT = 500;
const HEARTBEAT_MS = 25_000;

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private pending = new Map<string, PushMessage[]>();
  /** The last messages handed to the hub, in order (for the dev levers and the tests). */
  readonly log: Array<{ cid: string; message: PushMessage }> = [];

  send(cids: string[], message: PushMessage): void {
    for (const cid of cids) {
      this.log.push({ cid, message });
      if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
      const open = this.streams.get(cid);
      if (open && open.size > 0) {
        for (const res of open) write(res, message);
      } else {
        const queue = this.pending.get(cid) ?? [];
        queue.push(message);
        this.pending.set(cid, queue.slice(-PENDING_LIMIT));
      }
    }
  }

  /** The reply that turns a request into the stream of `cid`. */
  stream(cid: string): CloudReply {
    return {
      stream: (res) => {
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache',
          connection: 'keep-alive',
          'access-control-allow-origin': '*',
          'x-content-type-options': 'nosniff',
        });
        res.write(': connected\n\n');
        const set = this.streams.get(cid) ?? new Set<ServerResponse>();
        set.add(res);
        this.streams.set(cid, set);
        for (const m of this.pending.get(cid) ?? []) write(res, m);
        this.pending.delete(cid);
        // Proxies and browsers drop a silent stream; a comment line keeps it open.
        const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
        beat.unref();
        res.on('close', () => {
          clearInterval(beat);
          set.delete(res);
          // Streams opened under made-up identifiers leave nothing behind once they close.
          if (set.size === 0 && this.streams.get(cid) === set) this.streams.delete(cid);
        });
      },
    };
  }

  connected(cid: string): number {
    return this.streams.get(cid)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function write(res: ServerResponse, m: PushMessage): void {
  res.write(`event: push\ndata: ${JSON.stringify(m)}\n\n`);
}
