// `npm start`: builds the app against the local backend, then runs both on localhost until Ctrl-C.
import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SERVER_PORT } from './app-settings.mjs';
import { serveApp } from './serve-app.mjs';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * The backend's listening port, the API address built into the app and the address serveApp allows
 * in its headers all come from this one value, so they cannot disagree.
 */
const serverPort = process.env.LEKHORA_SERVER_PORT || String(DEFAULT_SERVER_PORT);
const appPort = process.env.LEKHORA_APP_PORT || '5173';
const apiUrl = `http://127.0.0.1:${serverPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;

try {
  // execFileSync blocks until the build ends and throws on a non-zero exit, so a failed build
  // reaches the catch before any server exists. The API address goes in through the environment at
  // build time.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, LEKHORA_API_URL: apiUrl },
  });
} catch {
  console.error('The app did not build (see above); nothing was started.');
  process.exit(1);
}

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: projectRoot,
  stdio: 'inherit',
  env: { ...process.env, LEKHORA_SERVER_PORT: serverPort, LEKHORA_APP_ORIGIN: appOrigin },
});

let stopping = false;
let app = null;
/**
 * Runs once, whichever of a signal, a backend exit or a failed listen comes first. A child that
 * has already exited emits no second exit event, so that case ends the process directly instead of
 * waiting for the listener.
 */
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  if (backend.exitCode === null) backend.kill('SIGTERM');
  if (app) app.close();
  backend.once('exit', () => process.exit(code));
  if (backend.exitCode !== null) process.exit(code);
};
backend.on('exit', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (exit code ${code}); stopping the app too.`);
    // Exit code 0 or null becomes 1 here, because a backend that ends unasked counts as a failure.
    stop(code || 1);
  }
});
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const served = await serveApp({
  root: `${projectRoot}dist`,
  port: Number(appPort),
  apiOrigin: apiUrl,
}).catch((error) => {
  console.error(`Cannot serve the app on port ${appPort}: ${error.message}`);
  // The backend is already running at this point, so stop ends it too; returning null skips the
  // banner while that exit is awaited.
  stop(1);
  return null;
});
if (served) {
  app = served.server;
  const otpFile = process.env.LEKHORA_OTP_FILE;
  console.log(`
Lekhora app:     ${served.url}
Lekhora backend: ${apiUrl}
Login codes (OTP) ${otpFile ? `are appended to ${otpFile}` : 'appear in this window'}.
Press Ctrl-C to stop both.
`);
}
