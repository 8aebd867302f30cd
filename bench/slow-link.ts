import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A mobile link: the round trip it adds to each request, and its speeds each way. */
export type Link = { name: string; rttMs: number; downKbps: number; upKbps: number };

/** Lighthouse's "slow 4G", the link its mobile figures assume. */
export const SLOW_4G: Link = { name: 'slow 4G', rttMs: 150, downKbps: 1_638, upKbps: 750 };
/** A 2G link as DevTools has it. */
export const TWO_G: Link = { name: '2G', rttMs: 800, downKbps: 280, upKbps: 256 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const bodyOf = async (stream: IncomingMessage): Promise<Buffer> => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

/**
 * An HTTP proxy to `target` that holds each request and answer as `link` would: half the round
 * trip and the time its bytes take each way. Requests take turns on the one link.
 */
export async function startSlowLink(
  target: string,
  link: Link,
): Promise<{ url: string; close(): Promise<void> }> {
  let turn: Promise<unknown> = Promise.resolve();
  const server = createServer((req, res) => {
    const mine = turn.then(async () => {
      const body = await bodyOf(req);
      await sleep(link.rttMs / 2 + (body.length * 8) / link.upKbps);
      const answer = await new Promise<{ status: number; headers: object; body: Buffer }>(
        (resolve, reject) => {
          const out = httpRequest(
            new URL(req.url ?? '/', target),
            { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
            (back) => {
              void bodyOf(back).then(
                (b) => resolve({ status: back.statusCode ?? 502, headers: back.headers, body: b }),
                reject,
              );
            },
          );
          out.on('error', reject);
          out.end(body);
        },
      );
      await sleep(link.rttMs / 2 + (answer.body.length * 8) / link.downKbps);
      res.writeHead(answer.status, { ...answer.headers });
      res.end(answer.body);
    });
    turn = mine.catch(() => undefined);
    mine.catch(() => {
      res.writeHead(502);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
