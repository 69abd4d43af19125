/*
 * Checks the color, icon and Hebrew text that the card derives from a status, using the real `he`
 * messages, so a changed translation fails here too. The cases are table rows that name just the
 * fields they are about, and `status` fills in the others. Expected strings are written out in
 * full, which pins the order in which the rules are tried as well as the wording. Dates are built
 * from local parts and the clock is passed in, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { TW } from '../palette';
import {
  budgetSuffix,
  lastUpdatedMark,
  look,
  lookLabel,
  showsCountdown,
  subtitle,
  type StatusFields,
} from './statusWording';
import { he } from '../i18n/he';

// Tuesday 4 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 4, 10, 0);

/**
 * A bare call gives an online computer with the state 'unknown', which `look` draws as locked,
 * since only the exact state 'open' counts as open. Rows without a `state` rely on this to reach
 * the locked branch.
 */
function status(fields: Partial<StatusFields> = {}): StatusFields {
  // `fields` is spread last, so a row's own value replaces the default, an explicit null included.
  return {
    online: true,
    state: 'unknown',
    reason: '',
    disabled: false,
    daily_limit_min: null,
    used_today_min: null,
    grace_seconds: null,
    scheduled_open: null,
    active_open: false,
    active_paused: false,
    ...fields,
  };
}

// The first condition that holds decides, and locked is what remains. Rows that set two conditions
// pin which one wins: `grace_seconds: 1` with `disabled: true` gives amber, because grace is
// tested before disabled.
describe('look', () => {
  // Name, fields, then the expected color, icon and label. Offline and disabled share one color,
  // so the icon is what tells them apart.
  const cases: [string, Partial<StatusFields>, string, string, string][] = [
    ['never heard of', { online: false, state: 'unknown' }, TW.textMuted, 'offline', 'לא מחובר'],
    [
      'offline but last open',
      { online: false, state: 'open' },
      TW.textMuted,
      'offline',
      'לא מחובר',
    ],
    ['offline in grace', { online: false, grace_seconds: 30 }, TW.textMuted, 'offline', 'לא מחובר'],
    [
      'grace outranks disabled',
      { grace_seconds: 1, disabled: true },
      TW.amber,
      'grace',
      'דקה אחרונה',
    ],
    ['grace outranks open', { grace_seconds: 5, state: 'open' }, TW.amber, 'grace', 'דקה אחרונה'],
    ['grace 0 is ignored', { grace_seconds: 0, state: 'open' }, TW.green, 'open', 'פתוח'],
    ['negative grace is no grace', { grace_seconds: -3 }, TW.rose, 'locked', 'נעול'],
    [
      'disabled outranks open',
      { disabled: true, state: 'open' },
      TW.textMuted,
      'disabled',
      'מנוטרל',
    ],
    ['open', { state: 'open' }, TW.green, 'open', 'פתוח'],
    ['state is case-sensitive', { state: 'Open' }, TW.rose, 'locked', 'נעול'],
    ['locked', { state: 'locked', reason: 'manual_lock' }, TW.rose, 'locked', 'נעול'],
  ];
  it.each(cases)('%s', (_name, fields, color, icon, label) => {
    const shown = look(status(fields));
    // A `Look` carries no label; it is found through the icon and merged in here, so one
    // comparison covers all three.
    expect({ ...shown, label: lookLabel(he, shown) }).toEqual({ color, icon, label });
  });
});

