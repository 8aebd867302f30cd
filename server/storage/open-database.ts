import type { Database } from './database.ts';
import { openPostgresDatabase } from './postgres-database.ts';
import { openSqliteDatabase } from './sqlite-database.ts';

export type DatabaseSettings =
  { driver: 'sqlite'; path: string } | { driver: 'postgres'; url: string; poolSize: number };

export function openDatabase(settings: DatabaseSettings): Promise<Database> {
  return settings.driver === 'sqlite'
    ? openSqliteDatabase(settings.path)
    : openPostgresDatabase({ url: settings.url, poolSize: settings.poolSize });
}
