/*
 * Measures what a phone of a shop with 20,000 customers downloads: the full list, plain and
 * compressed, against a pull that finds nothing new. The customers are written straight into the
 * database, then the test pages through them by cursor until the server reports no more, and asks
 * once more with the last cursor. That final answer must stay under 500 bytes.
 */
import { get } from 'node:http';
import { expect, it } from 'vitest';
import { testDriver } from './test-database.ts';
import { startTestServer } from './test-server.ts';

const CUSTOMERS = 20_000;

// Bytes on the wire for a phone of a large shop: the whole list, against a pull with nothing new.
it(`answers a pull with nothing new in a few hundred bytes at ${CUSTOMERS} customers`, async () => {
  const server = await startTestServer();
  try {
    const { token, shopId } = await server.login('+919876543210');
    await server.db.transaction(async (tx) => {
      // The recursive part counts from 1 to `CUSTOMERS`, so one statement writes every row. Row 1
      // gets the phone +919810000001, a balance of 100 paise and change number 1; the last gets
      // change number 20,000.
      await tx.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO customers (shop_id, name, phone, phone_digits, note, balance_paise,
           last_activity_at, created_at, updated_at, change_seq)
         SELECT ?, 'Grahak number ' || i, '+9198' || (10000000 + i), '98' || (10000000 + i),
           'Roz doodh aur sabzi', i * 100, '2026-03-15T06:30:00.000Z',
           '2026-03-15T06:30:00.000Z', '2026-03-15T06:30:00.000Z', i FROM n`,
        [CUSTOMERS, shopId],
      );
      // Sets the shop's own change number to the highest one just inserted, in the same
      // transaction, so that the two agree when the pulls begin.
      await tx.run('UPDATE shop_totals SET change_seq = ? WHERE shop_id = ?', [CUSTOMERS, shopId]);
    });
    // The whole answer as it travels: status line, headers and body, compressed as asked.
    const wire = (path: string, encoding: string) =>
      new Promise<{ bytes: number; body: Buffer }>((resolve, reject) => {
        const headers = { authorization: `Bearer ${token}`, 'accept-encoding': encoding };
        // `node:http` hands over the body still compressed, whereas fetch would unpack it and hide
        // the size that travelled.
        get(server.base + path, { headers }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const body = Buffer.concat(chunks);
            const head = answer.rawHeaders.reduce((n, text) => n + text.length + 2, 0) + 4;
            const status = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length;
            resolve({ bytes: status + head + body.length, body });
          });
        }).on('error', reject);
      });
    const full = await wire('/api/customers', 'identity');
    const fullBrotli = await wire('/api/customers', 'br');
    let cursor = '0';
    let pages = 0;
    // Each page's cursor is the start of the next request. `pages` also counts the page that ends
    // the loop.
    for (let more = true; more; pages++) {
      const page = await wire(`/api/customers?cursor=${cursor}&limit=1000`, 'identity');
      const changes = JSON.parse(page.body.toString()) as {
        cursor: string;
        more: boolean;
      };
      ({ cursor, more } = changes);
    }
    const nothingNew = await wire(`/api/customers?cursor=${cursor}`, 'br');
    console.log(
      `figures: large-shop-pull driver=${testDriver()} customers=${CUSTOMERS} ` +
        `full-list-bytes=${full.bytes} full-list-brotli-bytes=${fullBrotli.bytes} ` +
        `first-pull-pages=${pages} nothing-new-bytes=${nothingNew.bytes} ` +
        `nothing-new-body=${nothingNew.body.toString()}`,
    );
    // 20,000 customers at 1000 a page make exactly 20, so the last full page must already say that
    // there is no more; an extra empty page would fail.
    expect(pages).toBe(CUSTOMERS / 1000);
    expect(nothingNew.bytes).toBeLessThan(500);
  } finally {
    await server.close();
  }
}, 60_000);
