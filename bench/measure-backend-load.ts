import autocannon from 'autocannon';
import pg from 'pg';
import { startCluster, stopCluster } from '../scripts/postgres-cluster.mjs';
import { startBackend, type Backend } from './backend.ts';
import { figure, type Figure } from './figure.ts';
import { customerName, customerPhone } from './sample-data.ts';

const SHOPS = 100;
const CUSTOMERS_EACH = 100;
const CONNECTIONS = 32;
const SECONDS = 10;

type Shop = { token: string; customer: string };

async function seed(backend: Backend): Promise<Shop[]> {
  return Promise.all(
    Array.from({ length: SHOPS }, async (_, s) => {
      const token = await backend.login(`+9196${String(s).padStart(8, '0')}`);
      const customer = await backend.op(token, 'customer.create', { name: customerName(0) });
      for (let c = 1; c < CUSTOMERS_EACH; c++) {
        await backend.op(token, 'customer.create', {
          name: customerName(c),
          phone: customerPhone(c),
        });
      }
      return { token, customer };
    }),
  );
}

type Load = { perSecond: number; p99: number; refused: number };

// One autocannon run per process, side by side, each with its share of the connections; the
// requests per second add up, the p99 is the worse of the runs.
async function load(
  urls: readonly string[],
  shops: readonly Shop[],
  request: (shop: Shop, n: number) => autocannon.Request,
): Promise<Load> {
  let n = 0;
  // A sync answered 200 may still say "retry" or "rejected": only "ok" counts as done.
  let notOk = 0;
  const runs = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: CONNECTIONS / urls.length,
        duration: SECONDS,
        requests: [
          {
            setupRequest: (req) => {
              n++;
              return { ...req, ...request(shops[n % shops.length]!, n) };
            },
            onResponse: (status, body) => {
              if (status === 200 && body.startsWith('{"results"') && !body.includes('"ok"')) {
                notOk++;
              }
            },
          },
        ],
      }),
    ),
  );
  return {
    perSecond: runs.reduce((sum, run) => sum + run.requests.average, 0),
    p99: Math.max(...runs.map((run) => run.latency.p99)),
    refused: notOk + runs.reduce((sum, run) => sum + run.non2xx + run.errors, 0),
  };
}

const syncRequest = (shop: Shop, n: number): autocannon.Request => ({
  method: 'POST',
  path: '/api/sync',
  headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' },
  body: JSON.stringify({
    ops: [
      {
        op_id: `load-${process.pid}-${n}`,
        kind: 'entry.create',
        payload: {
          customer_id: shop.customer,
          type: n % 2 === 0 ? 'credit' : 'payment',
          amount_paise: 12_500,
          entry_date: '2026-03-05',
        },
        client_ts: '2026-03-05T10:00:00.000',
      },
    ],
  }),
});

const listRequest = (shop: Shop): autocannon.Request => ({
  method: 'GET',
  path: '/api/customers?sort=recent',
  headers: { authorization: `Bearer ${shop.token}` },
});

// Ten of each shop's customers have these digits in their phones.
const phoneSearchRequest = (shop: Shop): autocannon.Request => ({
  method: 'GET',
  path: '/api/customers?q=00004&sort=recent',
  headers: { authorization: `Bearer ${shop.token}` },
});

async function measureSetup(
  name: string,
  options: { databaseUrl?: string; processes: number },
): Promise<Figure[]> {
  const backend = await startBackend(options);
  try {
    const shops = await seed(backend);
    const figures: Figure[] = [];
    for (const [endpoint, request] of [
      ['POST /api/sync', syncRequest],
      ['GET /api/customers', listRequest],
      ['GET /api/customers?q=<phone digits>', phoneSearchRequest],
    ] as const) {
      const result = await load(backend.urls, shops, request);
      const group = `backend ${name}`;
      const note = result.refused > 0 ? `${result.refused} answers not ok` : undefined;
      figures.push(
        figure({ group, name: `${endpoint} req/s`, unit: 'req/s', note }, [result.perSecond]),
        figure({ group, name: `${endpoint} p99`, unit: 'ms' }, [result.p99]),
      );
    }
    return figures;
  } finally {
    await backend.close();
  }
}

/**
 * Requests per second and p99 latency of the two busiest endpoints and of a search by phone, from
 * a load generator in this process over loopback: SQLite, then PostgreSQL (a throwaway cluster with
 * its durable defaults) behind one process and behind two. `SHOPS` shops of `CUSTOMERS_EACH`
 * customers share the load.
 */
export async function measureBackendLoad(): Promise<Figure[]> {
  const figures = await measureSetup('SQLite, 1 process', { processes: 1 });
  let cluster: { dir: string; url: string };
  try {
    cluster = await startCluster({ durable: true });
  } catch (error) {
    console.log(`\n  ${(error as Error).message}: the PostgreSQL figures are left out`);
    return figures;
  }
  try {
    for (const processes of [1, 2]) {
      const databaseUrl = await freshDatabase(cluster.url, `load_${processes}`);
      figures.push(
        ...(await measureSetup(`PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, {
          databaseUrl,
          processes,
        })),
      );
    }
  } finally {
    stopCluster(cluster.dir);
  }
  return figures;
}

async function freshDatabase(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  return fresh.toString();
}
