// The HTTP API under "/api/": the parent's computers, and each computer's stored history (activity,
// usage, screenshots) by day; with controls for tests to fail or slow down what it answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { renderScreen } from './images';
import { seededRandom } from './catalogue';
import type { StoredShot } from './history';
import type { SimDevice } from './sim';
import { dateKey, fmtHm, fmtLocal } from './time';

export interface LatestApp {
  version?: string;
  url?: string;
  notes?: string;
}

/** What the API reads of the relay. */
export interface ApiHost {
  /**
   * Looked up afresh by each request, so a computer added while the relay runs can be asked about
   * at once.
   */
  readonly devices: ReadonlyMap<string, SimDevice>;
  readonly apiRequests: string[];
  /**
   * Gets the raw query value, which is null when the request has no "token" parameter.
   */
  tokenOk(given: string | null): boolean;
  now(): number;
  /** Brings the computers up to the relay clock first. */
  catchUp(): void;
  latest(): LatestApp | null;
}

/**
 * Also serves as the marker by which `sendBytes` tells JSON answers from pictures, so JSON callers
 * must pass this very string.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendBytes(res, status, JSON_TYPE, Buffer.from(JSON.stringify(body)), false);
}

/**
 * JSON is marked `no-store` because its content moves with the relay clock; other types may be
 * kept by the client for an hour.
 */
function sendBytes(
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  chunked: boolean,
): void {
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': type === JSON_TYPE ? 'no-store' : 'private, max-age=3600',
    'Access-Control-Allow-Origin': '*',
  };
  // Counted on the encoded buffer, not on the string: Hebrew labels take more bytes than
  // characters. Without this header Node sends the body with chunked transfer encoding.
  if (!chunked) headers['Content-Length'] = String(body.length);
  res.writeHead(status, headers);
  if (!chunked) return void res.end(body);
  // In pieces and without a length, so that only counting what arrives can stop it.
  for (let i = 0; i < body.length; i += 64 * 1024) res.write(body.subarray(i, i + 64 * 1024));
  res.end();
}

/** Which requests a test control applies to; every given field must match. */
export interface ApiMatch {
  /** The start of the path, e.g. "/api/usage" or "/api/screenshot/". */
  path?: string;
  /** The computer asked about (for a screenshot image, the computer that took it). */
  device?: string;
  /** The day asked about ("YYYY-MM-DD"); a request without a date asks about today. */
  date?: string;
}

/**
 * A request reduced to what rules compare. A null device or date fails every rule that names that
 * field, and still passes rules that leave it out.
 */
interface Described {
  path: string;
  device: string | null;
  date: string | null;
}

interface Rule<T> {
  match: ApiMatch;
  value: T;
}

const DAY_PATHS = ['/api/activity', '/api/screenshots', '/api/usage'];
const OVERSIZE_BYTES = 9 * 1024 * 1024;

export class HttpApi {
  /**
   * Path prefix to the status it answers with. `handle` takes the first matching prefix in
   * insertion order, unlike the rule lists below, where the newest match wins.
   */
  private readonly failures = new Map<string, number>();
  private readonly shotCache = new Map<number, Buffer>();
  private delays: Rule<number>[] = [];
  private oversize: Rule<{ bytes: number; chunked: boolean }>[] = [];
  /**
   * Resolvers of the requests that are held without an answer; calling one makes its request look
   * at the delay rules again.
   */
  private readonly parked = new Set<() => void>();

  constructor(private readonly host: ApiHost) {}

  failApi(pathPrefix: string, status: number | null): void {
    if (status === null) this.failures.delete(pathPrefix);
    else this.failures.set(pathPrefix, status);
  }

  /**
   * A zero delay with a match is stored as a rule, so it can exempt requests from an older, wider
   * one: after `hangApi()`, `delayApi(0, { path: '/api/usage' })` lets only usage requests
   * through. Requests already sleeping through a finite delay are not affected by a change.
   */
  delayApi(ms: number, match?: ApiMatch): void {
    if (ms === 0 && !match) this.delays = [];
    else this.delays.push({ match: match ?? {}, value: Math.max(0, ms) });
    // Held requests look again: one that no longer matches a hang goes on.
    const held = [...this.parked];
    // Emptied after the copy is taken and before anyone is woken, so that a request which parks
    // again joins a fresh set.
    this.parked.clear();
    held.forEach((go) => go());
  }

