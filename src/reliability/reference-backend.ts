import { randomBytes } from 'node:crypto';
import { buildServer } from '../../server/app.ts';
import { limitsFromEnv } from '../../server/settings.ts';
import { openDatabase } from '../../server/storage/open-database.ts';
import { roomyLimitEnv } from '../../server/test-limits.ts';

export type ServerCustomer = {
  id: number;
  kind: 'customer' | 'supplier';
  name: string;
  phone: string | null;
  note: string | null;
  balance_paise: number;
};

export type ServerEntry = {
  id: number;
  type: string;
  amount_paise: number;
  note: string | null;
  entry_date: string;
};

export type ReferenceBackend = {
  url: string;
  /** The newest code sent to each phone. */
  codes: Map<string, string>;
  /** Reads a shop's live ledger, customers and suppliers, straight from the backend, past any proxy. */
  ledger: (token: string) => Promise<Map<ServerCustomer, ServerEntry[]>>;
  close: () => Promise<void>;
};

/** The real reference backend on 127.0.0.1, in memory, with its OTPs kept for the test. */
export async function startReferenceBackend(): Promise<ReferenceBackend> {
  const codes = new Map<string, string>();
  const app = await buildServer({
    database: await openDatabase({ driver: 'sqlite', path: ':memory:' }),
    tokenSecret: randomBytes(32).toString('base64url'),
    otpSecret: randomBytes(32).toString('base64url'),
    appOrigin: 'http://127.0.0.1:1',
    sender: {
      sendCode: async (phone, code) => void codes.set(phone, code),
      sendReminder: async () => undefined,
    },
    // The sessions log in again and again from one address, far past a phone's own pace.
    limits: limitsFromEnv(roomyLimitEnv),
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });

  const read = async (token: string, path: string): Promise<unknown> => {
    const response = await fetch(url + path, { headers: { authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
    return response.json();
  };

  return {
    url,
    codes,
    ledger: async (token) => {
      const ledger = new Map<ServerCustomer, ServerEntry[]>();
      // Both sides of the book: customers and suppliers.
      for (const customer of (await read(token, '/api/customers?kind=all')) as ServerCustomer[]) {
        const entries = (await read(
          token,
          `/api/customers/${customer.id}/entries`,
        )) as ServerEntry[];
        ledger.set(customer, entries);
      }
      return ledger;
    },
    close: () => app.close(),
  };
}
