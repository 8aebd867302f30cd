/*
 * Starts the static file server as a child process over a temporary folder and checks its answers
 * over real HTTP: headers, content types, compressed copies, caching and refused paths.
 * `beforeAll` writes the files, starts the process and waits until its output names the port,
 * which `get` then uses for each request. The folder and the process are shared by all tests,
 * which only read, and are removed at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The static server of `npm start`, run as its own process over a small built-app folder.
const apiOrigin = 'http://127.0.0.1:8787';
const script = fileURLToPath(new URL('../scripts/serve-app.mjs', import.meta.url));
let dir: string;
let child: ChildProcess;
let port: number;
/**
 * Long and repetitive, so the compressed copies are clearly different bytes from the plain script
 * and a wrong encoding cannot go unnoticed.
 */
const builtScript = `console.log(${JSON.stringify('Lekhora '.repeat(200))});`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lekhora-serve-'));
  // The served root is a subfolder, which leaves room beside it for a file that must not be
  // reachable.
  const root = join(dir, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Lekhora</title>');
  writeFileSync(join(root, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
  // A built script with the compressed copies the build makes beside it.
  writeFileSync(join(root, 'assets', 'index-abc123.js'), builtScript);
  // Compressed from the same text as the plain file, so each variant must decode to exactly
  // `builtScript`.
  writeFileSync(join(root, 'assets', 'index-abc123.js.br'), brotliCompressSync(builtScript));
  writeFileSync(join(root, 'assets', 'index-abc123.js.gz'), gzipSync(builtScript));
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // Port 0 lets the system choose a free port, so the tests do not collide with a server already
  // running. Standard output is piped because the chosen port is read from it; errors go to the
  // test's own output.
  child = spawn(
    process.execPath,
    [script, '--root', root, '--port', '0', '--api-origin', apiOrigin],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  port = await new Promise<number>((resolve, reject) => {
    // If the process ends before it names its port, this fails the setup with the exit code
    // instead of waiting for a timeout. Once the port is known, a later exit changes nothing,
    // because a promise settles once.
    child.once('exit', (code) => reject(new Error(`serve-app exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /127\.0\.0\.1:(\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
  });
});
afterAll(() => {
  // The process is told to stop before its folder is deleted.
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true });
});

type Answer = { status: number; headers: Record<string, unknown>; bytes: Buffer; body: string };

// Raw paths and bytes: fetch would tidy "/../" away and undo the compression.
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves for each complete response, refusals included, so tests can look at a 400 or 404;
  // only a failed connection rejects.
  return new Promise<Answer>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers, method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // The chunks are joined before they are turned into text, since a chunk may end in the
        // middle of a character or of compressed data.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          bytes,
          body: bytes.toString(),
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('serve-app', () => {
  it('sends the strict security headers on every answer', async () => {
    // A page, a binary file, a missing file and a refused path, so that error answers are held to
    // the same headers as successful ones.
    for (const path of ['/', '/assets/sqlite3.wasm', '/missing.js', '/../secret.txt']) {
      const { headers } = await get(path);
      expect(headers['x-content-type-options']).toBe('nosniff');
      const csp = String(headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      // `wasm-unsafe-eval` lets the page compile WebAssembly while `eval` of script text stays
      // forbidden.
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // The origin given on the command line has to be allowed here, or the browser would block
      // the app's calls to its API.
      expect(csp).toContain(`connect-src 'self' ${apiOrigin}`);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
    }
  });

  it.each([
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
  });

  // The last case accepts no compression: the header must be absent and the bytes are compared as
  // they came.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('answers Accept-Encoding %s with %s', async (accepted, encoding, decode) => {
    const answer = await get('/assets/index-abc123.js', { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The type is that of the script itself, not of the `.br` or `.gz` file the bytes were taken
    // from.
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed answer too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(decode(answer.bytes).toString()).toBe(builtScript);
  });

  it('keeps hashed assets for good and makes the rest ask again by ETag', async () => {
    const asset = await get('/assets/index-abc123.js');
    // The name carries a hash of the build, so changed content gets a new name and a copy can be
    // kept for 31,536,000 seconds, 365 days.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // These names stay the same from build to build; cached without asking, they would keep an old
    // app alive.
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      const first = await get(path);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = String(first.headers['etag']);
      // `String` turns a missing header into the text "undefined", so this is the check that there
      // is an ETag at all.
      expect(etag).not.toBe('undefined');
      const again = await get(path, { 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body).toBe('');
      // The 304 has no body but still carries the security headers.
      expect(again.headers['content-security-policy']).toContain("default-src 'self'");
    }
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    const answer = await get('/', {}, method);
    expect(answer.status).toBe(405);
    expect(answer.headers['allow']).toBe('GET, HEAD');
  });

  it('falls back to the app for extension-less paths, not for missing files', async () => {
    // A path without an extension is a page of the app and gets index.html with 200. A missing
    // script must be a 404, or the browser would receive HTML where it expects code.
    const page = await get('/customers/42');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Lekhora</title>');
    expect((await get('/assets/missing.js')).status).toBe(404);
  });

  // Tries to climb out of the root with plain dots, from within a subfolder, and with dots, slash
  // or backslash percent-encoded, which shows only after decoding.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%5c..%5csecret.txt',
  ])('refuses the way out %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(400);
    // `outside` is the content of the file next to the root, so its absence proves the file was
    // not sent along with the refusal.
    expect(answer.body).not.toContain('outside');
  });
});