  hangApi(match?: ApiMatch): void {
    this.delayApi(Infinity, match);
  }

  oversizeApi(match: ApiMatch | null, bytes = OVERSIZE_BYTES, chunked = false): void {
    if (match === null) this.oversize = [];
    else this.oversize.push({ match, value: { bytes, chunked } });
  }

  /** Marks a stored screenshot as one that does not load (null: it loads again). */
  breakScreenshot(id: number, how: 'missing' | 'corrupt' | null): void {
    const shot = this.findShot(id);
    if (shot) shot.broken = how ?? undefined;
  }

  /**
   * Resolves the defaults before matching, so a rule for today's date also catches a day request
   * that names no date. A screenshot image has no date here, hence rules with a date never apply
   * to it.
   */
  private describe(url: URL): Described {
    const path = url.pathname;
    const shot = /^\/api\/screenshot\/(\d+)$/.exec(path);
    const device = shot
      ? (this.findShot(Number(shot[1]))?.device ?? null)
      : url.searchParams.get('device');
    const date = DAY_PATHS.includes(path)
      ? (url.searchParams.get('date') ?? dateKey(this.host.now()))
      : null;
    return { path, device, date };
  }

  /** The newest rule that matches the request. */
  private ruleFor<T>(rules: Rule<T>[], d: Described): T | undefined {
    for (let i = rules.length - 1; i >= 0; i--) {
      const m = rules[i].match;
      if (m.path !== undefined && !d.path.startsWith(m.path)) continue;
      if (m.device !== undefined && m.device !== d.device) continue;
      if (m.date !== undefined && m.date !== d.date) continue;
      return rules[i].value;
    }
    return undefined;
  }

  /**
   * Loops because being woken only means that the rules changed: the request may still match a
   * hang and park again. Infinity needs this separate path, since `setTimeout` cannot wait forever
   * and would fire almost at once.
   */
  private async wait(url: URL): Promise<void> {
    for (;;) {
      const ms = this.ruleFor(this.delays, this.describe(url)) ?? 0;
      if (ms === Infinity) await new Promise<void>((go) => this.parked.add(go));
      else return void (ms > 0 && (await new Promise((r) => setTimeout(r, ms))));
    }
  }

  /** A successful answer, made too large when a test asks for it. */
  private ok(res: ServerResponse, url: URL, body: Record<string, unknown>): void {
    const big = this.ruleFor(this.oversize, this.describe(url));
    if (!big) return sendJson(res, 200, body);
    // The base already holds the empty "padding" member, and spaces need no escaping, so each one
    // adds exactly one byte. With `bytes` 1000 and a base of 120 ASCII characters, 880 spaces are
    // added. A body that is already longer just gets an empty member.
    const base = JSON.stringify({ ...body, padding: '' });
    const padding = ' '.repeat(Math.max(0, big.bytes - base.length));
    const text = Buffer.from(JSON.stringify({ ...body, padding }));
    sendBytes(res, 200, JSON_TYPE, text, big.chunked);
  }

