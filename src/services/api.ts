import { Activity, AppLatest, Device, Shot, UsageData } from '../models';
import { isObject, type Json } from '../jsonRead';
import { encodeQueryComponent } from '../url';

export { encodeQueryComponent };

type FetchFn = typeof fetch;

/** Time limit of one call, from the request until the whole body has arrived. */
export const API_TIMEOUT_MS = 15_000;
/** Larger answers are refused unread: nothing the app asks for comes near this. */
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** A busy day's activity runs to tens of thousands of entries, about 170 bytes each. */
const MAX_ACTIVITY_BODY_BYTES = 32 * 1024 * 1024;

function bodyLimit(word: string): number {
  return word === 'activity' ? MAX_ACTIVITY_BODY_BYTES : MAX_BODY_BYTES;
}

/** Why a call failed on the server's side: an answer other than 200, none in time, or too much. */
export type ApiFailure = 'status' | 'timeout' | 'too-large';

/**
 * A call that the server answered with another status than 200, did not answer in time, or
 * answered with a body too large to read. The message names the call, never the address
 * (it holds the token).
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    /** The call's word: "devices", "activity", "screenshots", "usage" or "latest". */
    readonly call: string,
    readonly failure: ApiFailure,
    /** The answer's status code when `failure` is "status", else null. */
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** Whether the server refused the token. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

/** What a caller may add to a call. */
export interface CallOptions {
  /** Ends the call early; it then fails with the signal's reason. */
  signal?: AbortSignal;
}

type AnySignal = (signals: AbortSignal[]) => AbortSignal;

/**
 * Aborted as soon as either is, with the reason of the first; `release` ends the watch when the
 * call is over, so a signal that outlives many calls (a screen's) gathers no listeners.
 */
function eitherSignal(
  a: AbortSignal,
  b: AbortSignal,
): { signal: AbortSignal; release: () => void } {
  const any = (AbortSignal as unknown as { any?: AnySignal }).any;
  if (any) return { signal: any.call(AbortSignal, [a, b]), release: () => {} };
  // Browsers from before AbortSignal.any.
  const both = new AbortController();
  const first = [a, b].find((s) => s.aborted);
  if (first) {
    both.abort(first.reason);
    return { signal: both.signal, release: () => {} };
  }
  const onAbort = (event: Event) => both.abort((event.target as AbortSignal).reason);
  for (const s of [a, b]) s.addEventListener('abort', onAbort, { once: true });
  const release = () => {
    for (const s of [a, b]) s.removeEventListener('abort', onAbort);
  };
  return { signal: both.signal, release };
}

/** The body's bytes, refused once they pass the call's limit, declared or counted. */
async function readBody(word: string, res: Response): Promise<Uint8Array> {
  const limit = bodyLimit(word);
  const tooLarge = () =>
    new ApiError(
      word,
      'too-large',
      null,
      `${word}: the answer is larger than ${limit / 1024 / 1024} MB`,
    );
  const declared = res.headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > limit) {
    res.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (res.body === null) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

// Labels that name ISO-8859-1. TextDecoder maps all of them to windows-1252,
// which differs in 0x80-0x9F, so these are decoded by hand. US-ASCII is
// decoded the same way: byte for byte, never failing.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'csascii',
]);

// windows-1252 is decoded by hand as well: some engines' TextDecoder drops its
// bytes 0x80-0x9F. The five unassigned ones stay as their own code points.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) {
    out += b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b);
  }
  return out;
}

