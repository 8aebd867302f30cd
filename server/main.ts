import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app.ts';
import { defaultLimits } from './limits.ts';
import { messageSenderFromEnv } from './message-sender.ts';
import {
  databaseFromEnv,
  describeDatabase,
  limitsFromEnv,
  logLevelFromEnv,
  trustProxyFromEnv,
} from './settings.ts';
import { openDatabase } from './storage/open-database.ts';
import { loadSecret } from './token-secret.ts';

const env = process.env;
const database = databaseFromEnv(env);
const dataDir =
  database.driver === 'sqlite' && database.path !== ':memory:' ? dirname(database.path) : '.data';
const port = Number(env.LEKHORA_SERVER_PORT || 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  throw new Error(`LEKHORA_SERVER_PORT is not a port: ${env.LEKHORA_SERVER_PORT}`);
}
// Processes sharing one database must share their keys too: a key made in one data folder would
// not be the others'.
if (database.driver === 'postgres') {
  for (const name of ['LEKHORA_TOKEN_SECRET', 'LEKHORA_OTP_SECRET']) {
    if (!env[name]) throw new Error(`With LEKHORA_DATABASE_URL, set ${name} for every process`);
  }
}
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

const sender = messageSenderFromEnv(env);
const limits = limitsFromEnv(env);
const app = await buildServer({
  database: await openDatabase(database),
  tokenSecret: loadSecret(
    'LEKHORA_TOKEN_SECRET',
    env.LEKHORA_TOKEN_SECRET,
    dataDir,
    'token-secret',
  ),
  otpSecret: loadSecret('LEKHORA_OTP_SECRET', env.LEKHORA_OTP_SECRET, dataDir, 'otp-secret'),
  appOrigin: env.LEKHORA_APP_ORIGIN || 'http://127.0.0.1:5173',
  sender,
  limits,
  trustProxy: trustProxyFromEnv(env),
  logger: true,
  logLevel: logLevelFromEnv(env),
});

// Answers in flight may finish; a connection still open once any answer would have timed out (a
// body still dripping in) is cut, so that a stop never waits on a client.
const stop = () => {
  setTimeout(
    () => app.server.closeAllConnections(),
    limits.requestTimeoutMs ?? defaultLimits.requestTimeoutMs,
  ).unref();
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const address = await app.listen({ host: env.LEKHORA_SERVER_HOST || '127.0.0.1', port });
console.log(`Lekhora server: ${address} (database ${describeDatabase(database)})`);
