import {
  createServer,
  request as forwardRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { seededRandom } from './seeded-random';

/**
 * What the proxy can do to one request:
 * - `drop-request`: cut the connection before the backend sees the request;
 * - `drop-answer`: let the backend apply it, then cut the connection instead of answering;
 * - `error-500`: answer 500 itself;
 * - `retry`: answer a sync with `{"results":[{"status":"retry"}]}` itself;
 * - `stall`: say nothing past the client's time-out, then hand the request to the backend late;
 * - `late-answer`: a read, answered from the backend's state when it arrives, but delivered late,
 *   after the answers to requests sent later;
 * - `slow-sync`: a sync held on its way to the backend and on its way back, within the time-out.
 */
export type FaultKind =
  'drop-request' | 'drop-answer' | 'error-500' | 'retry' | 'stall' | 'late-answer' | 'slow-sync';

export const FAULT_KINDS: readonly FaultKind[] = [
  'drop-request',
  'drop-answer',
  'error-500',
  'retry',
  'stall',
  'late-answer',
  'slow-sync',
];

// Only a sync has a "retry" answer and is slowed as a sync; only a read comes late.
const SYNC_ONLY: ReadonlySet<FaultKind> = new Set(['retry', 'slow-sync']);
const READ_ONLY: ReadonlySet<FaultKind> = new Set(['late-answer']);

export type FaultPlan = {
  /** How long a stalled request is held; make it longer than the client's time-out. */
  stallMs: number;
  /** How long a late or slow answer is held in all; keep it within the client's time-out. */
  lateMs?: number;
  /** A seeded random plan; without one, only queued faults are injected. */
  random?: {
    seed: number;
    /** Share of requests (0 to 1) that meet a fault while random faults are on. */
    rate: number;
  };
};

export type FaultProxy = {
  /** The origin to give the app's client, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** Faults injected so far, by kind. */
  injected: Record<FaultKind, number>;
  /** Requests that reached the proxy. */
  requests: () => number;
  /** Turns the random plan on or off. */
  setFaults: (on: boolean) => void;
  /** Gives the next requests these faults, one each (null passes one through), before the plan. */
  queue: (...faults: (FaultKind | null)[]) => void;
  /** Waits until every stalled request has been handed on, so the backend is settled. */
  settle: () => Promise<void>;
  close: () => Promise<void>;
};

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

const SYNC_PATH = '/api/sync';

/** A proxy on 127.0.0.1 in front of `target` that injects faults by plan or on request. */
export async function startFaultProxy(target: string, plan: FaultPlan): Promise<FaultProxy> {
  const backend = new URL(target);
  const planned = plan.random ? randomly(plan.random.seed, plan.random.rate) : () => null;
  const lateMs = plan.lateMs ?? 0;
  // How a slow sync's delay splits between the way there and the way back.
  const slowSplit = seededRandom((plan.random?.seed ?? 0) ^ 0x51017);
  const queued: (FaultKind | null)[] = [];
  const injected = Object.fromEntries(FAULT_KINDS.map((kind) => [kind, 0])) as Record<
    FaultKind,
    number
  >;
  const late = new Set<Promise<unknown>>();
  let faultsOn = true;
  let seen = 0;

  const forward = (req: IncomingMessage, body: Buffer): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: backend.host };
      const out = forwardRequest(
        { host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 502,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
          res.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const isSync = req.method === 'POST' && req.url === SYNC_PATH;
    const isRead = req.method === 'GET';
    // The plan is drawn for every request, so it does not shift while faults are off.
    const drawn = planned(isSync, isRead);
    const fault = queued.length > 0 ? queued.shift()! : faultsOn ? drawn : null;
    if (fault !== null) injected[fault]++;
    switch (fault) {
      case 'drop-request':
        req.socket.destroy();
        return;
      case 'drop-answer':
        await forward(req, body);
        req.socket.destroy();
        return;
      case 'error-500':
        reply(res, { status: 500, headers: JSON_HEADERS, body: json({ error: 'injected' }) });
        return;
      case 'retry':
        reply(res, {
          status: 200,
          headers: JSON_HEADERS,
          body: json({ results: [{ status: 'retry' }] }),
        });
        return;
      case 'late-answer': {
        const answer = await forward(req, body);
        await delay(lateMs);
        reply(res, answer);
        return;
      }
      case 'slow-sync': {
        const there = Math.floor(lateMs * slowSplit());
        await delay(there);
        const answer = await forward(req, body);
        await delay(lateMs - there);
        reply(res, answer);
        return;
      }
      case 'stall': {
        const arrival = delay(plan.stallMs).then(() => {
          req.socket.destroy();
          return forward(req, body);
        });
        late.add(arrival);
        await arrival.finally(() => late.delete(arrival));
        return;
      }
      case null:
        reply(res, await forward(req, body));
    }
  };

  const server = createServer((req, res) => {
    seen++;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks)).catch(() => req.socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const settle = async () => {
    while (late.size > 0) await Promise.allSettled([...late]);
  };

  return {
    url: `http://127.0.0.1:${port}`,
    injected,
    requests: () => seen,
    setFaults: (on) => {
      faultsOn = on;
    },
    queue: (...faults) => {
      queued.push(...faults);
    },
    settle,
    close: async () => {
      await settle();
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

function randomly(
  seed: number,
  rate: number,
): (isSync: boolean, isRead: boolean) => FaultKind | null {
  const random = seededRandom(seed);
  const fitting = (isSync: boolean, isRead: boolean) =>
    FAULT_KINDS.filter(
      (kind) => (isSync || !SYNC_ONLY.has(kind)) && (isRead || !READ_ONLY.has(kind)),
    );
  return (isSync, isRead) => {
    const hit = random() < rate;
    const pick = random();
    if (!hit) return null;
    const kinds = fitting(isSync, isRead);
    return kinds[Math.floor(pick * kinds.length)]!;
  };
}

const JSON_HEADERS: IncomingHttpHeaders = { 'content-type': 'application/json' };

function json(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value));
}

function reply(res: ServerResponse, answer: Answer): void {
  const headers = { ...answer.headers };
  // The body is re-sent whole, so the backend's framing headers no longer apply.
  delete headers['transfer-encoding'];
  delete headers.connection;
  delete headers['keep-alive'];
  headers['content-length'] = String(answer.body.length);
  res.writeHead(answer.status, headers);
  res.end(answer.body);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
