import { randomUUID } from 'node:crypto';

export type SeedEntry = { type: 'credit' | 'payment'; amountPaise: number; day?: string };

// Writes straight to the backend as the logged-in shop, the way another device of the shop would.
export class BackendApi {
  constructor(
    private readonly _baseUrl: string,
    private readonly _token: string,
  ) {}

  async addCustomer(
    name: string,
    entries: SeedEntry[] = [],
    phone: string | null = null,
  ): Promise<string> {
    const id = await this._op('customer.create', { name, phone });
    for (const entry of entries) await this.addEntry(id, entry);
    return id;
  }

  /** A supplier, as another phone of the shop adds one, with its entries; gives its server id. */
  async addSupplier(
    name: string,
    entries: SeedEntry[] = [],
    phone: string | null = null,
  ): Promise<string> {
    const id = await this._op('customer.create', { kind: 'supplier', name, phone });
    for (const entry of entries) await this.addEntry(id, entry);
    return id;
  }

  /** Books one entry for the customer; gives its server id. */
  async addEntry(customerId: string, entry: SeedEntry): Promise<string> {
    return this._op('entry.create', {
      customer_id: customerId,
      type: entry.type,
      amount_paise: entry.amountPaise,
      entry_date: entry.day ?? todayInIndia(),
    });
  }

  async deleteEntry(id: string): Promise<void> {
    await this._op('entry.delete', { id });
  }

  async deleteCustomer(id: string): Promise<void> {
    await this._op('customer.delete', { id });
  }

  /** Many customers without entries, a few requests at a time. */
  async addCustomers(names: string[]): Promise<void> {
    // The workers empty this queue, so it is a copy and the caller's array stays whole.
    const queue = [...names];
    const worker = async () => {
      // `shift` runs without a pause between workers, so no two take the same element.
      for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
        await this._op('customer.create', { name });
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  }

  /** The customer's live entries on the backend: id, type and amount, newest first. */
  async entries(customerId: string): Promise<{ id: number; type: string; amount_paise: number }[]> {
    return (await this.get(`/api/customers/${customerId}/entries`)) as {
      id: number;
      type: string;
      amount_paise: number;
    }[];
  }

  async get(path: string): Promise<unknown> {
    const answer = await fetch(this._baseUrl + path, {
      headers: { authorization: `Bearer ${this._token}` },
    });
    if (!answer.ok) throw new Error(`GET ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  }

  private async _op(kind: string, payload: Record<string, unknown>): Promise<string> {
    const answer = await fetch(`${this._baseUrl}/api/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this._token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        ops: [{ op_id: randomUUID(), kind, payload, client_ts: new Date().toISOString() }],
      }),
    });
    const body = (await answer.json()) as { results?: { status?: string; server_id?: unknown }[] };
    const result = body.results?.[0];
    // The operation's own status is checked too, since a successful HTTP answer alone does not
    // show that it was accepted.
    if (!answer.ok || result?.status !== 'ok') {
      throw new Error(`${kind} refused: ${answer.status} ${JSON.stringify(body)}`);
    }
    return String(result.server_id);
  }
}

function todayInIndia(): string {
  // The en-CA locale gives YYYY-MM-DD; at 20:00 UTC on 1 May this is already 2 May.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
}
