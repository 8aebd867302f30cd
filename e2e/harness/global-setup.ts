import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { roomyLimitEnv } from '../../server/test-limits.ts';
import { startListening, type Started } from './child-process.ts';
import { freePorts } from './free-port.ts';
import { screenshotsDir } from './screenshots.ts';
import { type AppWaits, JOURNEY_WAITS, laneCount } from './lanes.ts';
import { publishSettings, type HarnessSettings } from './settings.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const local = (port: number) => `http://127.0.0.1:${port}`;

// Starts, once per run and for each worker lane: the reference backend on a fresh database, the app
// built against that lane's cut-able proxy (the proxy itself lives in the test worker), and a static
// server for the app. Everything of one run stays in its own folder, so runs side by side do not meet.
export default async function globalSetup(): Promise<() => Promise<void>> {
  await mkdir(screenshotsDir, { recursive: true });
  const temp = await mkdtemp(path.join(os.tmpdir(), 'lekhora-e2e-'));
  const started: Started[] = [];
  const teardown = async () => {
    await Promise.all(started.map((s) => s.stop()));
    await rm(temp, { recursive: true, force: true });
  };
  try {
    const [realUndoHold, ...slots] = await Promise.all([
      startLane(path.join(temp, 'lane-real-undo-hold'), started, {
        undoHoldMs: '',
        syncRetryMs: '',
      }),
      ...Array.from({ length: laneCount }, (_, lane) =>
        startLane(path.join(temp, `lane-${lane}`), started, JOURNEY_WAITS),
      ),
    ]);
    publishSettings({ slots, realUndoHold: realUndoHold! });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}

// `waits`: the app's waits in milliseconds, each empty for the app's own.
async function startLane(
  dir: string,
  started: Started[],
  waits: AppWaits,
): Promise<HarnessSettings> {
  await mkdir(dir);
  const dist = path.join(dir, 'dist');
  const [backendPort, proxyPort, appPort] = (await freePorts(3)) as [number, number, number];
  const otpFile = path.join(dir, 'otp.txt');
  const reminderFile = path.join(dir, 'reminders.txt');
  const apiUrl = local(proxyPort);
  const build = buildApp(apiUrl, dist, waits);
  started.push(
    await startListening('backend', process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      port: backendPort,
      logFile: path.join(dir, 'backend.log'),
      env: {
        ...process.env,
        LEKHORA_SERVER_PORT: String(backendPort),
        LEKHORA_SERVER_DB: path.join(dir, 'server.db'),
        LEKHORA_OTP_FILE: otpFile,
        LEKHORA_REMINDER_FILE: reminderFile,
        LEKHORA_TOKEN_SECRET: randomBytes(32).toString('hex'),
        LEKHORA_APP_ORIGIN: local(appPort),
        ...roomyLimitEnv,
      },
    }),
  );
  await build;
  started.push(
    await startListening(
      'app server',
      process.execPath,
      ['scripts/serve-app.mjs', '--root', dist, '--port', `${appPort}`, '--api-origin', apiUrl],
      { port: appPort, logFile: path.join(dir, 'app-server.log'), env: process.env },
    ),
  );
  return {
    appUrl: local(appPort),
    backendUrl: local(backendPort),
    backendPort,
    proxyPort,
    otpFile,
    reminderFile,
  };
}

async function buildApp(apiUrl: string, dist: string, waits: AppWaits): Promise<void> {
  try {
    // Each run builds into its own folder, so builds of runs side by side do not need Vite's lock.
    const args = ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock'];
    await promisify(execFile)('npx', args, {
      cwd: root,
      env: {
        ...process.env,
        LEKHORA_API_URL: apiUrl,
        LEKHORA_UNDO_HOLD_MS: waits.undoHoldMs,
        LEKHORA_SYNC_RETRY_MS: waits.syncRetryMs,
      },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`The app did not build:\n${stdout}${stderr}`.slice(0, 4000), { cause: error });
  }
}
