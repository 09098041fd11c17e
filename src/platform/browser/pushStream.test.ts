/*
 * Runs connectPushStream against a real HTTP server on the loopback address, and checks the
 * parsers and the back-off on their own. A test passes callbacks that answer ticket and stream
 * requests; the gateway records what was asked, and `phone` connects a client that records what it
 * received, saved and was told at the end. Clients and gateways are registered in shared arrays,
 * which the hook after each test empties. Delays are short, so a reconnect happens within
 * milliseconds.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PUSHES_DROPPED, type PushMessage } from '../types';
import { backoff, connectPushStream, parseDropped, parsePush, SseReader, type StreamEnd } from './pushStream';

/** A push gateway on a real socket: each test says how tickets and streams are answered. */
interface Gateway {
  base: string;
  /**
   * Raw form bodies of the ticket requests in order of arrival; the length tells how often the
   * client has connected or tried to.
   */
  tickets: string[];
  /**
   * `closed` turns true when the response's connection closes, whichever side did it.
   */
  streams: Array<{ query: URLSearchParams; res: ServerResponse; closed: boolean }>;
  close(): Promise<void>;
}

const gateways: Gateway[] = [];
const stops: Array<() => void> = [];
afterEach(async () => {
  // Clients stop before the gateways close, otherwise a lost connection would set them
  // reconnecting. splice(0) empties the array as it hands over the entries, so the next test
  // starts with none.
  for (const s of stops.splice(0)) s();
  for (const g of gateways.splice(0)) await g.close();
});

/**
 * Both callbacks get a count that starts at 1, because the request is recorded before they run. By
 * default the first ticket is T1, the second T2.
 */
async function gateway(
  onStream: (res: ServerResponse, n: number) => void,
  onTicket: (res: ServerResponse, n: number) => void = (res, n) =>
    void res.end(JSON.stringify({ state: true, ticket: `T${n}`, expiresIn: 60 })),
): Promise<Gateway> {
  const g: Gateway = { base: '', tickets: [], streams: [], close: async () => {} };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'POST' && url.pathname === '/api/push/ticket') {
      let body = '';
      req.on('data', (d: Buffer) => (body += d.toString()));
      req.on('end', () => {
        g.tickets.push(body);
        res.setHeader('content-type', 'application/json');
        onTicket(res, g.tickets.length);
      });
      return;
    }
    if (url.pathname === '/push/stream') {
      const s = { query: url.searchParams, res, closed: false };
      g.streams.push(s);
      res.on('close', () => (s.closed = true));
      onStream(res, g.streams.length);
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port, so `base` can be filled in only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  g.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  g.close = () =>
    new Promise<void>((r) => {
      // server.close waits for open connections, and an event stream stays open by design, so the
      // connections are cut first.
      server.closeAllConnections();
      server.close(() => r());
    });
  gateways.push(g);
  return g;
}

/**
 * Sends the headers without ending the response, so the stream stays open until a test ends it or
 * a side closes it.
 */
const sse = (res: ServerResponse) =>
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
const pushEvent = (id: number, code: string) =>
  `id: ${id}\nevent: push\ndata: {"title":"设备告警","content":"漏电","payload":{"warningCode":"${code}"}}\n\n`;

/**
 * `last` plays the part of the stored event id: saveId writes it and lastId reads it back, so a
 * reconnect asks after the newest push. `more` is spread last and can therefore override the 20 ms
 * delay.
 */
function phone(g: Gateway, lastId = 0, more: { idleMs?: number; delay?: (n: number) => number } = {}) {
  const got: string[] = [];
  const ends: StreamEnd[] = [];
  const saved: number[] = [];
  let last = lastId;
  const stream = connectPushStream({
    ticketUrl: g.base + 'api/push/ticket',
    streamUrl: g.base + 'push/stream',
    session: { token: 'tok en', cid: 'c1' },
    lastId: () => last,
    saveId: (id) => {
      last = id;
      saved.push(id);
    },
    onMessage: (m) => got.push(String(m.payload.warningCode)),
    onEnd: (why) => ends.push(why),
    delay: () => 20,
    ...more,
  });
  stops.push(() => stream.stop());
  return { got, ends, saved, stream };
}

