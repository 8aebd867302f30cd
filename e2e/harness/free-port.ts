import { readFileSync } from 'node:fs';
import net from 'node:net';

// The first port the system hands out to outgoing connections (Linux), or null where it cannot tell.
function firstHandedOutPort(): number | null {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    const port = Number(low);
    return Number.isInteger(port) ? port : null;
  } catch {
    return null;
  }
}

// Ports below that range are never taken by a connection on its own: a lane's proxy that stops
// listening while it is cut, or whose worker starts anew, finds its port free again however many
// connections the machine makes meanwhile.
const LOWEST_PORT = 10_000;

function listenOn(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

// Asks for `count` distinct free ports on 127.0.0.1 (all held open at once, then released): below
// the handed-out range where there is room, else any the system gives.
export async function freePorts(count: number): Promise<number[]> {
  const below = firstHandedOutPort();
  const servers: net.Server[] = [];
  if (below !== null && below - LOWEST_PORT >= 1_000) {
    while (servers.length < count) {
      const server = await listenOn(
        LOWEST_PORT + Math.floor(Math.random() * (below - LOWEST_PORT)),
      );
      if (server) servers.push(server);
    }
  } else {
    for (let i = 0; i < count; i += 1) {
      const server = await listenOn(0);
      if (!server) throw new Error('No free port on 127.0.0.1');
      servers.push(server);
    }
  }
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}
