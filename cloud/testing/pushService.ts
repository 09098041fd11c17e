// A browser push service played locally, for cloud tests, browser journeys and the bench. It speaks https with a
// certificate made at start (its PEM is `ca`: the sender trusts it through that), hands out subscriptions whose
// private keys it keeps, and for every message posted to one: checks the VAPID JWT (ES256 signature by the key
// it names, which must be the one it was told to expect; `aud` its own origin; `exp` within 24 hours), decrypts
// the aes128gcm body with the subscription's key (http_ece), and records what it got. It can be told to answer
// 201, 404/410, 429/5xx with a Retry-After, or not at all.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import { decrypt } from 'http_ece';
import { selfSignedCertificate } from './certs';

export interface TestSubscription {
  /** What the browser would hand out: `PushSubscription.toJSON()` without the expiration time. */
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** 201 and 404/410 as they are; a 429 or 5xx with its Retry-After (seconds); "hang": never answer. */
export type ScriptedAnswer =
  201 | 400 | 403 | 404 | 410 | 413 | { status: 429 | 500 | 502 | 503; retryAfter?: number } | 'hang';

export interface Delivery {
  endpoint: string;
  /** When it arrived (Date.now). */
  at: number;
  /** The decrypted body as text, and as JSON when it is. */
  text: string;
  message: unknown;
  headers: { ttl: number; urgency: string | undefined; topic: string | undefined; contentEncoding: string | undefined };
  vapid: { aud: string; exp: number; sub: string; publicKey: string };
}

export interface Attempt {
  endpoint: string;
  at: number;
  /** What was answered: a status, or "hang". */
  answer: number | 'hang';
  /** Why a message was refused before any scripted answer (a bad signature, a body that does not decrypt). */
  refused?: string;
}

export interface PushService {
  /** "https://127.0.0.1:port". */
  origin: string;
  /** PEM of the certificate the service speaks with. */
  ca: string;
  /** A new subscription on this service. */
  subscribe(): TestSubscription;
  /** Messages taken (answered 201), in order. */
  readonly deliveries: Delivery[];
  /** Every request, whatever it was answered. */
  readonly attempts: Attempt[];
  /** Only a JWT signed by this key (base64url, as `push/key` gives it) is taken. */
  expectKey(publicKey: string): void;
  /**
   * How the service answers from now on: for the next `times` messages when given, else until told otherwise;
   * for one subscription's endpoint when given, else for all.
   */
  answer(answer: ScriptedAnswer, opts?: { times?: number; endpoint?: string }): void;
  /** Waits until `count` messages were taken, or `ms` passed; gives the deliveries so far. */
  waitFor(count: number, ms?: number): Promise<Delivery[]>;
  /** Called for every message taken (a journey forwards it to the browser's worker). */
  onDelivery(fn: (d: Delivery) => void): void;
  close(): Promise<void>;
}

interface Held {
  ecdh: ECDH;
  auth: Buffer;
}

interface Script {
  /** Answers for the next messages, each with how many it answers. */
  queue: Array<{ answer: ScriptedAnswer; times: number }>;
  /** The answer once the queue is spent. */
  standing: ScriptedAnswer | null;
}

/** The JWT may be valid for at most a day from now. */
const MAX_EXP_S = 24 * 60 * 60;
/** Messages of Web Push are at most 4 KB; a little room for the headers of the encoding. */
const BODY_LIMIT = 8 * 1024;

export async function startPushService(opts: { host?: string } = {}): Promise<PushService> {
  const host = opts.host ?? '127.0.0.1';
  const cert = selfSignedCertificate([host === '127.0.0.1' ? 'localhost' : host, '127.0.0.1']);
  const held = new Map<string, Held>();
  const scripts = new Map<string, Script>();
  const deliveries: Delivery[] = [];
  const attempts: Attempt[] = [];
  const listeners: Array<(d: Delivery) => void> = [];
  const hanging = new Set<ServerResponse>();
  let waiters: Array<() => void> = [];
  let expected: string | null = null;
  let origin = '';

  const scriptFor = (endpoint: string): ScriptedAnswer => {
    for (const key of [endpoint, '*']) {
      const s = scripts.get(key);
      const next = s?.queue[0];
      if (next) {
        if (--next.times <= 0) s.queue.shift();
        return next.answer;
      }
      if (s?.standing) return s.standing;
    }
    return 201;
  };

  const server: Server = createServer({ cert: cert.cert, key: cert.key }, (req, res) => {
    void take(req, res);
  });

  async function take(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const endpoint = origin + (req.url ?? '/');
    const body = await readBody(req).catch(() => null);
    const at = Date.now();
    const refuse = (status: number, why: string) => {
      attempts.push({ endpoint, at, answer: status, refused: why });
      res.writeHead(status, { 'content-type': 'text/plain' }).end(why);
    };
    const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1];
    const sub = id ? held.get(id) : undefined;
    if (req.method !== 'POST' || !sub) return refuse(404, 'no such subscription');
    if (!body) return refuse(413, 'body too large');
    const vapid = checkVapid(req.headers.authorization, origin, expected);
    if (typeof vapid === 'string') return refuse(vapid.startsWith('key') ? 403 : 401, vapid);
    const ttl = Number(req.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return refuse(400, 'no TTL');
    if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
    let text: string;
    try {
      text = decrypt(body, { version: 'aes128gcm', privateKey: sub.ecdh, authSecret: sub.auth }).toString('utf8');
    } catch {
      return refuse(400, 'body does not decrypt');
    }
    const answer = scriptFor(endpoint);
    attempts.push({
      endpoint,
      at,
      answer: answer === 'hang' ? 'hang' : typeof answer === 'number' ? answer : answer.status,
    });
    if (answer === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (typeof answer === 'object') {
      const headers: Record<string, string> = {};
      if (answer.retryAfter !== undefined) headers['retry-after'] = String(answer.retryAfter);
      res.writeHead(answer.status, headers).end();
      return;
    }
    if (answer !== 201) {
      res.writeHead(answer).end();
      return;
    }
    let message: unknown = null;
    try {
      message = JSON.parse(text);
    } catch {
      // recorded as text
    }
    const d: Delivery = {
      endpoint,
      at,
      text,
      message,
      headers: {
        ttl,
        urgency: header(req, 'urgency'),
        topic: header(req, 'topic'),
        contentEncoding: header(req, 'content-encoding'),
      },
      vapid,
    };
    deliveries.push(d);
    res.writeHead(201, { location: `${endpoint}/m/${deliveries.length}` }).end();
    for (const fn of listeners) fn(d);
    const w = waiters;
    waiters = [];
    for (const fn of w) fn();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  origin = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    ca: cert.cert,
    deliveries,
    attempts,
    subscribe() {
      const id = randomBytes(12).toString('base64url');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      held.set(id, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    expectKey(publicKey) {
      expected = publicKey;
    },
    answer(answer, o = {}) {
      const key = o.endpoint ?? '*';
      const s = scripts.get(key) ?? { queue: [], standing: null };
      if (o.times === undefined) s.standing = answer;
      else if (o.times > 0) s.queue.push({ answer, times: o.times });
      scripts.set(key, s);
    },
    async waitFor(count, ms = 5000) {
      const until = Date.now() + ms;
      while (deliveries.length < count && Date.now() < until)
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, Math.max(0, until - Date.now()));
        });
      return deliveries;
    },
    onDelivery(fn) {
      listeners.push(fn);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const header = (req: IncomingMessage, name: string) => {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= BODY_LIMIT) chunks.push(c);
    });
    req.on('end', () => (size <= BODY_LIMIT ? resolve(Buffer.concat(chunks)) : reject(new Error('too large'))));
    req.on('error', reject);
  });
}

