import type Database from 'better-sqlite3';
import type { Limits } from './limits.ts';
import type { TokenIssuer } from './token-issuer.ts';

export type OtpSink = (phone: string, code: string) => void;
export type ReminderSink = (phone: string, message: string) => void;

// What every route module is given.
export type ServerContext = {
  db: Database.Database;
  clock: () => number;
  limits: Limits;
  secret: string;
  tokens: TokenIssuer;
  otpSink: OtpSink;
  reminderSink: ReminderSink;
};
