// Serves the built app: its brotli or gzip copy when the browser takes one, strict headers, the
// app for any extension-less path, nothing outside its folder.
import { createServer } from 'node:http';
import { extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { lookup } from 'mrmime';
import sirv from 'sirv';

export function securityHeaders(apiOrigin) {
  const csp = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self' ${apiOrigin}`,
    "worker-src 'self'",
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

// The file list is read once at start, so nothing outside the folder can be served; a path that
// tries to leave it is still refused outright rather than answered with the app.
function triesToLeave(rawUrl) {
  const pathname = (rawUrl ?? '/').split(/[?#]/, 1)[0];
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  return (
    !decoded.startsWith('/') ||
    decoded.includes('\0') ||
    decoded.includes('\\') ||
    decoded.split('/').includes('..')
  );
}

// Text types name their charset; the type is that of the file, not of its compressed copy.
function contentType(pathname) {
  const type =
    lookup(extname(pathname) === '' ? 'index.html' : pathname) ?? 'application/octet-stream';
  return /^text\/|json$/.test(type) ? `${type}; charset=utf-8` : type;
}

export function serveApp({ root, host = '127.0.0.1', port, apiOrigin }) {
  const headers = securityHeaders(apiOrigin);
  const files = sirv(resolve(root), {
    brotli: true,
    gzip: true,
    etag: true,
    // Screens have no URLs of their own: any extension-less path is the app.
    single: true,
    setHeaders(response, pathname) {
      response.setHeader('content-type', contentType(pathname));
      // Hashed names change with their content; the rest is checked against its ETag each time.
      response.setHeader(
        'cache-control',
        pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    const send = (status, text) => {
      response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(request.method === 'HEAD' ? undefined : text);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      return send(405, 'Method not allowed');
    }
    if (triesToLeave(request.url)) return send(400, 'Bad path');
    files(request, response, () => send(404, 'Not found'));
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolveListen({ server, url: `http://${host}:${actual}/` });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      root: { type: 'string', default: 'dist' },
      port: { type: 'string', default: process.env.LEKHORA_APP_PORT || '5173' },
      'api-origin': { type: 'string', default: 'http://127.0.0.1:8787' },
    },
  });
  const { server, url } = await serveApp({
    root: values.root,
    port: Number(values.port),
    apiOrigin: values['api-origin'],
  });
  console.log(`Lekhora app: ${url}`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