/** The JWT's claims and key when "vapid t=…, k=…" is sound for this origin, else why not. */
function checkVapid(
  authorization: string | undefined,
  origin: string,
  expected: string | null,
): Delivery['vapid'] | string {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!m) return 'no VAPID authorization';
  const [jwt, k] = [m[1]!, m[2]!];
  if (expected !== null && k !== expected) return 'key is not the expected one';
  const raw = Buffer.from(k, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return 'key is not a P-256 point';
  const [head, claims, sig] = jwt.split('.') as [string, string, string];
  let key;
  try {
    key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
  } catch {
    return 'key is not a P-256 point';
  }
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  );
  if (!signed) return 'signature does not verify';
  let header: { alg?: unknown };
  let payload: { aud?: unknown; exp?: unknown; sub?: unknown };
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as typeof header;
    payload = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as typeof payload;
  } catch {
    return 'JWT is not JSON';
  }
  if (header.alg !== 'ES256') return 'JWT is not ES256';
  if (payload.aud !== origin) return `aud ${String(payload.aud)} is not ${origin}`;
  const now = Math.floor(Date.now() / 1000);
  if (typeof payload.exp !== 'number' || payload.exp <= now || payload.exp > now + MAX_EXP_S) return 'exp out of range';
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) return 'sub is no contact';
  return { aud: payload.aud, exp: payload.exp, sub: payload.sub, publicKey: k };
}

/**
 * The settings by which a cloud in a process of its own sends to `svc` and trusts its certificate (written into the
 * folder `dir`).
 */
export function pushServiceEnv(svc: PushService, dir: string): Record<string, string> {
  const caFile = join(dir, 'push-service-ca.pem');
  writeFileSync(caFile, svc.ca);
  return { KORVEL_PUSH_SERVICES: svc.origin, NODE_EXTRA_CA_CERTS: caFile };
}
