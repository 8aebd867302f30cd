import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export type Started = { child: ChildProcess; stop: () => Promise<void> };

// Starts a long-running helper with its output in `logFile`, and waits until it accepts connections on
// `port`. Fails at once, with the end of its output, if the helper exits first.
export async function startListening(
  name: string,
  command: string,
  args: string[],
  options: { port: number; env: NodeJS.ProcessEnv; logFile: string; timeoutMs?: number },
): Promise<Started> {
  const log = createWriteStream(options.logFile);
  const child = spawn(command, args, { env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => {
      // After a stop the caller may already have removed the log's folder.
      void readFile(options.logFile, 'utf8')
        .catch(() => '(no log)')
        .then((log) =>
          reject(new Error(`${name} exited early (code ${code}):\n${log.slice(-4000)}`)),
        );
    }),
  );
  exited.catch(() => {});
  await Promise.race([waitForPort(name, options.port, options.timeoutMs ?? 30_000), exited]);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([gone, sleep(5_000).then(() => child.kill('SIGKILL'))]);
  };
  return { child, stop };
}

async function waitForPort(name: string, port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await canConnect(port)) return;
    await sleep(100);
  }
  throw new Error(`${name} did not listen on port ${port} within ${timeoutMs} ms`);
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
