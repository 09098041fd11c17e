// One process of the stream flood: keeps `sockets` connections to the push stream open at once, each asking with a
// ticket that no session ever got, and opens a new one whenever the cloud closes one, until told to stop. Reports
// how each attempt ended. Started by pushFlood.ts over IPC.
import { connect, type Socket } from 'node:net';

interface Job {
  host: string;
  port: number;
  sockets: number;
  /** Local address to connect from. */
  from: string;
}

const job = JSON.parse(process.env.FLOOD_JOB ?? '{}') as Job;
const counts = { opened: 0, refused401: 0, answered503: 0, otherStatus: 0, reset: 0, peak: 0 };
let open = 0;
let stopping = false;

function one(): void {
  if (stopping) return;
  const s: Socket = connect({ port: job.port, host: job.host, localAddress: job.from });
  open++;
  counts.peak = Math.max(counts.peak, open);
  let head = '';
  s.setEncoding('latin1');
  s.on('connect', () => {
    counts.opened++;
    const ticket = Math.random().toString(36).slice(2).padEnd(32, 'x');
    s.write(
      `GET /push/stream?ticket=${ticket}&after=0 HTTP/1.1\r\nHost: ${job.host}\r\nAccept: text/event-stream\r\n\r\n`,
    );
  });
  s.on('data', (chunk: string) => {
    if (head.length < 16) head += chunk;
  });
  s.on('error', () => {});
  s.on('close', () => {
    open--;
    const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1];
    if (status === '401') counts.refused401++;
    else if (status === '503') counts.answered503++;
    else if (status) counts.otherStatus++;
    else counts.reset++;
    // Keep the pressure: another one in its place.
    setImmediate(one);
  });
}

process.on('message', (m: { kind: 'stop' }) => {
  if (m.kind !== 'stop') return;
  stopping = true;
  process.send?.(counts, () => process.exit(0));
});

for (let i = 0; i < job.sockets; i++) one();
process.send?.('started');
