import type { PartyKind } from '../src/contract/party-kind.ts';
import type { EntryType } from '../src/contract/operation-fields.ts';
import { serverFeatures } from './features.ts';

// The JSON shapes of rows in answers; the SELECTs below name exactly these columns.
export const customerColumns =
  'id, kind, name, phone, note, balance_paise, last_activity_at, created_at';
export const entryColumns =
  'id, customer_id, type, amount_paise, note, entry_date, created_at, updated_at';
export const shopColumns = 'id, phone, shop_name, owner_name, upi_id, language';

export type CustomerJson = {
  id: number;
  kind: PartyKind;
  name: string;
  phone: string | null;
  note: string | null;
  balance_paise: number;
  last_activity_at: string | null;
  created_at: string;
};

// The changes an entry has had: the time it was last corrected (null: never), and each earlier
// version with the time it was replaced.
export const entryVersionColumns = (table: string) =>
  ['customer_id', 'type', 'amount_paise', 'note', 'entry_date', 'replaced_at']
    .map((column) => `${table}.${column}`)
    .join(', ');

export type EntryVersionJson = Omit<EntryJson, 'id' | 'created_at'> & { replaced_at: string };

export type EntryJson = {
  id: number;
  customer_id: number;
  type: EntryType;
  amount_paise: number;
  note: string | null;
  entry_date: string;
  created_at: string;
  updated_at: string | null;
};

export type ShopRow = {
  id: number;
  phone: string;
  shop_name: string | null;
  owner_name: string | null;
  upi_id: string | null;
  language: string | null;
};

// `upi_id` and `language` only when the shop has one, so the profile stays as it was for apps that do not know it.
// `features`: what this backend offers beyond the base contract.
export type ShopJson = Omit<ShopRow, 'upi_id' | 'language'> & {
  upi_id?: string;
  language?: string;
  features: readonly string[];
};

export function shopJson({ upi_id, language, ...profile }: ShopRow): ShopJson {
  return {
    ...profile,
    ...(upi_id === null ? {} : { upi_id }),
    ...(language === null ? {} : { language }),
    features: serverFeatures,
  };
}