describe('subtitle', () => {
  // NOW is a Tuesday, so these fall on Tuesday, Wednesday, Sunday and Monday. `today16` shares its
  // date with NOW.
  const today16 = new Date(2025, 2, 4, 16, 0);
  const tomorrow8 = new Date(2025, 2, 5, 8, 0);
  const sunday8 = new Date(2025, 2, 9, 8, 0);
  const monday7 = new Date(2025, 2, 10, 7, 0);
  const limit = { daily_limit_min: 120, used_today_min: 65 };
  // The active-time rows carry `limit` to show that this branch returns before the budget tail is
  // added. 'toString' exists on every plain object, so a lookup without `Object.hasOwn` would find
  // a function instead of falling back to the general text. For 'daily_limit' the weekday is named
  // even for `today16`, as that branch returns before dates are compared. Elsewhere year, month
  // and day must all match: 11 March 2025 is also a Tuesday, and 4 March 2026 has the same day and
  // month, yet both name the weekday.
  const cases: [string, Partial<StatusFields>, string][] = [
    [
      'offline, whatever the state',
      { online: false, state: 'open', grace_seconds: 9 },
      'המחשב כבוי או מנותק — המצב והזמן כאן אינם עדכניים',
    ],
    [
      'grace, even when disabled',
      { grace_seconds: 1, disabled: true },
      'הזמן נגמר — זמן קצר לסיום מסודר, ואז המחשב יינעל',
    ],
    ['disabled', { disabled: true, state: 'open' }, 'המחשב שמיש ללא הגבלה'],
    [
      'active time running, no budget tail',
      { state: 'open', active_open: true, ...limit },
      'פתוח לזמן פעיל — נספר רק בזמן שימוש',
    ],
    [
      'active time paused',
      { state: 'open', active_open: true, active_paused: true, ...limit },
      'זמן פעיל · מושהה — הילד לא משתמש במחשב',
    ],
    ['open by schedule, no limit', { state: 'open', reason: 'schedule' }, 'פתוח לפי לוח הזמנים'],
    [
      'open by schedule with budget',
      { state: 'open', reason: 'schedule', ...limit },
      'פתוח לפי לוח הזמנים · נוצלו 1:05 מתוך 2:00 היום',
    ],
    ['open manually', { state: 'open', reason: 'manual' }, 'נפתח ידנית'],
    [
      'open until the budget ends',
      { state: 'open', reason: 'daily_limit', daily_limit_min: 90 },
      'פתוח — עד שתיגמר המכסה · נוצלו 0:00 מתוך 1:30 היום',
    ],
    ['open, other reason', { state: 'open', reason: 'whatever' }, 'פתוח'],
    ['open, inherited key is no reason', { state: 'open', reason: 'toString' }, 'פתוח'],
    ['budget over, no opening time', { reason: 'daily_limit' }, 'נגמרה המכסה היומית · ייפתח מחר'],
    [
      'budget over, opening later today still names the weekday',
      { reason: 'daily_limit', scheduled_open: today16 },
      'נגמרה המכסה היומית · ייפתח שלישי ב-16:00',
    ],
    [
      'budget over, opening Monday',
      { reason: 'daily_limit', scheduled_open: monday7 },
      'נגמרה המכסה היומית · ייפתח שני ב-07:00',
    ],
    ['manual lock, no opening time', { reason: 'manual_lock' }, 'נעול ידנית'],
    [
      'manual lock, opening today',
      { reason: 'manual_lock', scheduled_open: today16 },
      'נעול ידנית · ייפתח היום ב-16:00',
    ],
    [
      'manual lock, opening tomorrow names the weekday',
      { reason: 'manual_lock', scheduled_open: tomorrow8 },
      'נעול ידנית · ייפתח רביעי ב-08:00',
    ],
    [
      'locked by schedule, opening Sunday',
      { state: 'locked', reason: 'schedule', scheduled_open: sunday8 },
      'מחוץ לשעות המותרות · ייפתח ראשון ב-08:00',
    ],
    [
      'same weekday next week is not today',
      { reason: 'schedule', scheduled_open: new Date(2025, 2, 11, 9, 5) },
      'מחוץ לשעות המותרות · ייפתח שלישי ב-09:05',
    ],
    [
      'same day and month a year on is not today',
      { reason: 'schedule', scheduled_open: new Date(2026, 2, 4, 16, 0) },
      'מחוץ לשעות המותרות · ייפתח רביעי ב-16:00',
    ],
    ['unknown reason while locked', { reason: '' }, 'מחוץ לשעות המותרות'],
  ];
  it.each(cases)('%s', (_name, fields, expected) => {
    expect(subtitle(he, status(fields), NOW)).toBe(expected);
  });

  // 10 March 2025 is a Monday, so days 10 to 16 run through one week and end on a Sunday, for
  // which `getDay()` gives 0. The list therefore also pins that `weekdays` begins with Sunday.
  it('every weekday name, Monday to Sunday', () => {
    const names = [10, 11, 12, 13, 14, 15, 16].map((day) =>
      subtitle(
        he,
        status({ reason: 'daily_limit', scheduled_open: new Date(2025, 2, day, 8, 0) }),
        NOW,
      ),
    );
    // Cuts off the shared lead-in. If that wording changed, `replace` would find nothing, leave
    // the text whole, and the comparison would fail.
    expect(names.map((t) => t.replace('נגמרה המכסה היומית · ייפתח ', ''))).toEqual([
      'שני ב-08:00',
      'שלישי ב-08:00',
      'רביעי ב-08:00',
      'חמישי ב-08:00',
      'שישי ב-08:00',
      'שבת ב-08:00',
      'ראשון ב-08:00',
    ]);
  });
});

