// One misbehaving machine of the network, in a process of its own so that its work never shares the event loop of
// the probes that time the phones. Started by hostile.ts over IPC with a job; runs until told to stop, then reports
// how its requests ended.
//
//   bodies     `connections` connections from `from`, each streaming a body of `bytes` (no length announced) to
//              `path`, a new one whenever the cloud answers or closes
//   signIns    from each address of `addresses`, `perSecond` sign-ins of names no account has
//   idle       from each address of `addresses`, `perAddress` sockets opened and left idle, each opened again
//              `reopenMs` after the cloud closes it
//   passwords  `inFlight` password changes of the session `token` at once, each answered one followed by another
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

interface Job {
  mode: 'bodies' | 'signIns' | 'idle' | 'passwords';
  host: string;
  port: number;
  from?: string;
  addresses?: string[];
  connections?: number;
  bytes?: number;
  path?: string;
  perSecond?: number;
  perAddress?: number;
  reopenMs?: number;
  token?: string;
  password?: string;
  inFlight?: number;
}

const job = JSON.parse(process.env.HOSTILE_JOB ?? '{}') as Job;
const counts: Record<string, number> = { peak: 0 };
const count = (what: string) => (counts[what] = (counts[what] ?? 0) + 1);
let stopping = false;
let open = 0;
const FORM = 'application/x-www-form-urlencoded;application/json;charset=UTF-8';

/** A raw POST whose body streams in chunks until `bytes` are sent or the cloud stops the connection. */
function body(): void {
  if (stopping) return;
  const s: Socket = connect({ port: job.port, host: job.host, localAddress: job.from });
  const chunk = 64 * 1024;
  const piece = `${chunk.toString(16)}\r\n${'x'.repeat(chunk)}\r\n`;
  let sent = 0;
  let head = '';
  s.setEncoding('latin1');
  s.on('connect', () => {
    s.write(
      `POST /${job.path} HTTP/1.1\r\nHost: ${job.host}\r\nContent-Type: ${FORM}\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    const pump = () => {
      while (!s.destroyed && sent < (job.bytes ?? 0)) {
        sent += chunk;
        if (!s.write(piece)) return void s.once('drain', pump);
      }
      if (!s.destroyed) s.end('0\r\n\r\n');
    };
    pump();
  });
  s.on('data', (c: string) => {
    if (head.length < 16) head += c;
  });
  s.on('error', () => {});
  s.on('close', () => {
    count(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 'reset');
    setImmediate(body);
  });
}

function post(from: string, path: string, fields: Record<string, string>, done: (text: string) => void): void {
  const req = request(
    { host: job.host, port: job.port, path: `/${path}`, method: 'POST', localAddress: from, agent: false },
    (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done(text));
      res.on('error', () => done(''));
    },
  );
  req.setHeader('content-type', FORM);
  req.on('error', () => done(''));
  req.end(new URLSearchParams(fields).toString());
}

const messageOf = (text: string) => {
  try {
    const b = JSON.parse(text) as { message?: string; msg?: string };
    return b.message ?? b.msg ?? 'no message';
  } catch {
    return 'no answer';
  }
};

function signIns(): void {
  let n = 0;
  for (const from of job.addresses ?? []) {
    const tick = () => {
      if (stopping) return;
      post(from, 'API/LiLoginApi/appLogin', { username: `stranger-${n++}`, password: 'guess', cid: '' }, (t) =>
        count(messageOf(t)),
      );
    };
    // Spread over the second, so the addresses do not all ask in the same instant.
    setTimeout(() => setInterval(tick, 1000 / (job.perSecond ?? 1)), Math.random() * 1000);
  }
}

function idle(from: string): void {
  if (stopping) return;
  const s = connect({ port: job.port, host: job.host, localAddress: from });
  s.on('connect', () => {
    open++;
    counts.peak = Math.max(counts.peak!, open);
    count('opened');
  });
  s.on('error', () => {});
  s.on('close', (hadError) => {
    if (s.readyState !== 'opening') open = Math.max(0, open - 1);
    count(hadError ? 'reset' : 'closed by the cloud');
    setTimeout(() => idle(from), job.reopenMs ?? 1000);
  });
}

function passwords(): void {
  const one = () => {
    if (stopping) return;
    // The right old password, the same as new: a hash each time, never a failure that the back-off would count.
    post(
      '127.0.0.1',
      'api/userapi/UpdateUserPwd',
      { token: job.token ?? '', oldPwd: job.password ?? '', newPwd: job.password ?? '' },
      (t) => {
        count(messageOf(t));
        one();
      },
    );
  };
  for (let i = 0; i < (job.inFlight ?? 1); i++) one();
}

process.on('message', (m: { kind: 'stop' }) => {
  if (m.kind !== 'stop') return;
  stopping = true;
  process.send?.(counts, () => process.exit(0));
});

if (job.mode === 'bodies') for (let i = 0; i < (job.connections ?? 1); i++) body();
else if (job.mode === 'signIns') signIns();
else if (job.mode === 'idle')
  for (const from of job.addresses ?? []) for (let i = 0; i < (job.perAddress ?? 1); i++) idle(from);
else passwords();
process.send?.('started');
