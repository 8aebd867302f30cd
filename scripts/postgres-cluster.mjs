// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's binaries, a fresh data folder in
// the system's temporary folder, a random password, listening on 127.0.0.1 only on a free port.
// Never touches a cluster of the system.
//
//   node scripts/postgres-cluster.mjs start   prints the folder, then the URL, one per line
//   node scripts/postgres-cluster.mjs stop DIR stops that cluster and removes its folder
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const USER = 'lekhora';
const DATABASE = 'lekhora';

// The folder holding initdb and pg_ctl: on PATH, or Debian's newest under /usr/lib/postgresql.
export function postgresBinDir() {
  try {
    const found = execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim();
    if (found) return path.dirname(realpathSync(found));
  } catch {
    // not on PATH
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

// initdb and the server refuse to run as root: then they run as the `postgres` user.
function runner() {
  if (process.getuid?.() !== 0) return { wrap: (cmd, args) => [cmd, args], owner: null };
  let uid;
  let gid;
  try {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
  } catch {
    throw new Error(
      'Running as root, PostgreSQL needs the `postgres` user (apt-get install postgresql)',
    );
  }
  return {
    wrap: (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]],
    owner: { uid, gid },
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster; gives its folder and URL. `durable: false` (tests) turns fsync off for speed;
 * benchmarks keep PostgreSQL's own durable defaults.
 */
export async function startCluster({ durable = false } = {}) {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      'PostgreSQL not found: install it (apt-get install postgresql) or set LEKHORA_TEST_DATABASE_URL',
    );
  }
  const { wrap, owner } = runner();
  const run = (cmd, args) => {
    const [command, argv] = wrap(path.join(bin, cmd), args);
    execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lekhora-pg-'));
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(pwfile, owner.uid, owner.gid);
  }
  chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      USER,
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    rmSync(pwfile);
    const settings = [
      'listen_addresses=127.0.0.1',
      `unix_socket_directories=${dir}`,
      'max_connections=400',
      ...(durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
    ];
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      const options = [...settings, `port=${port}`].map((s) => `-c ${s}`).join(' ');
      writeFileSync(path.join(dir, 'options'), options);
      try {
        run('pg_ctl', [
          '-D',
          data,
          '-l',
          path.join(dir, 'server.log'),
          '-o',
          options,
          '-w',
          'start',
        ]);
        break;
      } catch (error) {
        // Another program may have taken the port between the probe and the start.
        if (attempt >= 2) throw error;
      }
    }
    const admin = `postgresql://${USER}:${password}@127.0.0.1:${port}`;
    execFileSync(
      path.join(bin, 'psql'),
      [`${admin}/postgres`, '-qc', `CREATE DATABASE ${DATABASE}`],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    return { dir, url: `${admin}/${DATABASE}` };
  } catch (error) {
    stopCluster(dir);
    const stderr = error.stderr ? `\n${error.stderr}` : '';
    throw new Error(`Could not start a PostgreSQL cluster: ${error.message}${stderr}`, {
      cause: error,
    });
  }
}

// Stops the server of a cluster and starts it again with its options, its data kept: a database
// that goes away and comes back.
export function stopServer(dir) {
  serverControl(dir, ['-m', 'fast', '-w', 'stop']);
}

export function startServer(dir) {
  const options = readFileSync(path.join(dir, 'options'), 'utf8');
  serverControl(dir, ['-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start']);
}

function serverControl(dir, args) {
  const [command, argv] = runner().wrap(path.join(postgresBinDir(), 'pg_ctl'), [
    '-D',
    path.join(dir, 'data'),
    ...args,
  ]);
  execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

export function stopCluster(dir) {
  const data = path.join(dir, 'data');
  const bin = postgresBinDir();
  if (bin && existsSync(path.join(data, 'postmaster.pid'))) {
    const [command, argv] = runner().wrap(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-m',
      'immediate',
      '-w',
      'stop',
    ]);
    try {
      execFileSync(command, argv, { stdio: 'ignore' });
    } catch {
      // already stopped
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

const [, script, command, dir] = process.argv;
if (script && path.resolve(script) === new URL(import.meta.url).pathname) {
  if (command === 'start') {
    const cluster = await startCluster();
    console.log(`${cluster.dir}\n${cluster.url}`);
  } else if (command === 'stop' && dir) {
    stopCluster(dir);
  } else {
    console.error('usage: postgres-cluster.mjs start | stop DIR');
    process.exit(2);
  }
}
