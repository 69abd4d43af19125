// Reading JSON records: a missing or null key takes its default, a value of the wrong JSON type
// throws, so a caller gets a complete record or none at all.

export type Json = Record<string, unknown>;

export function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}" is not ${expected}`);
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): Json {
  if (!isObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** The JSON object a text holds; null for a text that is no JSON, or JSON of another kind. */
export function readObject(text: string): Json | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return isObject(parsed) ? parsed : null;
}

export function str(o: Json, key: string, dflt: string): string;
export function str(o: Json, key: string, dflt: null): string | null;
export function str(o: Json, key: string, dflt: string | null): string | null {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'string') fail(key, 'text');
  return v;
}

export function bool(o: Json, key: string, dflt: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'boolean') fail(key, 'a boolean');
  return v;
}

/** Whole number, truncated toward zero; `+ 0` turns -0 into 0. */
export function toInt(v: number, key: string): number {
  if (!Number.isFinite(v)) fail(key, 'a finite number');
  return Math.trunc(v) + 0;
}

export function int(o: Json, key: string, dflt: number): number;
export function int(o: Json, key: string, dflt: null): number | null;
export function int(o: Json, key: string, dflt: number | null): number | null {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'number') fail(key, 'a number');
  return toInt(v, key);
}

export function requiredStr(o: Json, key: string): string {
  const v = str(o, key, null);
  if (v === null) fail(key, 'present');
  return v;
}

export function requiredInt(o: Json, key: string): number {
  const v = int(o, key, null);
  if (v === null) fail(key, 'present');
  return v;
}

// ---------------------------------------------------------------------------
// ISO-8601 date-times. Our own parser: Date.parse accepts (and guesses at) far
// more than ISO-8601 and differs between engines.

// Extended form (hyphens, colons) and basic form (none), each used throughout.
const EXTENDED =
  /^(\d{4}|[+-]\d{6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;
const BASIC =
  /^(\d{4}|[+-]\d{6})(\d\d)(\d\d)(?:[T ](\d\d)(?:(\d\d)(?:(\d\d)(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d\d)(\d\d)?)?)?$/i;

function digits(t: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const c = t.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/** YYYY-MM-DDTHH:MM[:SS] without zone, the form agents send; undefined = not this form. */
function parseLocalFast(t: string): Date | null | undefined {
  const n = t.length;
  if (n !== 16 && n !== 19) return undefined;
  if (t[4] !== '-' || t[7] !== '-' || (t[10] !== 'T' && t[10] !== ' ') || t[13] !== ':')
    return undefined;
  if (n === 19 && t[16] !== ':') return undefined;
  const y = digits(t, 0, 4),
    mo = digits(t, 5, 2),
    d = digits(t, 8, 2),
    h = digits(t, 11, 2),
    mi = digits(t, 14, 2);
  const s = n === 19 ? digits(t, 17, 2) : 0;
  if (y < 100 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0) return undefined;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59)
    return null;
  return new Date(y, mo - 1, d, h, mi, s);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses an ISO-8601 date or date-time. Without a zone it is a local wall-clock
 * time; with "Z" or an offset it is an instant, returned as the Date of that
 * instant (so its local fields are the phone's local time). Invalid → null.
 */
export function parseDateTime(text: string): Date | null {
  const fast = parseLocalFast(text);
  if (fast !== undefined) return fast;
  const m = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Sub-millisecond digits are dropped: Date has millisecond precision.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (m[1] === '-000000') return null; // ISO-8601 forbids a negative year zero
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) {
    // Not the multi-argument constructor: it maps years 0-99 to 1900-1999.
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    // A year beyond the range of Date would give an invalid Date: read it as none.
    return Number.isNaN(d.getTime()) ? null : d;
  }
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMin, second, ms);
  return Number.isNaN(d.getTime()) ? null : d;
}
