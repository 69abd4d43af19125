// Serves the built app as a production host would: files under one folder, index.html for app
// routes, nothing outside it; text compressed (brotli or gzip, made once per file version and kept
// in memory), hashed assets cached for good and the entry points always revalidated.
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest']);
/** A file name with a build hash in it, as the bundler writes them: "index-DiwrgTda.js". */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';

type Coding = 'br' | 'gzip';

interface Packed {
  mtimeMs: number;
  size: number;
  coded: Map<Coding, Promise<Buffer>>;
}

/** Compressed files by path, for the file's current version. */
const packed = new Map<string, Packed>();

async function fileAt(p: string): Promise<Stats | null> {
  try {
    const st = await stat(p);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** The coding the client takes that we prefer: brotli, then gzip; null for none. */
export function pickCoding(acceptEncoding: string | undefined): Coding | null {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const takes = (c: string) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

function compressed(file: string, st: Stats, coding: Coding): Promise<Buffer> {
  let p = packed.get(file);
  if (!p || p.mtimeMs !== st.mtimeMs || p.size !== st.size) {
    p = { mtimeMs: st.mtimeMs, size: st.size, coded: new Map() };
    packed.set(file, p);
  }
  let out = p.coded.get(coding);
  if (!out) {
    out = readFile(file).then((raw) =>
      coding === 'br'
        ? brotli(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzip(raw, { level: 9 }),
    );
    p.coded.set(coding, out);
    // A failed read is tried again next time rather than kept.
    out.catch(() => p.coded.delete(coding));
  }
  return out;
}

function cacheControl(base: string, file: string): string {
  const rel = path.relative(base, file).split(path.sep).join('/');
  if (rel.startsWith('assets/') && HASHED.test(rel)) return FOREVER;
  // index.html, sw.js, the manifest and every other file without a hash: revalidate each time.
  return 'no-cache';
}

export async function serveStatic(
  root: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'method not allowed');
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return plain(res, 400, 'bad path');
  }
  if (rel.includes('\0')) return plain(res, 400, 'bad path');
  const base = path.resolve(root);
  let file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
  if (file !== base && !file.startsWith(base + path.sep)) return plain(res, 404, 'not found');
  if (file === base || rel.endsWith('/')) file = path.join(file, 'index.html');

  let st = await fileAt(file);
  if (!st) {
    // App routes fall back to the app; a missing asset (it has an extension) stays a 404.
    if (path.extname(rel) !== '' && path.extname(rel) !== '.html')
      return plain(res, 404, 'not found');
    file = path.join(base, 'index.html');
    st = await fileAt(file);
    if (!st) return plain(res, 404, 'not found');
  }
  const ext = path.extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(base, file),
    // What a meta element cannot say: no framing; and no guessing of types, no referrer. The
    // page's one Trusted Types policy is named here too, so that no other script can make one.
    'Content-Security-Policy':
      "frame-ancestors 'none'; require-trusted-types-for 'script'; trusted-types app-worker",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  if (COMPRESSIBLE.has(ext)) {
    headers['Vary'] = 'Accept-Encoding';
    const coding = pickCoding(req.headers['accept-encoding']);
    if (coding) {
      const body = await compressed(file, st, coding);
      headers['Content-Encoding'] = coding;
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
  }
  headers['Content-Length'] = String(st.size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