  async handle(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
    const host = this.host;
    // Recorded before any waiting or checking, so held, refused and failed requests are listed
    // too.
    host.apiRequests.push(url.pathname + url.search);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
      return void res.end();
    }
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'method not allowed' });
    // The wait comes before the failure lookup, so a failure set while a request is held still
    // applies to it. Both come before the token check: an injected status wins over 401.
    await this.wait(url);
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
      // The nulls come first so that fields absent from `latest` still appear in the answer.
      return this.ok(res, url, { version: null, url: null, notes: null, ...latest });
    }
    if (!host.tokenOk(token)) return sendJson(res, 401, { error: 'unauthorized' });
    // Must precede the reads below, so that sessions and online states are those of the present
    // relay moment.
    host.catchUp();
    const now = host.now();

    if (path === '/api/devices') {
      const devices = [...host.devices.values()].map((d) => ({
        device: d.id,
        label: d.label,
        online: d.online,
        ...(d.dailyLimitMin === null ? {} : { daily_limit_min: d.dailyLimitMin }),
      }));
      return this.ok(res, url, { devices });
    }
    const shot = /^\/api\/screenshot\/(\d+)$/.exec(path);
    // Needs no device parameter, because screenshot ids are unique across all computers of the
    // process.
    if (shot) return this.serveShot(Number(shot[1]), url, res);

    if (!DAY_PATHS.includes(path)) return sendJson(res, 404, { error: 'not found' });
    const id = url.searchParams.get('device');
    if (!id) return sendJson(res, 400, { error: 'device is required' });
    const dev = host.devices.get(id);
    if (!dev) return sendJson(res, 404, { error: 'unknown device' });
    const date = url.searchParams.get('date');
    // Days are compared as text with `dateKey` results, so the exact shape matters.
    if (date !== null && !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      return sendJson(res, 400, { error: 'date must be YYYY-MM-DD' });
    }
    const day = date ?? dateKey(now);
    const h = dev.history;
    if (path === '/api/activity') return this.ok(res, url, { date: day, items: h.activity(day) });
    if (path === '/api/screenshots') {
      const items = h
        .screenshots(day)
        .map((s) => ({ id: s.id, ts: fmtLocal(s.ts), main_app: s.mainApp }));
      return this.ok(res, url, { date: day, items });
    }
    const u = h.usage(day);
    // Each application is rounded on its own, so the parts may not add up to `total_active`: three
    // of 10.4 s give 10 each, but a total of 31.
    const byApp = [...u.byApp.entries()]
      .map(([app, seconds]) => ({ app, seconds: Math.round(seconds) }))
      .sort((a, b) => b.seconds - a.seconds);
    const byHour: Record<string, number> = {};
    for (const [hour, seconds] of [...u.byHour.entries()].sort((a, b) => a[0] - b[0])) {
      byHour[String(hour)] = Math.round(seconds);
    }
    // Added last, so an extra key replaces a real hour of the same name. These seconds are not
    // part of `total_active`: with `{ '24': 420 }` the hour shows up while the total stays as it
    // was.
    Object.assign(byHour, h.extras.extraHours);
    return this.ok(res, url, {
      date: day,
      total_active: Math.round(u.total),
      main_app: byApp[0]?.app ?? null,
      by_app: byApp,
      by_hour: byHour,
      available_dates: h.availableDates(dateKey(now)),
    });
  }

  private findShot(id: number): StoredShot | undefined {
    for (const dev of this.host.devices.values()) {
      const found = dev.history.shots.find((s) => s.id === id);
      if (found) return found;
    }
    return undefined;
  }

  private serveShot(id: number, url: URL, res: ServerResponse): void {
    const found = this.findShot(id);
    if (!found || found.broken === 'missing') {
      return sendJson(res, 404, { error: 'no such screenshot' });
    }
    // The cache holds the intact picture. Damage and padding below build new buffers, so a
    // screenshot that is mended later shows its proper image again.
    let jpg = this.shotCache.get(id);
    if (!jpg) {
      jpg = renderScreen({ width: 960, height: 540, seed: id, clock: fmtHm(found.ts) });
      // A Map iterates in insertion order, so the first key is the one stored longest ago, however
      // recently it was read. The check runs before the insert, so at most 201 pictures are kept.
      if (this.shotCache.size > 200) this.shotCache.delete(this.shotCache.keys().next().value!);
      this.shotCache.set(id, jpg);
    }
    // Damaged: the start of a JPEG, then bytes no decoder can make sense of.
    if (found.broken === 'corrupt') jpg = Buffer.concat([jpg.subarray(0, 20), damage(id)]);
    const big = this.ruleFor(this.oversize, this.describe(url));
    // Zero bytes go after the picture, up to `big.bytes` in total; a picture already that large is
    // left at its size.
    if (big) jpg = Buffer.concat([jpg, Buffer.alloc(Math.max(0, big.bytes - jpg.length))]);
    sendBytes(res, 200, 'image/jpeg', jpg, big?.chunked ?? false);
  }
}

/**
 * Seeded with the screenshot's id instead of using `Math.random`, so that repeated requests for
 * one damaged picture get the same bytes.
 */
function damage(seed: number): Buffer {
  const rand = seededRandom(seed);
  return Buffer.from(Array.from({ length: 2048 }, () => Math.floor(rand() * 256)));
}
