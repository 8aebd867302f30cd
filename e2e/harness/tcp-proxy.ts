import net from 'node:net';

export type SeenRequest = { method: string; path: string };

const requestHead = /^(GET|POST|PUT|PATCH|DELETE|OPTIONS|HEAD) (\S+) HTTP\/1\.[01]\r\n/;
const contentLength = /\r\ncontent-length: *(\d+)/i;

// A TCP relay between the app and the backend. `cut()` stops listening (new connections are refused)
// and destroys the open ones, so the app sees the backend as unreachable; `restore()` listens again.
// It also notes the request lines that pass through, so a journey can tell what the app sent.
export class TcpProxy {
  readonly seen: SeenRequest[] = [];
  private readonly _sockets = new Set<net.Socket>();
  private _server: net.Server | null = null;

  constructor(
    private readonly _port: number,
    private _targetPort: number,
  ) {}

  /** Sends new connections to another backend, and ends the open ones. */
  retarget(targetPort: number): void {
    this._targetPort = targetPort;
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
  }

  get isCut(): boolean {
    return this._server === null;
  }

  async restore(): Promise<void> {
    if (this._server) return;
    const server = net.createServer((client) => this._relay(client));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._port, '127.0.0.1', () => resolve());
    });
    this._server = server;
  }

  async cut(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = null;
    const closed = new Promise((resolve) => server.close(resolve));
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    await closed;
  }

  private _relay(client: net.Socket): void {
    const upstream = net.connect(this._targetPort, '127.0.0.1');
    this._sockets.add(client).add(upstream);
    // Requests follow one another on a kept-alive connection, a body without a line end before
    // the next request line: each is framed by its head and its content length.
    let pending = '';
    let bodyLeft = 0;
    client.on('data', (chunk: Buffer) => {
      pending += chunk.toString('latin1');
      for (;;) {
        if (bodyLeft > 0) {
          const skipped = Math.min(bodyLeft, pending.length);
          pending = pending.slice(skipped);
          bodyLeft -= skipped;
          if (bodyLeft > 0) return;
        }
        const headEnd = pending.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const head = pending.slice(0, headEnd + 2);
        const line = requestHead.exec(head);
        if (line) this.seen.push({ method: line[1]!, path: line[2]! });
        bodyLeft = Number(contentLength.exec(head)?.[1] ?? 0);
        pending = pending.slice(headEnd + 4);
      }
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      this._sockets.delete(client);
      this._sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  }
}
