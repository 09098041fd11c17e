/*
 * Holds raw sockets open against a cloud whose main service allows two connections per address:
 * the third is closed, the command service still answers, and closing one socket makes room for a
 * request.
 */
import { connect, type Socket } from 'node:net';
import { expect, test } from 'vitest';
import { testCloud } from '../testkit';

/** Opens a socket and resolves when it is connected; `closed` tells whether the service shut it. */
function socket(port: number): Promise<{ s: Socket; closed: Promise<boolean> }> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1');
    const closed = new Promise<boolean>((r) => s.once('close', () => r(true)));
    s.once('connect', () => resolve({ s, closed }));
    s.once('error', reject);
  });
}

test('a service turns away connections past its cap per address, and takes new ones once others close', async () => {
  const t = await testCloud({ connections: { main: { perAddress: 2 } } });
  try {
    const port = Number(new URL(t.cloud.apiBaseUrl).port);
    const [a, b] = [await socket(port), await socket(port)];
    // Connecting succeeds even past the cap, since the service destroys the socket only after
    // accepting it; `closed` shows the refusal.
    const c = await socket(port);
    expect(await c.closed).toBe(true);
    // The command service keeps its own count.
    expect((await t.commandAnon('orvChK22Config', {})).status).toBe(401);
    a.s.destroy();
    await a.closed;
    // The count drops on the service's own close event, which may come after the client's.
    await new Promise((r) => setTimeout(r, 50));
    expect((await t.get('app/version.json')).status).toBe(200);
    b.s.destroy();
  } finally {
    await t.stop();
  }
});
