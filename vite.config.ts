import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { lingui } from '@lingui/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import {
  apiUrlFromEnv,
  syncRetryMsFromEnv,
  undoHoldMsFromEnv,
  waBaseFromEnv,
} from './scripts/app-settings.mjs';
import { linguiMacro } from './scripts/lingui-macro.mjs';

export default defineConfig({
  plugins: [
    linguiMacro(),
    react(),
    lingui({ failOnMissing: true, failOnCompileError: true }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Lekhora',
        short_name: 'Lekhora',
        description: 'Apni dukaan ka hisaab, phone mein',
        lang: 'hi-Latn',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#5e5791',
        background_color: '#fcf8ff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The statement's fonts are WOFF; the screen's are WOFF2.
        globPatterns: ['**/*.{js,css,html,wasm,woff,woff2,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
    // Brotli and gzip copies beside each file, made once here so the server only picks one.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|svg|wasm|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  define: {
    __LEKHORA_API_URL__: JSON.stringify(apiUrlFromEnv()),
    __LEKHORA_WA_BASE__: JSON.stringify(waBaseFromEnv()),
    __LEKHORA_UNDO_HOLD_MS__: JSON.stringify(undoHoldMsFromEnv()),
    __LEKHORA_SYNC_RETRY_MS__: JSON.stringify(syncRetryMsFromEnv()),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Android's Chrome preloads modules itself; a browser that does not only fetches them on import,
  // so a polyfill would weigh on the login page's code for no page that needs it.
  build: { target: 'es2022', modulePreload: { polyfill: false } },
});
