import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app.ts';
import { createLineSink } from './line-sink.ts';
import { loadTokenSecret } from './token-secret.ts';

const env = process.env;
const dbPath = env.LEKHORA_SERVER_DB || '.data/server.db';
const dataDir = dbPath === ':memory:' ? '.data' : dirname(dbPath);
const port = Number(env.LEKHORA_SERVER_PORT || 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  throw new Error(`LEKHORA_SERVER_PORT is not a port: ${env.LEKHORA_SERVER_PORT}`);
}
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

const otpLines = createLineSink(env.LEKHORA_OTP_FILE);
const reminderLines = createLineSink(env.LEKHORA_REMINDER_FILE);
const app = buildServer({
  dbPath,
  tokenSecret: loadTokenSecret(env.LEKHORA_TOKEN_SECRET, dataDir),
  appOrigin: env.LEKHORA_APP_ORIGIN || 'http://127.0.0.1:5173',
  otpSink: (phone, code) => otpLines(`OTP for ${phone}: ${code}`),
  reminderSink: (phone, message) =>
    reminderLines(`Reminder for ${phone}: ${JSON.stringify(message)}`),
  logger: true,
});

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const address = await app.listen({ host: '127.0.0.1', port });
console.log(`Lekhora server: ${address} (database ${dbPath})`);
