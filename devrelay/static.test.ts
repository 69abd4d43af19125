/*
 * Starts a real relay on a temporary app folder and checks over HTTP what it serves: status,
 * content type, path handling, compression and cache headers. The setup writes the files and
 * starts the relay once, and the tests share that folder and server through two module variables.
 * Requests go through two raw helpers, one giving the body as text and one giving headers and
 * untouched bytes. The choice of coding is also tested directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevRelay, type DevRelay } from './index';
import { pickCoding } from './static';

// A tiny built app beside a file that must never be served.
const BIG_JS = 'export const greet = (n) => `שלום ${n}`;\n'.repeat(2000);
let dir: string;
let relay: DevRelay;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'relay-static-'));
  // The served folder is one level below the temporary one, so a single step up from it reaches
  // secret.txt.
  const app = path.join(dir, 'app');
  mkdirSync(path.join(app, 'assets'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(app, 'assets', 'main.js'), 'console.log(1)');
  // The cache tests depend on these names: a dash and eight characters before the extension
  // expects long caching, while main.js expects no-cache.
  writeFileSync(path.join(app, 'assets', 'index-DiwrgTda.js'), BIG_JS);
  writeFileSync(path.join(app, 'assets', 'index-Bq9_x-1Z.css'), 'body{color:red}'.repeat(200));
  writeFileSync(path.join(app, 'assets', 'logo-AbCdEf12.png'), 'png'.repeat(500));
  writeFileSync(path.join(app, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(app, 'sw.js'), 'self.x = 1');
  writeFileSync(path.join(app, 'icon-192.png'), 'png');
  writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  relay = await startDevRelay({ staticDir: app, devices: [], reportEveryMs: 0 });
});
afterAll(async () => {
  // The relay stops before its folder is deleted, so no request can meet half-removed files.
  await relay.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written (fetch would normalise it). */
function get(rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: relay.port, path: rawPath }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  // An unknown path without an extension gets the app page with 200, but a missing script under
  // assets must be a 404 rather than HTML.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'app'],
    ['/settings/page', 200, 'text/html; charset=utf-8', 'app'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8', 'console'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', '{}'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'self'],
    ['/icon-192.png', 200, 'image/png', 'png'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', ''],
  ])('%s gives %i %s', async (p, status, type, body) => {
    const res = await get(p);
    expect([res.status, res.type]).toEqual([status, type]);
    expect(res.body).toContain(body);
  });

  // The climb is written plainly, with encoded dots, with encoded slashes and with an encoded
  // backslash. Only the body is checked, so no served fixture may contain the word "secret".
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
  ])('never serves a file outside the folder: %s', async (p) => {
    const res = await get(p);
    expect(res.body).not.toContain('secret');
  });

  // The first path ends in a cut-off percent escape, which cannot be decoded; the second decodes
  // to a NUL character.
  it.each(['/%E0%A4%A', '/a%00b'])('answers a malformed path %s with 400', async (p) => {
    expect((await get(p)).status).toBe(400);
  });
});

/** A raw GET with request headers, keeping the body as bytes. */
function fetchRaw(
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: relay.port, path: rawPath, headers },
      (res) => {
        // Chunks stay as buffers because turning compressed bytes into text would damage them.
        // Node's http client does not decompress, so the tests see what was sent.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the content-encoding received; "none" is this test's own key for a response without
 * that header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
};

describe('serving like a production host', () => {
  // A q of 0 rules a coding out, so "br;q=0, gzip" gives gzip. Null means the body goes out
  // uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('takes %j as %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });

  it.each([
    ['/assets/index-DiwrgTda.js', 'gzip, deflate, br', 'br'],
    ['/assets/index-DiwrgTda.js', 'gzip', 'gzip'],
    ['/assets/index-DiwrgTda.js', 'identity', 'none'],
    ['/assets/index-Bq9_x-1Z.css', 'br', 'br'],
    ['/manifest.webmanifest', 'gzip', 'gzip'],
    ['/', 'br', 'br'],
  ])('sends %s for %j as %s, with Vary', async (p, accept, coding) => {
    const res = await fetchRaw(p, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must count the encoded bytes, not the file's size. A missing header would become
    // NaN and fail too.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // Asking again without accept-encoding gives the plain body to compare with.
    const plainBody = (await fetchRaw(p)).body;
    expect(decode[coding](res.body)).toEqual(plainBody);
    if (p.endsWith('.js')) {
      expect(plainBody.toString()).toBe(BIG_JS);
      // The script has 2000 lines of 41 characters, 82000 in all, so the compressed body must stay
      // under 8200 bytes.
      if (coding !== 'none') expect(res.body.length).toBeLessThan(BIG_JS.length / 10);
    }
  });

  it('does not compress images', async () => {
    const res = await fetchRaw('/assets/logo-AbCdEf12.png', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // The image is sent the same way whatever the client accepts, so there is nothing to vary on.
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.toString()).toBe('png'.repeat(500));
  });

  // With no-cache a browser may keep a copy but must check it before use, which suits names that
  // stay the same when their content changes.
  it.each([
    ['/assets/index-DiwrgTda.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Bq9_x-1Z.css', 'public, max-age=31536000, immutable'],
    ['/assets/logo-AbCdEf12.png', 'public, max-age=31536000, immutable'],
    ['/assets/main.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings/page', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s as %s', async (p, cache) => {
    expect((await fetchRaw(p, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(cache);
  });

  it('compresses a file again once it changes', async () => {
    const file = path.join(dir, 'app', 'sw.js');
    const first = await fetchRaw('/sw.js', { 'accept-encoding': 'br' });
    expect(decode.br(first.body).toString()).toBe('self.x = 1');
    // The new text is one byte longer, 11 against 10, so the file's size changes even if both
    // writes get the same timestamp.
    writeFileSync(file, 'self.x = 22');
    const second = await fetchRaw('/sw.js', { 'accept-encoding': 'br' });
    expect(decode.br(second.body).toString()).toBe('self.x = 22');
  });
});
