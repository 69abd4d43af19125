// Local wall-clock helpers. The agents speak local date-times without a zone, so everything here
// works in the relay process's own time zone (the same machine as the browser in tests).

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "2026-12-20T07:00:00": local date-time text without a zone designator. */
export function fmtLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** "2026-12-20": the local day of a moment. */
export function dateKey(ms: number): string {
  return fmtLocal(ms).slice(0, 10);
}

/** "HH:MM" of a moment, local. */
export function fmtHm(ms: number): string {
  return fmtLocal(ms).slice(11, 16);
}

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** Parses a local date-time text ("2026-12-20T07:00" or with seconds); null when it does not fit. */
export function parseLocal(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = LOCAL_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** Minutes since midnight of "HH:MM" (24:00 allowed as the end of a day); null when malformed. */
export function parseHm(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  if (mi > 59 || h > 24 || (h === 24 && mi !== 0)) return null;
  return h * 60 + mi;
}

/** Local midnight of the day that holds `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The same wall-clock time `days` calendar days later (DST-safe, unlike adding 24 h). */
export function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/** Local moment of minute-of-day `minutes` on the day of `dayStart`. */
export function atMinutes(dayStart: number, minutes: number): number {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, minutes).getTime();
}

/** Schedule day key: "0" for Monday through "6" for Sunday. */
export function dayKeyOf(ms: number): string {
  return String((new Date(ms).getDay() + 6) % 7);
}
