// The demo household. Schedules are laid around the moment the relay starts, so that whenever a
// newcomer runs `npm start` each computer shows the state it is meant to show.
import type { SimDeviceSpec } from './sim';
import { MINUTE, dayKeyOf } from './time';

const DAYS = ['0', '1', '2', '3', '4', '5', '6'];

function hm(minutes: number): string {
  const m = Math.max(0, Math.min(23 * 60 + 59, Math.round(minutes)));
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

function minutesOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

/** Usual afternoons on every day, and today a window that is running now. */
function weekAround(now: number, runningNow: boolean): Record<string, [string, string][]> {
  const today = dayKeyOf(now);
  const nowMin = minutesOfDay(now);
  const week: Record<string, [string, string][]> = {};
  for (const d of DAYS) {
    const weekend = d === '4' || d === '5';
    week[d] = weekend
      ? [
          ['09:00', '12:00'],
          ['16:00', '20:30'],
        ]
      : [['16:00', '19:30']];
  }
  if (runningNow) {
    const from = Math.floor(Math.max(0, nowMin - 120) / 30) * 30;
    week[today] = [[hm(from), hm(nowMin + 180)]];
  } else {
    // Today's window is still ahead (or, late at night, tomorrow morning's is next).
    week[today] =
      nowMin < 21 * 60 ? [[hm(nowMin + 150), hm(Math.max(nowMin + 150 + 60, 23 * 60))]] : [];
  }
  return week;
}

export function demoDevices(now: number): SimDeviceSpec[] {
  return [
    {
      id: 'noa-pc',
      label: 'המחשב של נועה',
      schedule: weekAround(now, true),
      dailyLimitMin: 150,
      usedTodayMin: 65,
      version: '2.4.1',
      child: 'auto',
      historyDays: 6,
      brokenShotsEvery: 5,
      // A server that stores odd hours; the monitor must cope.
      extraHours: { '24': 420, '-1': 180 },
    },
    {
      id: 'living-room',
      label: 'סלון — מחשב משפחתי',
      state: 'locked',
      reason: 'manual_lock',
      schedule: weekAround(now, false),
      dailyLimitMin: 120,
      usedTodayMin: 25,
      version: '2.4.1',
      child: 'auto',
      historyDays: 6,
      brokenShotsEvery: 7,
      activityDays: { today: 2000 },
    },
    {
      id: 'yoav-laptop',
      label: 'הלפטופ של יואב <b>"גיימינג"</b> & שיעורי בית — מחשב נייד עם שם ארוך במיוחד',
      disabled: true,
      schedule: weekAround(now, false),
      usedTodayMin: 40,
      version: '2.3.9-beta',
      child: 'auto',
      historyDays: 4,
      brokenShotsEvery: 6,
    },
    {
      id: 'study-room',
      label: null,
      // Switched on about a minute after the relay starts; opened for an hour of active use.
      connectAfterMs: MINUTE,
      state: 'open',
      activeOpen: true,
      remainingSeconds: 3600,
      schedule: weekAround(now, false),
      dailyLimitMin: 90,
      usedTodayMin: 20,
      version: '2.4.0',
      child: 'auto',
      historyDays: 3,
      brokenShotsEvery: 4,
    },
    {
      id: 'Emma-Mac',
      label: 'Emma & "the twins"',
      state: 'locked',
      reason: 'daily_limit',
      schedule: weekAround(now, true),
      dailyLimitMin: 60,
      usedTodayMin: 60,
      version: null,
      child: 'auto',
      historyDays: 5,
      brokenShotsEvery: 5,
    },
  ];
}
