import { describe, expect, it } from 'vitest';
import { AgentStatus, scheduleFromJson } from '../models';
import { confirmedBy, confirmedByEvent, kindOf, sameSchedule } from './commandEffects';
import type { RelayEvent } from './protocol/inbound';
import { outgoing, type Command, type SentCommand } from './protocol/outbound';

function command(c: Command): SentCommand {
  const sent = outgoing('pc', c);
  if (!sent) throw new Error('unusable command');
  return sent;
}

const status = (fields: Record<string, unknown> = {}) =>
  AgentStatus.fromJson({ type: 'status', device: 'pc', ...fields });

const OPEN = { state: 'open', reason: 'manual' };
const LOCKED = { state: 'locked', reason: 'manual_lock' };
const WINDOW = {
  action: 'open',
  mode: 'window',
  from: '16:00',
  to: '18:00',
  fromAt: '2025-03-02T16:00:00',
  toAt: '2025-03-02T18:00:00',
} as const;

describe('kinds', () => {
  it.each([
    ['lock_now', 'opening'],
    ['extend', 'opening'],
    ['open', 'opening'],
    ['disable', 'control'],
    ['enable', 'control'],
    ['set_daily_limit', 'daily_limit'],
    ['set_schedule', 'schedule'],
    ['set_label', 'label'],
    ['message', null],
    ['stream_start', null],
    ['stream_stop', null],
  ] as const)('%s → %s', (action, kind) => {
    expect(kindOf(action)).toBe(kind);
  });
});

