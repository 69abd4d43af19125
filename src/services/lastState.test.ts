/*
 * Checks the text form of the kept snapshot: a round trip gives back the same devices, selection,
 * statuses and times, unreadable text decodes to null, and a reused encoder writes what a fresh
 * one would. The second sample state has the fullest data, so it also serves the token check and
 * the base for the broken texts. Statuses are built with AgentStatus.fromJson, from the same wire
 * keys the encoder writes.
 */
import { describe, expect, it } from 'vitest';
import { AgentStatus } from '../models';
import { decodeLastState, encodeLastState, LastStateEncoder, type LastState } from './lastState';

/**
 * The 250 ms are there to show that a time comes back to the millisecond and is not cut to whole
 * seconds.
 */
const AT = new Date(2025, 2, 4, 21, 7, 30, 250);

/**
 * The given fields are spread after the default device, so a caller can override it, as the
 * encoder test does for pc-2.
 */
function kept(fields: Record<string, unknown>, at = AT) {
  const status = AgentStatus.fromJson({ device: 'kid-pc', ...fields });
  return { status, receivedAt: at };
}

/**
 * Two days have windows and day 6 has two of them, which lets the encoder test swap windows, move
 * a day or drop one.
 */
const FULL = {
  online: true,
  state: 'open',
  reason: 'manual',
  locked: false,
  disabled: false,
  daily_limit_min: 120,
  used_today_min: 65,
  grace_seconds: 0,
  version: '2.4.1 ‮beta',
  deadline: '2025-03-04T22:00:00',
  remaining_seconds: 3125,
  scheduled_open: '2025-03-05T07:30:00Z',
  schedule: {
    '0': [['08:00', '12:00']],
    '6': [
      ['16:00', '18:30'],
      ['19:00', '20:00'],
    ],
  },
  active_open: true,
  active_paused: true,
};

