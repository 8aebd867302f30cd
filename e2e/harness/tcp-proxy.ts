import net from 'node:net';

export type SeenRequest = { method: string; path: string };

const requestLine = /(?:^|\n)(GET|POST|PUT|PATCH|DELETE|OPTIONS|HEAD) (\S+) HTTP\/1\.[01]\r\n/g;

// A TCP relay between the app and the backend. `cut()` stops listening (new connections are refused)
// and destroys the open ones, so the app sees the backend as unreachable; `restore()` listens again.
// It also notes the request lines that pass through, so a journey can tell what the app sent.
export class TcpProxy {
  readonly seen: SeenRequest[] = [];
  private readonly sockets = new Set<net.Socket>();
  private server: net.Server | null = null;

  constructor(
    private readonly port: number,
    private targetPort: number,
  ) {}

  /** Sends new connections to another backend, and ends the open ones. */
  retarget(targetPort: number): void {
    this.targetPort = targetPort;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  get isCut(): boolean {
    return this.server === null;
  }

  async restore(): Promise<void> {
    if (this.server) return;
    const server = net.createServer((client) => this.relay(client));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    const closed = new Promise((resolve) => server.close(resolve));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await closed;
  }

  private relay(client: net.Socket): void {
    const upstream = net.connect(this.targetPort, '127.0.0.1');
    this.sockets.add(client).add(upstream);
    let pending = '';
    client.on('data', (chunk: Buffer) => {
      pending += chunk.toString('latin1');
      let end = 0;
      for (const match of pending.matchAll(requestLine)) {
        this.seen.push({ method: match[1]!, path: match[2]! });
        end = match.index + match[0].length;
      }
      pending = pending.slice(end).slice(-512);
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  }
}
