// What the server stores per computer: activity sessions (which also give usage per hour and per
// application) and screenshots.
import { CATALOGUE, hash, seededRandom, type AppUse } from './catalogue';
import { DAY, HOUR, MINUTE, addDays, dateKey, fmtLocal, startOfDay } from './time';

export interface Session extends AppUse {
  start: number;
  /** Active seconds; grows while the session is the current one. */
  seconds: number;
}

export interface StoredShot {
  id: number;
  ts: number;
  mainApp: string | null;
  device: string;
  /** A stored picture that does not load: gone (404) or damaged bytes. */
  broken?: 'missing' | 'corrupt';
}

/** What a test or the demo adds to the generated history. */
export interface HistoryExtras {
  /** Every n-th generated screenshot does not load, alternately gone and damaged. */
  brokenShotsEvery?: number;
  /** Hour keys that every day's usage carries besides the real ones (e.g. "24", "-1"). */
  extraHours?: Record<string, number>;
  /** What the child does instead of the shared catalogue (none given or empty: the catalogue). */
  uses?: readonly AppUse[];
}

let nextShotId = 1001;
/** Screenshot ids are unique across every computer of the relay process, as a database's would be. */
function newShotId(): number {
  return nextShotId++;
}

export class History {
  readonly sessions: Session[] = [];
  readonly shots: StoredShot[] = [];
  /** Days whose activity is a generated list of that many entries. */
  readonly bulkDays = new Map<string, number>();
  private generatedShots = 0;
  private bulkCache: { day: string; count: number; items: Record<string, unknown>[] } | null = null;
  readonly uses: readonly AppUse[];
  /** The applications of `uses`, each once. */
  private readonly apps: readonly string[];

  constructor(
    readonly device: string,
    readonly extras: HistoryExtras = {},
  ) {
    this.uses = extras.uses && extras.uses.length > 0 ? extras.uses : CATALOGUE;
    this.apps = [...new Set(this.uses.map((u) => u.app))];
  }

  /** Adds `ms` of active use of `use` at `at`, extending the current session when it continues. */
  accrue(at: number, ms: number, use: AppUse): 'new' | 'extended' {
    const last = this.sessions[this.sessions.length - 1];
    if (
      last &&
      last.app === use.app &&
      last.title === use.title &&
      Math.abs(last.start + last.seconds * 1000 - at) < 2000 &&
      dateKey(last.start) === dateKey(at)
    ) {
      last.seconds += ms / 1000;
      return 'extended';
    }
    this.sessions.push({ ...use, start: at, seconds: ms / 1000 });
    return 'new';
  }

  addShot(ts: number, mainApp: string | null): StoredShot {
    const shot = { id: newShotId(), ts, mainApp, device: this.device };
    this.shots.push(shot);
    return shot;
  }

  /** Days with data, newest first; `today` is always listed. */
  availableDates(today: string): string[] {
    const days = new Set<string>([today, ...this.bulkDays.keys()]);
    for (const s of this.sessions) days.add(dateKey(s.start));
    for (const s of this.shots) days.add(dateKey(s.ts));
    return [...days].filter((d) => d <= today).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }

  /** Makes the activity of `date` ("YYYY-MM-DD" or "today") `count` generated entries; null
   *  gives the day back its own. */
  setBulkDay(date: string, count: number | null, now: number): void {
    const day = date === 'today' ? dateKey(now) : date;
    if (count === null) this.bulkDays.delete(day);
    else this.bulkDays.set(day, Math.max(0, Math.floor(count)));
  }

  /** The day's entries as the API sends them, newest first. */
  activity(day: string): Record<string, unknown>[] {
    const count = this.bulkDays.get(day);
    if (count !== undefined) return this.bulk(day, count);
    return this.sessions
      .filter((s) => dateKey(s.start) === day)
      .reverse()
      .map(sessionJson);
  }

