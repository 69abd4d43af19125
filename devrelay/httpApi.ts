// The HTTP API under "/api/": the parent's computers, and each computer's stored history (activity,
// usage, screenshots) by day; with controls for tests to fail or slow down what it answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sessionJson } from './history';
import { renderScreen } from './images';
import type { SimDevice } from './sim';
import { dateKey, fmtHm, fmtLocal } from './time';

export interface LatestApp {
  version?: string;
  url?: string;
  notes?: string;
}

/** What the API reads of the relay. */
export interface ApiHost {
  readonly devices: ReadonlyMap<string, SimDevice>;
  readonly apiRequests: string[];
  tokenOk(given: string | null): boolean;
  now(): number;
  /** Brings the computers up to the relay clock first. */
  catchUp(): void;
  latest(): LatestApp | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(JSON.stringify(body));
}

export class HttpApi {
  private readonly failures = new Map<string, number>();
  private readonly shotCache = new Map<number, Buffer>();
  private apiDelay = 0;

  constructor(private readonly host: ApiHost) {}

  failApi(pathPrefix: string, status: number | null): void {
    if (status === null) this.failures.delete(pathPrefix);
    else this.failures.set(pathPrefix, status);
  }

  delayApi(ms: number): void {
    this.apiDelay = ms;
  }

  async handle(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
    const host = this.host;
    host.apiRequests.push(url.pathname + url.search);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
      return void res.end();
    }
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'method not allowed' });
    if (this.apiDelay > 0) await new Promise((r) => setTimeout(r, this.apiDelay));
    for (const [prefix, status] of this.failures) {
      if (url.pathname.startsWith(prefix))
        return sendJson(res, status, { error: 'injected failure' });
    }
    const token = url.searchParams.get('token');
    const path = url.pathname;
    if (path === '/api/app/latest') {
      // Needs no token; one that is given must be right.
      if (token !== null && !host.tokenOk(token))
        return sendJson(res, 401, { error: 'unauthorized' });
      const latest = host.latest();
      if (!latest) return sendJson(res, 404, { error: 'no published version' });
      return sendJson(res, 200, { version: null, url: null, notes: null, ...latest });
    }
    if (!host.tokenOk(token)) return sendJson(res, 401, { error: 'unauthorized' });
    host.catchUp();
    const now = host.now();

    if (path === '/api/devices') {
      const devices = [...host.devices.values()].map((d) => ({
        device: d.id,
        label: d.label,
        online: d.online,
        ...(d.dailyLimitMin === null ? {} : { daily_limit_min: d.dailyLimitMin }),
      }));
      return sendJson(res, 200, { devices });
    }
    const shot = /^\/api\/screenshot\/(\d+)$/.exec(path);
    if (shot) return this.serveShot(Number(shot[1]), res);

    if (!['/api/activity', '/api/screenshots', '/api/usage'].includes(path)) {
      return sendJson(res, 404, { error: 'not found' });
    }
    const id = url.searchParams.get('device');
    if (!id) return sendJson(res, 400, { error: 'device is required' });
    const dev = host.devices.get(id);
    if (!dev) return sendJson(res, 404, { error: 'unknown device' });
    const date = url.searchParams.get('date');
    if (date !== null && !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      return sendJson(res, 400, { error: 'date must be YYYY-MM-DD' });
    }
    const day = date ?? dateKey(now);
    const h = dev.history;
    if (path === '/api/activity') {
      return sendJson(res, 200, { date: day, items: h.activity(day).map(sessionJson) });
    }
    if (path === '/api/screenshots') {
      const items = h
        .screenshots(day)
        .map((s) => ({ id: s.id, ts: fmtLocal(s.ts), main_app: s.mainApp }));
      return sendJson(res, 200, { date: day, items });
    }
    const u = h.usage(day);
    const byApp = [...u.byApp.entries()]
      .map(([app, seconds]) => ({ app, seconds: Math.round(seconds) }))
      .sort((a, b) => b.seconds - a.seconds);
    const byHour: Record<string, number> = {};
    for (const [hour, seconds] of [...u.byHour.entries()].sort((a, b) => a[0] - b[0])) {
      byHour[String(hour)] = Math.round(seconds);
    }
    return sendJson(res, 200, {
      date: day,
      total_active: Math.round(u.total),
      main_app: byApp[0]?.app ?? null,
      by_app: byApp,
      by_hour: byHour,
      available_dates: h.availableDates(dateKey(now)),
    });
  }

  private serveShot(id: number, res: ServerResponse): void {
    let found: { ts: number; mainApp: string | null; device: string } | undefined;
    for (const dev of this.host.devices.values()) {
      found = dev.history.shots.find((s) => s.id === id);
      if (found) break;
    }
    if (!found) return sendJson(res, 404, { error: 'no such screenshot' });
    let jpg = this.shotCache.get(id);
    if (!jpg) {
      jpg = renderScreen({ width: 960, height: 540, seed: id, clock: fmtHm(found.ts) });
      if (this.shotCache.size > 200) this.shotCache.delete(this.shotCache.keys().next().value!);
      this.shotCache.set(id, jpg);
    }
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': String(jpg.length),
      'Cache-Control': 'private, max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(jpg);
  }
}
