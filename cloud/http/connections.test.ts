import { connect, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { expect, test } from 'vitest';
import { selfSignedCertificate } from '../testing/certs';
import { inTestCloud } from '../testing/testCloud';

/** Opens a socket and resolves when it is connected; `closed` tells whether the service shut it. */
function socket(port: number, from?: string): Promise<{ s: Socket; closed: Promise<boolean> }> {
  return new Promise((resolve, reject) => {
    // `closed` is set up before the connect resolves, so a close that follows at once is not
    // missed. It is handed over inside an object, since resolving with the promise itself would
    // make the caller wait for the close.
    const s = connect({ port, host: '127.0.0.1', localAddress: from });
    const closed = new Promise<boolean>((r) => s.once('close', () => r(true)));
    s.once('connect', () => resolve({ s, closed }));
    s.once('error', reject);
  });
}

test('a service turns away connections past its cap per address, and takes new ones once others close', async () => {
  await inTestCloud(
    async (t) => {
      const port = Number(new URL(t.cloud.apiBaseUrl).port);
      const [a, b] = [await socket(port), await socket(port)];
      // The connect still succeeds, because the system completes it before the service's handler
      // runs; the handler finds 2 held of 2 allowed and destroys the socket.
      const c = await socket(port);
      expect(await c.closed).toBe(true);
      // The command service keeps its own count.
      expect((await t.commandAnon('orvChK22Config', {})).status).toBe(401);
      a.s.destroy();
      await a.closed;
      // `a.closed` tells only that this end is shut; the pause lets the service see it too and
      // lower its count from 2 to 1.
      await new Promise((r) => setTimeout(r, 50));
      expect((await t.get('app/version.json')).status).toBe(200);
      b.s.destroy();
    },
    { connections: { main: { perAddress: 2 } } },
  );
});

/**
 * A socket already closed wins the race at once; an open one costs the full 100 ms, so a true
 * answer also means it stayed open that long.
 */
const isOpen = async (x: { closed: Promise<boolean> }) =>
  !(await Promise.race([x.closed, new Promise<boolean>((r) => setTimeout(() => r(false), 100))]));

test('at the cap an idle socket of the address holding the most gives way to a new phone; busy ones stay', async () => {
  // Idle sockets are only closed at the door here: the cap's pressure is never reached by the sweep.
  await inTestCloud(
    async (t) => {
      const port = Number(new URL(t.cloud.apiBaseUrl).port);
      // Two requests under way (headers sent, the body still to come) and one idle socket from one machine, three
      // idle ones from another.
      const busy = [await socket(port, '127.0.0.2'), await socket(port, '127.0.0.2')];
      for (const b of busy)
        b.s.write('POST /API/LiLoginApi/appLogin HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n');
      const quiet = await socket(port, '127.0.0.2');
      const idle = [await socket(port, '127.0.0.3'), await socket(port, '127.0.0.3'), await socket(port, '127.0.0.3')];
      await new Promise((r) => setTimeout(r, 50));
      const a = await t.postFrom('127.0.0.4', 'API/LiLoginApi/appLogin', { username: 'zhangwei', password: 'x' });
      expect(a.body.flag).toBe('false');
      expect(await Promise.all([...busy, quiet].map(isOpen))).toEqual([true, true, true]);
      expect((await Promise.all(idle.map(isOpen))).filter(Boolean)).toHaveLength(2);
      for (const x of [...busy, quiet, ...idle]) x.s.destroy();
    },
    { connections: { main: { total: 6, perAddress: 4, pressure: 2 } } },
  );
});

test('with every socket busy, a new connection is refused', async () => {
  await inTestCloud(
    async (t) => {
      const port = Number(new URL(t.cloud.apiBaseUrl).port);
      const busy = [await socket(port, '127.0.0.2'), await socket(port, '127.0.0.2')];
      for (const b of busy) b.s.write('POST /x HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n');
      // Without this pause both sockets could still count as idle, and one would give way instead
      // of the newcomer being refused.
      await new Promise((r) => setTimeout(r, 50));
      expect(await (await socket(port, '127.0.0.3')).closed).toBe(true);
      for (const x of busy) x.s.destroy();
    },
    { connections: { main: { total: 2, perAddress: 4, pressure: 2 } } },
  );
});

// The sweep acts from 8 × 0.5 = 4 open sockets on and runs every 50 ms here. Three sockets stay
// below that however long they idle; the fourth brings the count to 4, and the next pass closes
// those idle for at least 100 ms.
test('as the cap nears, idle sockets are closed after a short idle time; below it they are kept', async () => {
  await inTestCloud(
    async (t) => {
      const port = Number(new URL(t.cloud.apiBaseUrl).port);
      const few = [await socket(port), await socket(port), await socket(port)];
      await new Promise((r) => setTimeout(r, 300));
      expect(await Promise.all(few.map(isOpen))).toEqual([true, true, true]);
      const more = await socket(port);
      await new Promise((r) => setTimeout(r, 300));
      // The three idle the longest went; with them gone the cap is far again, and the newest stays.
      expect(await Promise.all([...few, more].map(isOpen))).toEqual([false, false, false, true]);
      more.s.destroy();
    },
    { connections: { main: { total: 8, perAddress: 8, pressure: 0.5, idleMs: 100 } } },
  );
});

test('over https too, a request under way is not taken for an idle socket at the cap', async () => {
  const cert = selfSignedCertificate(['127.0.0.1']);
  await inTestCloud(
    async (t) => {
      const port = Number(new URL(t.cloud.apiBaseUrl).port);
      const secure = (from: string) =>
        new Promise<{ s: TLSSocket; closed: Promise<boolean> }>((resolve, reject) => {
          // The source address is set on the TCP socket underneath, and TLS runs over it with the
          // self-signed certificate as its own authority.
          const s = tlsConnect({
            socket: connect({ port, host: '127.0.0.1', localAddress: from }),
            host: '127.0.0.1',
            ca: cert.cert,
          });
          const closed = new Promise<boolean>((r) => s.once('close', () => r(true)));
          s.once('secureConnect', () => resolve({ s, closed }));
          s.once('error', reject);
        });
      // The busy one has sent its headers first, so it is the longer idle of the two by connection time.
      const busy = await secure('127.0.0.2');
      busy.s.write('POST /API/LiLoginApi/appLogin HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n');
      const idle = await secure('127.0.0.3');
      await new Promise((r) => setTimeout(r, 50));
      // This resolves only after a finished handshake, so getting past it already shows that the
      // third connection was let in.
      const third = await secure('127.0.0.4');
      expect(await isOpen(busy)).toBe(true);
      expect(await isOpen(idle)).toBe(false);
      for (const x of [busy, idle, third]) x.s.destroy();
    },
    {
      tls: { cert: cert.cert, key: cert.key },
      connections: { main: { total: 2, perAddress: 4, pressure: 2 } },
    },
  );
});
