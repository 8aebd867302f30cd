import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer. `stall` keeps the connection open without sending (more) data. */
export type Answer = {
  status?: number;
  /** Sent as JSON with "application/json". */
  json?: unknown;
  /** Sent as is; `contentType` defaults to "text/plain". */
  text?: string;
  contentType?: string;
  /** Further headers of the answer. */
  headers?: Record<string, string>;
  /** Held back until this settles (to keep a request in flight). */
  waitFor?: Promise<unknown>;
  /** 'head': never answer; 'body': send the status and the first half of the body, then nothing. */
  stall?: 'head' | 'body';
  /** Sends the body in four pieces, each after the last once this settles. */
  nextPiece?: () => Promise<unknown>;
};

export type RecordedRequest = {
  method: string;
  /** The path and query as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw body text ("" when none was sent). */
  body: string;
};

export type ScriptedServer = {
  /** The origin to give the client, e.g. "http://127.0.0.1:41234". */
  url: string;
  requests: RecordedRequest[];
  /** Queues answers, one per coming request, in order; a server given `answer` takes none. */
  script(...answers: Answer[]): void;
  close(): Promise<void>;
};

/** Answered when nothing is scripted, so a forgotten answer shows up as a clear failure. */
const UNSCRIPTED: Answer = { status: 599, json: { error: 'no scripted answer' } };

/**
 * A real HTTP server on 127.0.0.1 and a random port that records requests and plays a script,
 * or, given `answer`, answers each request by what it asked.
 */
export async function startScriptedServer(
  answer?: (request: RecordedRequest) => Answer | Promise<Answer>,
): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const queue: Answer[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '/',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      void (async () =>
        play(answer ? await answer(request) : (queue.shift() ?? UNSCRIPTED), res))();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script: (...answers) => queue.push(...answers),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

async function play(answer: Answer, res: ServerResponse): Promise<void> {
  await answer.waitFor;
  if (answer.stall === 'head') return;
  const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
  const contentType =
    answer.contentType ?? (answer.json !== undefined ? 'application/json' : 'text/plain');
  res.writeHead(answer.status ?? 200, { ...answer.headers, 'Content-Type': contentType });
  if (answer.stall === 'body') {
    res.write(body.slice(0, Math.ceil(body.length / 2)));
    return;
  }
  if (answer.nextPiece === undefined) {
    res.end(body);
    return;
  }
  const size = Math.ceil(body.length / 4);
  for (let at = 0; at < body.length; at += size) {
    if (at > 0) await answer.nextPiece();
    res.write(body.slice(at, at + size));
  }
  res.end();
}

/** The origin of a port on 127.0.0.1 that nothing listens on: every request fails at once. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${port}`;
}
