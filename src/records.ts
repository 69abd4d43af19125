// Records of the HTTP API: the parent's computers, a day's usage, activity and screenshots, and
// the latest app version.
import {
  bool,
  fail,
  int,
  isObject,
  requireObject,
  requiredInt,
  requiredStr,
  str,
  toInt,
} from './jsonRead';

/**
 * One of the parent's computers. Only `device` is required; a missing label is null.
 */
export class Device {
  constructor(
    readonly device: string,
    readonly label: string | null,
  ) {}

  static fromJson(obj: Record<string, unknown>): Device {
    const o = requireObject(obj, 'device entry');
    const device = requiredStr(o, 'device');
    const label = str(o, 'label', null);
    // Not kept, but a value of the wrong kind still means a broken answer.
    bool(o, 'online', false);
    int(o, 'daily_limit_min', null);
    return new Device(device, label);
  }
}

/** Hours and minutes of an ISO-like time stamp, or the text itself when shorter. */
function hhmmOf(ts: string): string {
  // Cuts the text without parsing a date, so no time zone can shift it: `2024-05-01T14:23:45`
  // gives characters 11 to 15, `14:23`. A stamp under 16 characters can't hold them all and is
  // returned as it is.
  return ts.length < 16 ? ts : ts.substring(11, 16);
}

/**
 * Each field has a default, so an empty object is a valid entry; a field of the wrong kind still
 * throws.
 */
export class Activity {
  constructor(
    readonly ts: string,
    readonly app: string,
    readonly title: string,
    readonly url: string | null,
    readonly is_browser: boolean,
  ) {}

  get hhmm(): string {
    return hhmmOf(this.ts);
  }

  static fromJson(obj: Record<string, unknown>): Activity {
    const o = requireObject(obj, 'activity entry');
    return new Activity(
      str(o, 'ts', ''),
      str(o, 'app', ''),
      str(o, 'title', ''),
      str(o, 'url', null),
      bool(o, 'is_browser', false),
    );
  }
}

/**
 * `id` and `ts` must be present, where an activity would fall back to defaults; only `main_app`
 * may be missing.
 */
export class Shot {
  constructor(
    readonly id: number,
    readonly ts: string,
    readonly main_app: string | null,
  ) {}

  get hhmm(): string {
    return hhmmOf(this.ts);
  }

  static fromJson(obj: Record<string, unknown>): Shot {
    const o = requireObject(obj, 'screenshot entry');
    return new Shot(requiredInt(o, 'id'), requiredStr(o, 'ts'), str(o, 'main_app', null));
  }
}

export class AppUsage {
  constructor(
    readonly app: string,
    readonly seconds: number,
  ) {}
}

/**
 * Tested before converting, because `Number` alone would also take keys such as `9.5` or `0x9`.
 */
const INTEGER_KEY = /^[+-]?\d+$/;

/**
 * A day's usage. `by_app` and `available_dates` keep the order of the answer, and `by_hour` may
 * hold integers outside 0 to 23.
 */
export class UsageData {
  constructor(
    readonly date: string,
    readonly total_active: number,
    readonly main_app: string | null,
    readonly by_app: AppUsage[],
    readonly by_hour: Map<number, number>,
    readonly available_dates: string[],
  ) {}

  static fromJson(obj: Record<string, unknown>): UsageData {
    const o = requireObject(obj, 'usage');

    const byApp: AppUsage[] = [];
    const rawApps = o.by_app;
    // Absent and null both mean an empty list; any other value that isn't a list fails. The loop
    // below relies on `fail` not returning. The hours and dates further down are read in the same
    // way.
    if (rawApps !== undefined && rawApps !== null) {
      if (!Array.isArray(rawApps)) fail('by_app', 'a list');
      for (const e of rawApps) {
        const a = requireObject(e, 'a "by_app" element');
        byApp.push(new AppUsage(requiredStr(a, 'app'), requiredInt(a, 'seconds')));
      }
    }

    const byHour = new Map<number, number>();
    const rawHours = o.by_hour;
    if (rawHours !== undefined && rawHours !== null) {
      if (!isObject(rawHours)) fail('by_hour', 'an object');
      for (const k in rawHours) {
        // `for...in` also visits inherited properties; only the object's own keys are hours.
        if (!Object.prototype.hasOwnProperty.call(rawHours, k)) continue;
        if (!INTEGER_KEY.test(k)) fail(`by_hour.${k}`, 'keyed by an hour');
        const v = rawHours[k];
        if (typeof v !== 'number') fail(`by_hour.${k}`, 'a number');
        // Adding 0 turns the -0 that the key `-0` converts to into a plain 0. Keys that differ
        // only in spelling, such as `9` and `+9`, meet in one entry and the later one replaces the
        // earlier, with no summing.
        byHour.set(Number(k) + 0, toInt(v, `by_hour.${k}`));
      }
    }

    const dates: string[] = [];
    const rawDates = o.available_dates;
    if (rawDates !== undefined && rawDates !== null) {
      if (!Array.isArray(rawDates)) fail('available_dates', 'a list');
      for (const d of rawDates) {
        if (typeof d !== 'string') fail('available_dates', 'a list of texts');
        dates.push(d);
      }
    }

    // The single values are checked last, so an answer broken in several places reports a bad list
    // or hour first.
    return new UsageData(
      str(o, 'date', ''),
      int(o, 'total_active', 0),
      str(o, 'main_app', null),
      byApp,
      byHour,
      dates,
    );
  }
}

/**
 * Both fields may be null, so callers must handle an answer that names no version or no address.
 */
export class AppLatest {
  constructor(
    readonly version: string | null,
    readonly url: string | null,
  ) {}

  static fromJson(obj: Record<string, unknown>): AppLatest {
    const o = requireObject(obj, 'latest version');
    const version = str(o, 'version', null);
    const url = str(o, 'url', null);
    str(o, 'notes', null); // not kept, but must be text when present
    return new AppLatest(version, url);
  }
}