  /** `count` entries spread over the day, the same on every call and every run. */
  private bulk(day: string, count: number): Record<string, unknown>[] {
    const c = this.bulkCache;
    if (c && c.day === day && c.count === count) return c.items;
    const [y, m, d] = day.split('-').map(Number);
    const start = new Date(y, m - 1, d).getTime();
    const step = DAY / Math.max(1, count);
    const seed = hash(this.device, day);
    const items: Record<string, unknown>[] = new Array(count);
    for (let i = 0; i < count; i++) {
      const n = count - 1 - i;
      const use = this.uses[(seed + n * 7) % this.uses.length];
      const title = use.title === null || n % 11 === 5 ? null : `${use.title} · ${n + 1}`;
      items[i] = {
        ts: fmtLocal(start + Math.floor(n * step)),
        app: use.app,
        title,
        url: use.url === null ? null : `${use.url}${use.url.includes('?') ? '&' : '?'}n=${n + 1}`,
        is_browser: use.isBrowser,
      };
    }
    this.bulkCache = { day, count, items };
    return items;
  }

  screenshots(day: string): StoredShot[] {
    return this.shots.filter((s) => dateKey(s.ts) === day).reverse();
  }

  usage(day: string): { byHour: Map<number, number>; byApp: Map<string, number>; total: number } {
    const byHour = new Map<number, number>();
    const byApp = new Map<string, number>();
    let total = 0;
    for (const s of this.sessions) {
      if (dateKey(s.start) !== day) continue;
      byApp.set(s.app, (byApp.get(s.app) ?? 0) + s.seconds);
      total += s.seconds;
      // Split the session over the hours it spans.
      let t = s.start;
      let left = s.seconds * 1000;
      while (left > 0) {
        const hourEnd = Math.floor(t / HOUR) * HOUR + HOUR;
        const part = Math.min(left, hourEnd - t);
        const h = new Date(t).getHours();
        byHour.set(h, (byHour.get(h) ?? 0) + part / 1000);
        t += part;
        left -= part;
      }
    }
    return { byHour, byApp, total };
  }

  /** Fills earlier days, and today up to `now` with `usedTodaySec` of use, with believable sessions. */
  generate(now: number, days: number, usedTodaySec: number, seed: number): void {
    const rand = seededRandom(seed);
    const today = startOfDay(now);
    for (let d = days; d >= 1; d--) {
      const day = addDays(today, -d);
      // Afternoons of 1-3.5 hours, a bit more at the weekend.
      const weekend = [5, 6].includes(new Date(day).getDay());
      const budget = Math.round((60 + rand() * 150 + (weekend ? 60 : 0)) * 60);
      this.fillSpan(day + (weekend ? 10 : 14) * HOUR, day + 21 * HOUR, budget, rand);
    }
    const end = now - MINUTE;
    const used = Math.min(usedTodaySec, Math.max(0, (end - today) / 1000));
    if (used > 0) {
      const from = Math.max(today, end - used * 1000 * 2.5);
      this.fillSpan(from, end, used, rand);
    }
  }

  /** Sessions that add up to exactly `budgetSec`, spread with idle gaps over [from, to]. */
  private fillSpan(from: number, to: number, budgetSec: number, rand: () => number): void {
    // At least nine sessions, each of another application, so a day shows more than six.
    const lengths: number[] = [];
    const most = Math.ceil(budgetSec / 9);
    for (let left = budgetSec; left > 0;) {
      const len = Math.min(left, most, Math.round((4 + rand() * 30) * 60));
      lengths.push(len);
      left -= len;
    }
    const idle = Math.max(0, (to - from) / 1000 - budgetSec);
    const weights = lengths.map(() => rand() + 0.1);
    const weightSum = weights.reduce((a, b) => a + b, 0);
    let t = from;
    const offset = Math.floor(rand() * this.apps.length);
    lengths.forEach((seconds, i) => {
      const app = this.apps[(offset + i) % this.apps.length];
      const uses = this.uses.filter((u) => u.app === app);
      const use = uses[Math.floor(rand() * uses.length)];
      this.sessions.push({ ...use, start: t, seconds });
      // Roughly one screenshot each 10 minutes of use.
      for (let s = rand() * 600; s < seconds; s += 600) {
        const shot = this.addShot(t + s * 1000, use.app);
        const every = this.extras.brokenShotsEvery ?? 0;
        if (every > 0 && ++this.generatedShots % every === 0) {
          shot.broken = (this.generatedShots / every) % 2 ? 'missing' : 'corrupt';
        }
      }
      t += seconds * 1000 + Math.floor((idle * weights[i]) / weightSum) * 1000;
    });
  }
}

function sessionJson(s: Session): Record<string, unknown> {
  return { ts: fmtLocal(s.start), app: s.app, title: s.title, url: s.url, is_browser: s.isBrowser };
}
