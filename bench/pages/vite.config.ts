import path from 'node:path';
import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { linguiMacro } from '../../scripts/lingui-macro.mjs';

// The bench-only pages: a bare React list and a bare form to compare the app's starts with, a
// bare search, a bare tap and a bare ledger to compare its keystrokes, its Save and its scrolling
// with, and a page that opens
// the app's database worker on its own to time bare queries.
export default defineConfig({
  root: import.meta.dirname,
  // Sent compressed as the app is, so that a page's download compares fairly.
  // The query page runs the app's own services, whose texts are Lingui messages.
  plugins: [
    linguiMacro(),
    react(),
    lingui({ failOnCompileError: true }),
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|svg|wasm)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        baseline: path.join(import.meta.dirname, 'baseline.html'),
        'bare-form': path.join(import.meta.dirname, 'bare-form.html'),
        'bare-search': path.join(import.meta.dirname, 'bare-search.html'),
        'bare-tap': path.join(import.meta.dirname, 'bare-tap.html'),
        'bare-ledger': path.join(import.meta.dirname, 'bare-ledger.html'),
        query: path.join(import.meta.dirname, 'query.html'),
      },
    },
  },
});
