import { describe, expect, it } from 'vitest';
import { encode, encodePushRegistration, outgoing, type Command } from './outbound';

describe('encode', () => {
  const schedule = new Map([
    ['6', [['10:00', '12:00'] as const]],
    [
      '0',
      [
        ['08:00', '12:00'],
        ['14:00', '18:30'],
      ] as const,
    ],
  ]);
  const cases: [what: string, device: string, command: Command, text: string][] = [
    [
      'lock',
      'home',
      { action: 'lock_now' },
      '{"action":"lock_now","type":"command","device":"home"}',
    ],
    [
      'extend',
      'a',
      { action: 'extend', minutes: 15 },
      '{"action":"extend","minutes":15,"type":"command","device":"a"}',
    ],
    [
      'extend, a fraction is cut',
      'a',
      { action: 'extend', minutes: 15.9 },
      '{"action":"extend","minutes":15,"type":"command","device":"a"}',
    ],
    [
      'extend, a negative fraction is cut toward 0',
      'a',
      { action: 'extend', minutes: -0.5 },
      '{"action":"extend","minutes":0,"type":"command","device":"a"}',
    ],
    ['disable', 'a', { action: 'disable' }, '{"action":"disable","type":"command","device":"a"}'],
    ['enable', 'a', { action: 'enable' }, '{"action":"enable","type":"command","device":"a"}'],
    [
      'message, Hebrew, quotes and a line break',
      'a',
      { action: 'message', text: 'שלום דני\nהגיע הזמן "לישון"' },
      '{"action":"message","text":"שלום דני\\nהגיע הזמן \\"לישון\\"","type":"command","device":"a"}',
    ],
    [
      'open while active',
      'a',
      { action: 'open', mode: 'active', minutes: 30 },
      '{"action":"open","mode":"active","minutes":30,"type":"command","device":"a"}',
    ],
    [
      'open for a duration',
      'a',
      { action: 'open', mode: 'duration', minutes: 45 },
      '{"action":"open","mode":"duration","minutes":45,"type":"command","device":"a"}',
    ],
    [
      'open a window',
      'a',
      {
        action: 'open',
        mode: 'window',
        from: '08:00',
        to: '10:30',
        fromAt: '2025-03-02T08:00:00',
        toAt: '2025-03-02T10:30:00',
      },
      '{"action":"open","mode":"window","from":"08:00","to":"10:30","from_at":"2025-03-02T08:00:00","to_at":"2025-03-02T10:30:00","type":"command","device":"a"}',
    ],
    [
      'open until',
      'a',
      { action: 'open', mode: 'until', time: '21:00', at: '2025-03-02T21:00:00' },
      '{"action":"open","mode":"until","time":"21:00","at":"2025-03-02T21:00:00","type":"command","device":"a"}',
    ],
    [
      'daily limit',
      'a',
      { action: 'set_daily_limit', minutes: 90 },
      '{"action":"set_daily_limit","minutes":90,"type":"command","device":"a"}',
    ],
    [
      'no daily limit',
      'a',
      { action: 'set_daily_limit', minutes: 0 },
      '{"action":"set_daily_limit","minutes":0,"type":"command","device":"a"}',
    ],
    [
      'schedule, days kept in the editor order',
      'a',
      { action: 'set_schedule', schedule },
      '{"action":"set_schedule","schedule":{"6":[["10:00","12:00"]],"0":[["08:00","12:00"],["14:00","18:30"]]},"type":"command","device":"a"}',
    ],
    [
      'schedule, empty',
      'a',
      { action: 'set_schedule', schedule: new Map() },
      '{"action":"set_schedule","schedule":{},"type":"command","device":"a"}',
    ],
    [
      'stream start',
      'a',
      { action: 'stream_start' },
      '{"action":"stream_start","type":"command","device":"a"}',
    ],
    [
      'stream stop',
      'a',
      { action: 'stream_stop' },
      '{"action":"stream_stop","type":"command","device":"a"}',
    ],
    [
      'label',
      'a',
      { action: 'set_label', label: 'המחשב של נועה' },
      '{"type":"set_label","device":"a","label":"המחשב של נועה"}',
    ],
    [
      'empty label',
      'a',
      { action: 'set_label', label: '' },
      '{"type":"set_label","device":"a","label":""}',
    ],
    [
      'a device id that needs escaping',
      'x"\\y',
      { action: 'lock_now' },
      '{"action":"lock_now","type":"command","device":"x\\"\\\\y"}',
    ],
  ];

  it.each(cases)('%s', (_what, device, command, text) => {
    expect(encode(device, command)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, -Infinity, 1e21])(
    'writes nothing for %s minutes',
    (minutes) => {
      expect(encode('a', { action: 'extend', minutes })).toBeNull();
      expect(encode('a', { action: 'set_daily_limit', minutes })).toBeNull();
      expect(encode('a', { action: 'open', mode: 'duration', minutes })).toBeNull();
    },
  );

  it('writes the push registration', () => {
    expect(encodePushRegistration('fcm:abc')).toBe(
      '{"type":"register_push","fcm_token":"fcm:abc"}',
    );
  });
});

describe('outgoing', () => {
  it('carries the command as it went out, with whole minutes', () => {
    expect(outgoing('a', { action: 'open', mode: 'active', minutes: 30.5 })).toEqual({
      device: 'a',
      command: { action: 'open', mode: 'active', minutes: 30 },
      text: '{"action":"open","mode":"active","minutes":30,"type":"command","device":"a"}',
    });
  });
});
