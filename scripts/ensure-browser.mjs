// Makes sure the browser tests have Chromium and the emoji font (screenshots show "🙏"). As root with
// apt-get it installs what is missing; otherwise it stops with one line saying what to run.
import { readFileSync } from 'node:fs';
import { findChromium } from './chromium-path.mjs';
import { installMissing, onPath, run, stop } from './debian-packages.mjs';

const EMOJI_FONT = 'fonts-noto-color-emoji';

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

if (process.env.CHROMIUM_PATH && findChromium() === null) {
  stop(`CHROMIUM_PATH names no program (${process.env.CHROMIUM_PATH}): correct it or unset it.`);
}
installMissing(missingPackages, 'The browser tests', '  (or set CHROMIUM_PATH)');
