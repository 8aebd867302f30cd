// Installs dependencies (npm ci) when node_modules was not installed from this package-lock.json.
// Every install records the lock file's hash (`--record`, run by postinstall); content decides, not
// file times, so a fresh checkout next to a matching node_modules installs nothing.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const recorded = 'node_modules/.lekhora-lock-hash';

const lockHash = () => createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');

if (process.argv.includes('--record')) {
  writeFileSync(recorded, `${lockHash()}\n`);
} else if (!existsSync(recorded) || readFileSync(recorded, 'utf8').trim() !== lockHash()) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