// A null limit means no tail whatever was used, while a limit of 0 is a real one and prints 0:00.
// Null use counts as 0. Use above the limit is not capped: 659 minutes are 10 hours and 59
// minutes, shown against 10:00.
describe('budgetSuffix', () => {
  const cases: [Partial<StatusFields>, string][] = [
    [{ daily_limit_min: null, used_today_min: 30 }, ''],
    [{ daily_limit_min: 120, used_today_min: 65 }, ' · נוצלו 1:05 מתוך 2:00 היום'],
    [{ daily_limit_min: 90, used_today_min: null }, ' · נוצלו 0:00 מתוך 1:30 היום'],
    [{ daily_limit_min: 0, used_today_min: 5 }, ' · נוצלו 0:05 מתוך 0:00 היום'],
    [{ daily_limit_min: 600, used_today_min: 659 }, ' · נוצלו 10:59 מתוך 10:00 היום'],
  ];
  it.each(cases)('%j', (fields, expected) => {
    expect(budgetSuffix(he, status(fields))).toBe(expected);
  });
});

// Online, open and a figure are all required. 0 is a figure, so the panel stays when the count has
// run out; null hides it.
describe('showsCountdown', () => {
  it.each([
    [{ state: 'open' }, 90, true],
    [{ state: 'open' }, 0, true],
    [{ state: 'open' }, null, false],
    [{ state: 'open', online: false }, 90, false],
    [{ state: 'locked' }, 90, false],
  ] as [Partial<StatusFields>, number | null, boolean][])('%j with %s', (fields, rem, shown) => {
    expect(showsCountdown(status(fields), rem)).toBe(shown);
  });
});

// The local date decides, not the time elapsed: 23:59 read at 00:01 is two minutes old and still
// names its weekday. 4 and 25 February were Tuesdays like NOW, so comparing only weekdays, or only
// days of the month, would fail here.
describe('lastUpdatedMark', () => {
  // Each case: when the status came, the phone's time now, the mark.
  const cases: [string, Date, Date, string][] = [
    ['earlier today', new Date(2025, 2, 4, 7, 5), NOW, 'עודכן לאחרונה ב-07:05'],
    [
      'a minute before midnight, read a minute after',
      new Date(2025, 2, 3, 23, 59),
      new Date(2025, 2, 4, 0, 1),
      'עודכן לאחרונה שני ב-23:59',
    ],
    [
      'at midnight, read the same night',
      new Date(2025, 2, 4, 0, 0),
      new Date(2025, 2, 4, 0, 0, 30),
      'עודכן לאחרונה ב-00:00',
    ],
    [
      'a Saturday night, read on Sunday',
      new Date(2025, 2, 8, 22, 30),
      new Date(2025, 2, 9, 8, 0),
      'עודכן לאחרונה שבת ב-22:30',
    ],
    ['a week ago to the day', new Date(2025, 1, 25, 10, 0), NOW, 'עודכן לאחרונה שלישי ב-10:00'],
    [
      'the same day of another month',
      new Date(2025, 1, 4, 9, 0),
      NOW,
      'עודכן לאחרונה שלישי ב-09:00',
    ],
    [
      'a clock set back: later than now, today',
      new Date(2025, 2, 4, 11, 0),
      NOW,
      'עודכן לאחרונה ב-11:00',
    ],
  ];
  it.each(cases)('%s', (_name, at, now, mark) => {
    expect(lastUpdatedMark(he, at, now)).toBe(mark);
  });
});
