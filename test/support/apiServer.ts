// A real HTTP server for the API client's tests: each test sets the next answer.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Api } from '../../src/services/api';

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Answers in its own way instead (slowly, partly, never). */
  handle?: (res: ServerResponse, req: IncomingMessage) => void;
}

/** Starts the server for the calling test file; `reply` is what the next requests get. */
export interface ApiTestServer {
  base: string;
  requests: { method: string; url: string; headers: IncomingHttpHeaders }[];
  reply: Reply;
  api(token?: string, apiBase?: string): Api;
}

export function apiTestServer(): ApiTestServer {
  let server: Server;
  const state: ApiTestServer = {
    base: '',
    requests: [],
    reply: {},
    api: (token = 'demo-token', apiBase = state.base) => new Api({ apiBase, token }),
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      state.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      const reply = state.reply;
      if (reply.handle) return reply.handle(res, req);
      res.writeHead(reply.status ?? 200, reply.headers ?? { 'content-type': 'application/json' });
      res.end(reply.body ?? '{"devices":[],"items":[]}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Answers that never end keep their connections open.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    state.requests = [];
    state.reply = {};
  });
  return state;
}

export const json = (value: unknown, type = 'application/json'): Reply => ({
  headers: { 'content-type': type },
  body: JSON.stringify(value),
});