describe('the kept last state', () => {
  const states: [string, LastState][] = [
    ['nothing at all', { devices: [], selected: null, statuses: new Map() }],
    [
      'every status field set, labels with markup and direction marks',
      {
        devices: [
          { id: 'kid-pc', label: '<b>נועה</b> & "אחיה"' },
          { id: 'pc-2', label: '' },
        ],
        selected: 'pc-2',
        statuses: new Map([['kid-pc', kept(FULL)]]),
      },
    ],
    [
      'a computer last seen offline, fields absent',
      {
        devices: [{ id: 'kid-pc', label: 'x' }],
        selected: 'kid-pc',
        statuses: new Map([['kid-pc', kept({ online: false, state: 'locked' })]]),
      },
    ],
  ];

  it.each(states)('comes back as it went: %s', (_name, state) => {
    const back = decodeLastState(encodeLastState(state));
    expect(back).not.toBeNull();
    expect(back!.devices).toEqual(state.devices);
    expect(back!.selected).toBe(state.selected);
    // Compared as arrays, so the order of the computers counts and not just which ids are there.
    expect([...back!.statuses.keys()]).toEqual([...state.statuses.keys()]);
    for (const [id, k] of state.statuses) {
      const b = back!.statuses.get(id)!;
      expect(b.receivedAt.getTime()).toBe(k.receivedAt.getTime());
      // Every field, dates to the millisecond and the schedule's order of windows.
      expect({ ...b.status, schedule: [...b.status.schedule] }).toEqual({
        ...k.status,
        schedule: [...k.status.schedule],
      });
    }
  });

  it('holds no token or address, only what it was given', () => {
    const text = encodeLastState(states[1][1]);
    expect(text).not.toMatch(/token|ws:|http/i);
  });

  // Starts from text the encoder really wrote, so a case that spreads it is refused for the one
  // key it replaces. JSON.stringify leaves out a key set to undefined, which is how the version
  // and the statuses go missing. The infinite time has to be typed by hand: 1e999 parses to
  // Infinity, which JSON.stringify would write as null.
  const good = JSON.parse(encodeLastState(states[1][1])) as Record<string, unknown>;
  const bad: [string, string][] = [
    ['not JSON', '{"v":1,'],
    ['empty text', ''],
    ['a JSON array', '[1]'],
    ['another version', JSON.stringify({ ...good, v: 2 })],
    ['no version', JSON.stringify({ ...good, v: undefined })],
    ['devices not a list', JSON.stringify({ ...good, devices: {} })],
    ['a device without its label', JSON.stringify({ ...good, devices: [['kid-pc']] })],
    ['a label that is a number', JSON.stringify({ ...good, devices: [['kid-pc', 7]] })],
    ['selection a number', JSON.stringify({ ...good, selected: 3 })],
    ['a time that is text', JSON.stringify({ ...good, statuses: [['kid-pc', 'now', FULL]] })],
    [
      'a time that is no number',
      '{"v":1,"devices":[],"selected":null,"statuses":[["a",1e999,{}]]}',
    ],
    [
      'a status field of the wrong kind',
      JSON.stringify({ ...good, statuses: [['kid-pc', 1, { ...FULL, online: 'yes' }]] }),
    ],
    [
      "a status filed under another computer's id",
      JSON.stringify({ ...good, statuses: [['pc-2', 1, { ...FULL, device: 'kid-pc' }]] }),
    ],
    ['statuses missing', JSON.stringify({ ...good, statuses: undefined })],
  ];

  it.each(bad)('is discarded, never thrown, when it is %s', (_name, text) => {
    expect(decodeLastState(text)).toBeNull();
  });

  it('written one snapshot after another, each is the text a first snapshot would be', () => {
    const changes: [string, Record<string, unknown>][] = [
      ['online', { online: false }],
      ['state', { state: 'locked' }],
      ['reason', { reason: 'schedule' }],
      ['locked', { locked: true }],
      ['disabled', { disabled: true }],
      ['limit', { daily_limit_min: null }],
      ['used', { used_today_min: 66 }],
      ['grace', { grace_seconds: 30 }],
      ['version', { version: '2.4.2' }],
      ['deadline by a second', { deadline: '2025-03-04T22:00:01' }],
      ['remaining', { remaining_seconds: 3124 }],
      ['next opening', { scheduled_open: null }],
      [
        'windows swapped',
        { schedule: { ...FULL.schedule, '6': [...FULL.schedule['6']].reverse() } },
      ],
      ['a day moved', { schedule: { '1': FULL.schedule['0'], '6': FULL.schedule['6'] } }],
      ['a day fewer', { schedule: { '6': FULL.schedule['6'] } }],
      ['a window ends later', { schedule: { ...FULL.schedule, '0': [['08:00', '12:01']] } }],
      ['active', { active_open: false }],
      ['paused', { active_paused: false }],
      ['nothing', {}],
    ];
    // One encoder serves the whole loop, so every snapshot after the first is compared with the
    // one before it.
    const encoder = new LastStateEncoder();
    // The same object goes into every snapshot, so from the second one on its text is reused by
    // identity alone.
    const other = kept({ ...FULL, device: 'pc-2', state: 'locked' });
    for (const [name, change] of changes) {
      // Going to the change and back to FULL exposes a field the comparison forgets: if
      // used_today_min were ignored, the remembered 65 would be written where 66 is due. The first
      // change has no snapshot before it, so only its step back to FULL tests it.
      for (const fields of [{ ...FULL, ...change }, FULL]) {
        const state: LastState = {
          devices: [
            { id: 'kid-pc', label: 'נועה' },
            { id: 'pc-2', label: '' },
          ],
          selected: 'kid-pc',
          // A new record each time, as each report brings.
          statuses: new Map([
            ['kid-pc', kept(fields, new Date(AT.getTime() + 1000))],
            ['pc-2', other],
          ]),
        };
        // encodeLastState begins with an empty encoder and writes each status anew, which makes it
        // the measure for reused text.
        expect(encoder.encode(state), name).toBe(encodeLastState(state));
      }
    }
  });
});
