import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevRelay, type DevRelay } from './index';

// A tiny built app beside a file that must never be served.
let dir: string;
let relay: DevRelay;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'relay-static-'));
  const app = path.join(dir, 'app');
  mkdirSync(path.join(app, 'assets'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(app, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(path.join(app, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(app, 'sw.js'), 'self.x = 1');
  writeFileSync(path.join(app, 'icon-192.png'), 'png');
  writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  relay = await startDevRelay({ staticDir: app, devices: [], reportEveryMs: 0 });
});
afterAll(async () => {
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

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
  ])('never serves a file outside the folder: %s', async (p) => {
    const res = await get(p);
    expect(res.body).not.toContain('secret');
  });

  it.each(['/%E0%A4%A', '/a%00b'])('answers a malformed path %s with 400', async (p) => {
    expect((await get(p)).status).toBe(400);
  });
});
