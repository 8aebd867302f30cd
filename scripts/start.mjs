// Builds the app and serves it on localhost.
import { spawn, execSync } from 'node:child_process';

const appPort = process.env.LEKHORA_APP_PORT || '5173';
execSync('npx vite build', { stdio: 'inherit' });
const preview = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort'],
  {
    stdio: 'inherit',
  },
);
console.log(`Lekhora app: http://127.0.0.1:${appPort}/`);
const stop = () => preview.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
preview.on('exit', (code) => process.exit(code ?? 0));
