// How many connections a service holds: in all (past it a new one is closed as it arrives, so one service cannot
// take the process's sockets from the other) and from one address (a flood from a few addresses is turned away at
// the door, cheaply, instead of queueing the phones' requests behind it).
import type { Server } from 'node:http';

export interface ConnectionCaps {
  total: number;
  perAddress: number;
}

export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.total;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const from = socket.remoteAddress ?? '';
    const n = (open.get(from) ?? 0) + 1;
    if (n > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(from, n);
    socket.once('close', () => {
      const left = (open.get(from) ?? 1) - 1;
      if (left > 0) open.set(from, left);
      else open.delete(from);
    });
  });
}