describe('effects seen in a later status', () => {
  const schedule = { '0': [['08:00', '12:00']], '6': [['10:00', '12:00']] };
  const cases: [
    what: string,
    cmd: SentCommand,
    atSend: Record<string, unknown>,
    later: Record<string, unknown>,
    confirmed: boolean,
  ][] = [
    ['lock: locked', command({ action: 'lock_now' }), OPEN, LOCKED, true],
    [
      'lock: any state but open counts',
      command({ action: 'lock_now' }),
      OPEN,
      { state: 'unknown' },
      true,
    ],
    ['lock: still open', command({ action: 'lock_now' }), OPEN, OPEN, false],
    ['lock: "Open" is not open', command({ action: 'lock_now' }), OPEN, { state: 'Open' }, true],

    [
      'extend 15: 900 s more',
      command({ action: 'extend', minutes: 15 }),
      { ...OPEN, remaining_seconds: 600 },
      { ...OPEN, remaining_seconds: 1500 },
      true,
    ],
    [
      'extend 15: applied a minute later still counts',
      command({ action: 'extend', minutes: 15 }),
      { ...OPEN, remaining_seconds: 600 },
      { ...OPEN, remaining_seconds: 1440 },
      true,
    ],
    [
      'extend 15: more than a minute short',
      command({ action: 'extend', minutes: 15 }),
      { ...OPEN, remaining_seconds: 600 },
      { ...OPEN, remaining_seconds: 1439 },
      false,
    ],
    [
      'extend: a plain countdown is no extension',
      command({ action: 'extend', minutes: 15 }),
      { ...OPEN, remaining_seconds: 600 },
      { ...OPEN, remaining_seconds: 595 },
      false,
    ],
    [
      'extend near the end: the opening ran out, the agent opened anew for 15 min',
      command({ action: 'extend', minutes: 15 }),
      { ...OPEN, remaining_seconds: 20 },
      { ...OPEN, remaining_seconds: 900 },
      true,
    ],
    [
      'extend during the grace minute',
      command({ action: 'extend', minutes: 30 }),
      { ...OPEN, remaining_seconds: 40, grace_seconds: 40 },
      { ...OPEN, remaining_seconds: 1800 },
      true,
    ],
    [
      'extend: locked with a large figure is not open',
      command({ action: 'extend', minutes: 15 }),
      { ...OPEN, remaining_seconds: 20 },
      { ...LOCKED, remaining_seconds: 5000 },
      false,
    ],
    [
      'extend: an open status without a figure shows nothing',
      command({ action: 'extend', minutes: 15 }),
      { ...OPEN, remaining_seconds: 600 },
      OPEN,
      false,
    ],
    [
      'extend with no figure at send: the minutes alone',
      command({ action: 'extend', minutes: 30 }),
      OPEN,
      { ...OPEN, remaining_seconds: 1750 },
      true,
    ],

    ['disable: disabled', command({ action: 'disable' }), {}, { disabled: true }, true],
    ['disable: not yet', command({ action: 'disable' }), {}, { disabled: false }, false],
    [
      'enable: enabled',
      command({ action: 'enable' }),
      { disabled: true },
      { disabled: false },
      true,
    ],
    [
      'enable: not yet',
      command({ action: 'enable' }),
      { disabled: true },
      { disabled: true },
      false,
    ],

    ...(
      [
        { action: 'open', mode: 'duration', minutes: 45 },
        { action: 'open', mode: 'active', minutes: 30 },
        { action: 'open', mode: 'until', time: '21:00', at: '2025-03-02T21:00:00' },
        {
          action: 'open',
          mode: 'window',
          from: '08:00',
          to: '10:00',
          fromAt: '2025-03-02T08:00:00',
          toAt: '2025-03-02T10:00:00',
        },
      ] as const
    ).flatMap((c): typeof cases => [
      [`open ${c.mode}: open`, command(c), LOCKED, OPEN, true],
      [`open ${c.mode}: still locked`, command(c), LOCKED, LOCKED, false],
    ]),
    [
      'open a window that starts later: the next opening is its start',
      command({ ...WINDOW, fromAt: '2025-03-02T16:00:00' }),
      LOCKED,
      { ...LOCKED, scheduled_open: '2025-03-02T16:00:00' },
      true,
    ],
    [
      'open a window that starts later: another next opening',
      command({ ...WINDOW, fromAt: '2025-03-02T16:00:00' }),
      LOCKED,
      { ...LOCKED, scheduled_open: '2025-03-03T08:00:00' },
      false,
    ],
    [
      'open for a duration: a next opening is no opening',
      command({ action: 'open', mode: 'duration', minutes: 30 }),
      LOCKED,
      { ...LOCKED, scheduled_open: '2025-03-02T16:00:00' },
      false,
    ],

    [
      'limit 90',
      command({ action: 'set_daily_limit', minutes: 90 }),
      {},
      { daily_limit_min: 90 },
      true,
    ],
    [
      'limit 90 given as 90.0',
      command({ action: 'set_daily_limit', minutes: 90 }),
      {},
      { daily_limit_min: 90.0 },
      true,
    ],
    [
      'limit 90: another limit',
      command({ action: 'set_daily_limit', minutes: 90 }),
      {},
      { daily_limit_min: 60 },
      false,
    ],
    ['limit 90: none', command({ action: 'set_daily_limit', minutes: 90 }), {}, {}, false],
    [
      'limit 0: absent',
      command({ action: 'set_daily_limit', minutes: 0 }),
      { daily_limit_min: 60 },
      {},
      true,
    ],
    [
      'limit 0: null',
      command({ action: 'set_daily_limit', minutes: 0 }),
      { daily_limit_min: 60 },
      { daily_limit_min: null },
      true,
    ],
    [
      'limit 0: a limit of 0 minutes is still a limit',
      command({ action: 'set_daily_limit', minutes: 0 }),
      { daily_limit_min: 60 },
      { daily_limit_min: 0 },
      false,
    ],

    [
      'schedule: the same',
      command({ action: 'set_schedule', schedule: scheduleFromJson(schedule) }),
      {},
      { schedule: { '6': [['10:00', '12:00']], '0': [['08:00', '12:00']] } },
      true,
    ],
    [
      'schedule: a window changed',
      command({ action: 'set_schedule', schedule: scheduleFromJson(schedule) }),
      {},
      { schedule: { '0': [['08:00', '12:30']], '6': [['10:00', '12:00']] } },
      false,
    ],
    [
      'schedule: a day missing',
      command({ action: 'set_schedule', schedule: scheduleFromJson(schedule) }),
      {},
      { schedule: { '0': [['08:00', '12:00']] } },
      false,
    ],
    [
      'schedule: an empty day is no day',
      command({
        action: 'set_schedule',
        schedule: new Map([
          ['0', [['08:00', '12:00']]],
          ['3', []],
        ]),
      }),
      {},
      { schedule: { '0': [['08:00', '12:00']] } },
      true,
    ],
    [
      'schedule: emptied',
      command({ action: 'set_schedule', schedule: new Map() }),
      { schedule },
      {},
      true,
    ],
    [
      'schedule: emptied, not yet',
      command({ action: 'set_schedule', schedule: new Map() }),
      { schedule },
      { schedule },
      false,
    ],

    [
      'label: no status shows it',
      command({ action: 'set_label', label: 'x' }),
      {},
      { state: 'open' },
      false,
    ],
  ];

  it.each(cases)('%s', (_what, cmd, atSend, later, confirmed) => {
    expect(confirmedBy(cmd, status(atSend), status(later))).toBe(confirmed);
  });
});

describe('windows within a day keep their order', () => {
  it('two windows swapped are another schedule', () => {
    const a = new Map([
      [
        '0',
        [
          ['08:00', '10:00'],
          ['14:00', '16:00'],
        ] as const,
      ],
    ]);
    const b = new Map([
      [
        '0',
        [
          ['14:00', '16:00'],
          ['08:00', '10:00'],
        ] as const,
      ],
    ]);
    expect(sameSchedule(a, a)).toBe(true);
    expect(sameSchedule(a, b)).toBe(false);
  });
});

describe('effects seen in an event', () => {
  const label = command({ action: 'set_label', label: 'x' });
  it.each<[SentCommand, RelayEvent, boolean]>([
    [label, { kind: 'label', device: 'pc' }, true],
    [label, { kind: 'label', device: 'other' }, false],
    [label, { kind: 'usage', device: 'pc' }, false],
    [command({ action: 'lock_now' }), { kind: 'label', device: 'pc' }, false],
  ])('%#', (cmd, event, confirmed) => {
    expect(confirmedByEvent(cmd, event)).toBe(confirmed);
  });
});
