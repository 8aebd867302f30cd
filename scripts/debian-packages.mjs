// Installs Debian packages that a test run needs, as root with apt-get; otherwise it stops with one
// line saying what to run.
import { spawnSync } from 'node:child_process';

export function run(command, args, options = {}) {
  return spawnSync(command, args, { encoding: 'utf8', ...options });
}

export function onPath(program) {
  return run('sh', ['-c', `command -v ${program}`]).status === 0;
}

export function stop(line) {
  console.error(line);
  process.exit(1);
}

/** `missing()` lists the packages still to install; `purpose` says what needs them. */
export function installMissing(missing, purpose, hint = '') {
  const packages = missing();
  if (packages.length === 0) return;
  const install = `apt-get install -y ${packages.join(' ')}`;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    stop(`${purpose} need ${packages.join(' and ')}: run  sudo ${install}${hint}.`);
  }
  console.log(`Installing ${packages.join(' and ')} for ${purpose.toLowerCase()} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', ...packages]]) {
    if (run('apt-get', args, { stdio: 'inherit', env }).status !== 0) {
      stop(`apt-get ${args[0]} failed (see above); run  ${install}  and try again.`);
    }
  }
  const still = missing();
  if (still.length > 0) stop(`Still missing after apt-get: ${still.join(' and ')}.`);
}