/** Media type and charset parameter of a Content-Type header, both lower-cased. */
function parseContentType(header: string | null): { type: string; charset: string | null } {
  if (header === null) return { type: '', charset: null };
  const parts = header.split(';');
  let charset: string | null = null;
  for (let i = 1; i < parts.length; i++) {
    const eq = parts[i].indexOf('=');
    if (eq < 0) continue;
    if (parts[i].slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = parts[i].slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
    charset = v.trim().toLowerCase() || null;
    break;
  }
  return { type: parts[0].trim().toLowerCase(), charset };
}

/** Body text by the response's charset; JSON without one is UTF-8, anything else Latin-1. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { type, charset } = parseContentType(contentType);
  if (charset !== null) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    if (WINDOWS_1252_LABELS.has(charset)) return decodeWindows1252(bytes);
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      // Unknown label: no usable charset, fall through to the defaults.
    }
    if (decoder !== null) return decoder.decode(bytes);
  }
  return type === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
}

/** Client of the server's stored data: computers, activity, screenshots, usage, latest app. */
export class Api {
  private readonly fetchImpl: FetchFn | undefined;
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: { readonly apiBase: string; readonly token: string },
    opts?: { fetch?: FetchFn; timeoutMs?: number },
  ) {
    this.fetchImpl = opts?.fetch;
    this.timeoutMs = opts?.timeoutMs ?? API_TIMEOUT_MS;
  }

  async devices(opts?: CallOptions): Promise<Device[]> {
    return this.list('devices', this.address('/api/devices'), 'devices', Device.fromJson, opts);
  }

  async activity(device: string, day?: string | null, opts?: CallOptions): Promise<Activity[]> {
    return this.list(
      'activity',
      this._day('/api/activity', device, day),
      'items',
      Activity.fromJson,
      opts,
    );
  }

  async screenshots(device: string, day?: string | null, opts?: CallOptions): Promise<Shot[]> {
    return this.list(
      'screenshots',
      this._day('/api/screenshots', device, day),
      'items',
      Shot.fromJson,
      opts,
    );
  }

  async usage(device: string, day?: string | null, opts?: CallOptions): Promise<UsageData> {
    return UsageData.fromJson(
      await this.getObject('usage', this._day('/api/usage', device, day), opts),
    );
  }

  async appLatest(opts?: CallOptions): Promise<AppLatest> {
    // Public: no token and no query.
    return AppLatest.fromJson(
      await this.getObject('latest', this.settings.apiBase + '/api/app/latest', opts),
    );
  }

  /** Address of one stored screenshot; loaded by the image element, not here. */
  imageUrl(id: number): string {
    return `${this.settings.apiBase}/api/screenshot/${id}?token=${encodeQueryComponent(this.settings.token)}`;
  }

  private _day(path: string, device: string, day: string | null | undefined): string {
    return this.address(
      path,
      day == null
        ? [['device', device]]
        : [
            ['device', device],
            ['date', day],
          ],
    );
  }

  /** Request address: the token first, then the given parameters in order. */
  private address(path: string, params: readonly (readonly [string, string])[] = []): string {
    let query = '';
    for (const [k, v] of [['token', this.settings.token] as const, ...params]) {
      if (query) query += '&';
      query += encodeQueryComponent(k);
      if (v !== '') query += '=' + encodeQueryComponent(v);
    }
    let url: URL;
    try {
      url = new URL(this.settings.apiBase + path);
    } catch {
      // The parser's own message would repeat the address, and with it the token.
      throw new TypeError('invalid server address');
    }
    url.hash = '';
    url.search = '?' + query;
    return url.href;
  }

  /** The body text of a 200 answer, within the time limit. */
  private async getText(word: string, url: string, opts: CallOptions | undefined): Promise<string> {
    const f = this.fetchImpl ?? fetch;
    const limit = AbortSignal.timeout(this.timeoutMs);
    const either = opts?.signal ? eitherSignal(opts.signal, limit) : null;
    const signal = either?.signal ?? limit;
    try {
      const res = await f(url, { signal });
      if (res.status !== 200) {
        // Not read; release the connection instead.
        res.body?.cancel().catch(() => {});
        throw new ApiError(word, 'status', res.status, `${word} ${res.status}`);
      }
      return decodeBody(await readBody(word, res), res.headers.get('content-type'));
    } catch (error) {
      // The fetch's own error says only "aborted"; say which limit was reached.
      if (signal.aborted && signal.reason === limit.reason && !(error instanceof ApiError)) {
        throw new ApiError(
          word,
          'timeout',
          null,
          `${word}: no answer within ${this.timeoutMs / 1000} s`,
        );
      }
      throw error;
    } finally {
      either?.release();
    }
  }

  private async getObject(word: string, url: string, opts?: CallOptions): Promise<Json> {
    const text = await this.getText(word, url, opts);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new SyntaxError(`${word}: the answer is not JSON`);
    }
    if (!isObject(parsed)) throw new TypeError(`${word}: the answer is not a JSON object`);
    return parsed;
  }

  private async list<T>(
    word: string,
    url: string,
    key: string,
    read: (o: Json) => T,
    opts: CallOptions | undefined,
  ): Promise<T[]> {
    const items = (await this.getObject(word, url, opts))[key];
    if (!Array.isArray(items)) throw new TypeError(`${word}: "${key}" is not a list`);
    const out: T[] = [];
    for (const item of items) {
      if (!isObject(item)) throw new TypeError(`${word}: an element of "${key}" is not an object`);
      out.push(read(item));
    }
    return out;
  }
}
