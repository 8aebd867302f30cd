// Makes sure the browser tests have Chromium and the emoji font (screenshots show "🙏"). As root with
// apt-get it installs what is missing; otherwise it stops with one line saying what to run.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { findChromium } from './chromium-path.mjs';

const EMOJI_FONT = 'fonts-noto-color-emoji';

function run(command, args, options = {}) {
  return spawnSync(command, args, { encoding: 'utf8', ...options });
}

function onPath(program) {
  return run('sh', ['-c', `command -v ${program}`]).status === 0;
}

// Ubuntu ships Chromium under another package name.
function chromiumPackage() {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^ID(_LIKE)?=.*\bubuntu\b/m.test(release) ? 'chromium-browser' : 'chromium';
  } catch {
    return 'chromium';
  }
}

// Asks the package manager where there is one, else fontconfig; with neither it cannot tell.
function hasEmojiFont() {
  if (onPath('dpkg-query')) {
    const status = run('dpkg-query', ['-W', '-f=${Status}', EMOJI_FONT]).stdout ?? '';
    return status.includes('install ok installed');
  }
  if (onPath('fc-list')) return (run('fc-list', ['Noto Color Emoji']).stdout ?? '').trim() !== '';
  return true;
}

function missingPackages() {
  const missing = [];
  if (findChromium() === null) missing.push(chromiumPackage());
  if (!hasEmojiFont()) missing.push(EMOJI_FONT);
  return missing;
}

function stop(line) {
  console.error(line);
  process.exit(1);
}

if (process.env.CHROMIUM_PATH && findChromium() === null) {
  stop(`CHROMIUM_PATH names no program (${process.env.CHROMIUM_PATH}): correct it or unset it.`);
}
const missing = missingPackages();
if (missing.length > 0) {
  const install = `apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    stop(
      `The browser tests need ${missing.join(' and ')}: run  sudo ${install}  (or set CHROMIUM_PATH).`,
    );
  }
  console.log(`Installing ${missing.join(' and ')} for the browser tests (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', ...missing]]) {
    if (run('apt-get', args, { stdio: 'inherit', env }).status !== 0) {
      stop(`apt-get ${args[0]} failed (see above); run  ${install}  and try again.`);
    }
  }
  const still = missingPackages();
  if (still.length > 0) stop(`Still missing after apt-get: ${still.join(' and ')}.`);
}
