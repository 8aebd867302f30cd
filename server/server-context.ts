import type { Limits } from './limits.ts';
import type { MessageSender } from './message-sender.ts';
import type { Metrics } from './metrics.ts';
import type { Database } from './storage/database.ts';
import type { TokenIssuer } from './token-issuer.ts';

// What every route module is given.
export type ServerContext = {
  db: Database;
  clock: () => number;
  limits: Limits;
  otpSecret: string;
  tokens: TokenIssuer;
  sender: MessageSender;
  metrics: Metrics;
};
