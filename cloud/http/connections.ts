// How many connections a service holds: in all (so one service cannot take the process's sockets from the other)
// and from one address (a flood from a few addresses is turned away at the door, cheaply, instead of queueing the
// phones' requests behind it). Sockets that carry nothing (opened and left, or kept between requests) give way
// first: as the cap nears they are closed after a short idle time, and at the cap the idle socket of the address
// holding the most idle ones makes room for a new connection, so a phone signing in or reopening its push stream
// still gets in while idle sockets pile up. Sockets with a request under way (a push stream among them) are kept.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Connections at once, in all. */
  total: number;
  /** Connections at once from one network address. */
  perAddress: number;
  /** From this share of `total` open on, idle sockets are closed once idle for `idleMs`. */
  pressure: number;
  /** How long a socket may sit idle while the cap nears, in ms. */
  idleMs: number;
}

export const DEFAULT_CAPS: Omit<ConnectionCaps, 'total'> = { perAddress: 256, pressure: 0.75, idleMs: 1000 };

interface Held {
  from: string;
  /** Requests under way on the socket. */
  busy: number;
  /** When the socket last had nothing under way. */
  idleSince: number;
}

export function capConnections(server: Server, caps: ConnectionCaps, clock: () => number = Date.now): void {
  const held = new Map<Socket, Held>();
  const perAddress = new Map<string, number>();
  /** Idle sockets of each address, longest idle first. */
  const idle = new Map<string, Set<Socket>>();

  const setIdle = (s: Socket, h: Held) => {
    h.idleSince = clock();
    const set = idle.get(h.from) ?? new Set();
    set.add(s);
    idle.set(h.from, set);
  };
  const unsetIdle = (s: Socket, h: Held) => {
    const set = idle.get(h.from);
    if (!set?.delete(s)) return;
    if (set.size === 0) idle.delete(h.from);
  };
  const closeIdle = (s: Socket, h: Held) => {
    unsetIdle(s, h);
    s.destroy();
  };
  /** Closes the longest idle socket of the address with the most idle sockets; false when none is idle. */
  const makeRoom = (): boolean => {
    let most: Set<Socket> | undefined;
    for (const set of idle.values()) if (!most || set.size > most.size) most = set;
    const s = most?.values().next().value;
    if (!s) return false;
    closeIdle(s, held.get(s)!);
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const from = socket.remoteAddress ?? '';
    const mine = perAddress.get(from) ?? 0;
    if (mine >= caps.perAddress || (held.size >= caps.total && !makeRoom())) {
      socket.destroy();
      return;
    }
    perAddress.set(from, mine + 1);
    const h: Held = { from, busy: 0, idleSince: 0 };
    held.set(socket, h);
    setIdle(socket, h);
    socket.once('close', () => {
      unsetIdle(socket, h);
      held.delete(socket);
      const left = (perAddress.get(from) ?? 1) - 1;
      if (left > 0) perAddress.set(from, left);
      else perAddress.delete(from);
    });
  });

  server.on('request', (req, res) => {
    // Over https the request's socket is the TLS one, over the socket the connection came as.
    const socket = held.has(req.socket) ? req.socket : (req.socket as { _parent?: Socket })._parent;
    const h = socket && held.get(socket);
    if (!socket || !h) return;
    h.busy++;
    unsetIdle(socket, h);
    res.once('close', () => {
      h.busy--;
      if (h.busy === 0 && !socket.destroyed) setIdle(socket, h);
    });
  });

  // As the cap nears, idle sockets go after a short while rather than at the end of their time-out.
  const sweep = setInterval(
    () => {
      if (held.size < caps.total * caps.pressure) return;
      const before = clock() - caps.idleMs;
      for (const set of [...idle.values()])
        for (const s of [...set]) {
          const h = held.get(s)!;
          if (h.idleSince > before) break;
          closeIdle(s, h);
        }
    },
    Math.max(50, Math.min(500, caps.idleMs / 2)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