describe('push stream', () => {
  test('backs off 1 s, 2 s, 4 s … up to 30 s', () => {
    // The wait doubles with each failure until the cap: attempt 4 gives 16000, and attempt 5 would
    // give 32000 but is held at 30000.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(backoff)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  // Fields that are not text are turned into text and missing ones get empty defaults. `null` is
  // valid JSON but no object, so it is refused like broken JSON.
  test.each([
    [
      '{"title":"t","content":"c","payload":{"warningCode":"W1"}}',
      { title: 't', content: 'c', payload: { warningCode: 'W1' } },
    ],
    ['{"title":1}', { title: '1', content: '', payload: {} }],
    ['not json', null],
    ['null', null],
  ])('reads %s', (data, message) => {
    expect(parsePush(data)).toEqual(message);
  });

  test('a "dropped" event reaches the listeners as a message with its count, before the pushes behind it', async () => {
    const g = await gateway((res) => {
      sse(res);
      res.write(`: connected\n\nevent: dropped\ndata: {"count":388}\n\n${pushEvent(8, 'W1')}`);
    });
    const got: PushMessage[] = [];
    const saved: number[] = [];
    const stream = connectPushStream({
      ticketUrl: g.base + 'api/push/ticket',
      streamUrl: g.base + 'push/stream',
      session: { token: 't', cid: 'c1' },
      lastId: () => 0,
      saveId: (id) => saved.push(id),
      onMessage: (m) => got.push(m),
    });
    stops.push(() => stream.stop());
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got[0]).toEqual({ title: '', content: '', payload: { [PUSHES_DROPPED]: 388 } });
    expect(got[1]!.payload).toEqual({ warningCode: 'W1' });
    // The dropped event carries no id, so the one id saved is that of the push behind it.
    expect(saved).toEqual([8]);
  });

  test.each(['{"count":0}', '{"count":"3"}', '{}', 'nope'])('a "dropped" event of %s is no message', (data) => {
    expect(parseDropped(data)).toBeNull();
  });

  test('event text split anywhere, with any line ending, gives the same events', () => {
    const text = `: ping\r\n\r\nid: 3\r\nevent: push\r\ndata: a\r\ndata: b\r\n\r\nid:4\nevent:ended\ndata:{}\n\n`;
    // Position 9 falls between the \r and the \n of one line ending, which must not count as two
    // line ends. The last position holds back the final \n, so the second event completes only
    // with the second piece.
    for (const at of [1, 9, 17, 30, text.length - 1]) {
      const r = new SseReader();
      const events = [...r.push(text.slice(0, at)), ...r.push(text.slice(at))];
      // The ping comment yields no event, two data lines are joined by a newline, and `id:4` reads
      // the same without a space after the colon.
      expect(events).toEqual([
        { id: '3', event: 'push', data: 'a\nb' },
        { id: '4', event: 'ended', data: '{}' },
      ]);
    }
  });

  test('the token goes in a POST, the stream asks after the last id kept, and each push is kept as received', async () => {
    const g = await gateway((res) => {
      sse(res);
      // The second push is cut after 20 characters, inside the word `data`, and the rest follows
      // 20 ms later, so the client has to keep a partial line between reads.
      res.write(': ping\n\n' + pushEvent(8, 'W1') + pushEvent(9, 'W2').slice(0, 20));
      setTimeout(() => res.write(pushEvent(9, 'W2').slice(20)), 20);
    });
    const p = phone(g, 7);
    await vi.waitFor(() => expect(p.got).toEqual(['W1', 'W2']));
    expect(p.saved).toEqual([8, 9]);
    // The space in the token shows that the form encoding survives the trip. The stream's query is
    // compared whole, so a token in that address would fail the test.
    expect(new URLSearchParams(g.tickets[0])).toEqual(new URLSearchParams({ token: 'tok en', cid: 'c1' }));
    expect(Object.fromEntries(g.streams[0]!.query)).toEqual({ ticket: 'T1', after: '7' });
  });

  test('a dropped stream comes back with a new ticket, from the last id received', async () => {
    const g = await gateway((res, n) => {
      sse(res);
      // Ending the response right after the push makes the client reconnect; it must have saved id
      // 8 by then for the second stream to ask after it.
      if (n === 1) res.end(pushEvent(8, 'W1'));
      else res.write(pushEvent(12, 'W2'));
    });
    const p = phone(g);
    await vi.waitFor(() => expect(p.got).toEqual(['W1', 'W2']));
    expect(g.streams.map((s) => Object.fromEntries(s.query))).toEqual([
      { ticket: 'T1', after: '0' },
      { ticket: 'T2', after: '8' },
    ]);
  });

  test.each([401, 503, 500])('a stream answered %i is tried again with a fresh ticket', async (status) => {
    const g = await gateway((res, n) => {
      if (n < 3) {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end('{"state":false}');
        return;
      }
      sse(res);
      res.write(pushEvent(1, 'W1'));
    });
    const p = phone(g);
    await vi.waitFor(() => expect(p.got).toEqual(['W1']));
    expect(g.streams.map((s) => s.query.get('ticket'))).toEqual(['T1', 'T2', 'T3']);
    // A failed status on the stream is not final, not even 401: no end is reported, and each new
    // try uses a new ticket.
    expect(p.ends).toEqual([]);
  });

  test('a ticket request that finds no server is tried again', async () => {
    const g = await gateway(
      (res) => {
        sse(res);
        res.write(pushEvent(1, 'W1'));
      },
      (res, n) => {
        // Cutting the socket without an answer makes the request itself fail. The body was
        // recorded beforehand, so the two failed tries count among the three tickets.
        if (n < 3) return void res.socket?.destroy();
        res.end(JSON.stringify({ state: true, ticket: `T${n}` }));
      },
    );
    const p = phone(g);
    await vi.waitFor(() => expect(p.got).toEqual(['W1']));
    expect(g.tickets).toHaveLength(3);
  });

  test.each(['ended', 'replaced'] as const)('"%s" ends the stream for good', async (why) => {
    const g = await gateway((res) => {
      sse(res);
      res.write(pushEvent(1, 'W1') + `event: ${why}\ndata: {}\n\n`);
    });
    const p = phone(g);
    await vi.waitFor(() => expect(p.ends).toEqual([why]));
    // 100 ms is five times the client's delay, long enough for an unwanted reconnect to show up as
    // a second ticket.
    await new Promise((r) => setTimeout(r, 100));
    expect(g.tickets).toHaveLength(1);
    expect(p.got).toEqual(['W1']);
  });

  test('a refused ticket (session over, identifier not held) ends the stream without opening one', async () => {
    const g = await gateway(
      () => {},
      (res) => {
        // A 401 here is final, unlike a 401 on the stream, which leads to another ticket.
        res.statusCode = 401;
        res.end(JSON.stringify({ state: false, msg: '登录已过期，请重新登录' }));
      },
    );
    const p = phone(g);
    await vi.waitFor(() => expect(p.ends).toEqual(['refused']));
    await new Promise((r) => setTimeout(r, 100));
    expect(g.tickets).toHaveLength(1);
    expect(g.streams).toEqual([]);
  });

  test('a stream gone silent (no heartbeat) is dropped and opened again', async () => {
    const g = await gateway((res, n) => {
      sse(res);
      // The first stream gets headers and nothing more, so the 150 ms idle limit has to end it.
      // The gateway never closes it, so `closed` below shows that the client did.
      if (n === 2) res.write(pushEvent(2, 'W2'));
    });
    const p = phone(g, 0, { idleMs: 150 });
    await vi.waitFor(() => expect(p.got).toEqual(['W2']), { timeout: 3000 });
    expect(g.streams[0]!.closed).toBe(true);
  });

  test('retryNow cuts a back-off short', async () => {
    const g = await gateway((res, n) => {
      if (n === 1) return void res.socket?.destroy();
      sse(res);
      res.write(pushEvent(1, 'W1'));
    });
    // A 60 s delay is far beyond what waitFor waits, so the push can arrive in time only through
    // retryNow.
    const p = phone(g, 0, { delay: () => 60_000 });
    await vi.waitFor(() => expect(g.streams).toHaveLength(1));
    // Gives the client time to notice the cut connection and begin its back-off, the state that
    // retryNow is meant to shorten.
    await new Promise((r) => setTimeout(r, 50));
    p.stream.retryNow();
    await vi.waitFor(() => expect(p.got).toEqual(['W1']));
  });

  test('stop closes the open stream and nothing more is asked', async () => {
    const g = await gateway((res) => {
      sse(res);
      res.write(': ping\n\n');
    });
    const p = phone(g);
    await vi.waitFor(() => expect(g.streams).toHaveLength(1));
    p.stream.stop();
    await vi.waitFor(() => expect(g.streams[0]!.closed).toBe(true));
    await new Promise((r) => setTimeout(r, 100));
    expect(g.tickets).toHaveLength(1);
    // A stop asked for by the caller is not reported through onEnd.
    expect(p.ends).toEqual([]);
  });
});
