import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import { normalizeIP } from '@fastify/rate-limit';

// Past `max` open connections from one address (an IPv6 client: its /64), new ones from it are
// closed at once, so one address cannot take every socket of the process. A trusted proxy speaks
// for many clients and is not capped.
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  trustProxy: string | false,
): void {
  const trusted = trustProxy
    ? proxyAddr.compile(trustProxy.split(',').map((p) => p.trim()))
    : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress;
    if (remote === undefined || trusted(remote, 0)) return;
    const address = normalizeIP(remote);
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
