// The status table, events and frames, and what is dropped.
import { describe, expect, it, vi } from 'vitest';
import { cleanUpAfterEach, until, connected, status } from '../../test/support/relayServer';

cleanUpAfterEach();

// ---- inbound ----

describe('status table', () => {
  it('stores each status under its device, "home" when the message names none, and fires changes per message', async () => {
    const { relay, client, seen } = await connected();
    relay.send(status('kid-pc', { state: 'open', reason: 'schedule', remaining_seconds: 600 }));
    relay.send(status(undefined, { state: 'locked' }));
    await until(() => seen.changes === 2, 'two changes');

    expect(client.deviceIds).toEqual(['home', 'kid-pc']);
    const kid = client.statusFor('kid-pc');
    expect([kid.device, kid.online, kid.state, kid.reason, kid.remaining_seconds]).toEqual([
      'kid-pc',
      true,
      'open',
      'schedule',
      600,
    ]);
    expect(client.statusFor('home').state).toBe('locked');
  });

  it('replaces a record wholesale: a key missing from the newer status takes its default', async () => {
    const { relay, client, seen } = await connected();
    relay.send(
      status('a', { state: 'open', reason: 'manual', version: '2.4', daily_limit_min: 60 }),
    );
    relay.send(status('a', { state: 'locked' }));
    await until(() => seen.changes === 2, 'two changes');

    const a = client.statusFor('a');
    expect([a.state, a.reason, a.version, a.daily_limit_min]).toEqual(['locked', '', null, null]);
    expect(client.deviceIds).toEqual(['a']);
  });

  it.each([
    ['an unknown computer, online', { device: 'new', online: true }, 'new', true],
    ['an unknown computer, "online" missing', { device: 'new' }, 'new', false],
    ['an unknown computer, "online" null', { device: 'new', online: null }, 'new', false],
    ['no device at all', { online: true }, 'home', true],
  ])('device_online for %s creates a placeholder with that flag', async (_, fields, id, online) => {
    const { relay, client, seen } = await connected();
    relay.send({ type: 'device_online', ...fields });
    await until(() => seen.changes === 1, 'changes');

    expect(client.deviceIds).toEqual([id]);
    const s = client.statusFor(id);
    expect([s.device, s.online, s.state, s.locked, s.schedule.size]).toEqual([
      id,
      online,
      'unknown',
      true,
      0,
    ]);
  });

  it('device_online for a known computer changes only its online flag', async () => {
    const { relay, client, seen } = await connected();
    relay.send(status('a', { state: 'open', remaining_seconds: 90, version: '3.0' }));
    relay.send({ type: 'device_online', device: 'a', online: false });
    await until(() => seen.changes === 2, 'two changes');

    const a = client.statusFor('a');
    expect([a.online, a.state, a.remaining_seconds, a.version]).toEqual([false, 'open', 90, '3.0']);
  });

  it.each([
    ['right after it', []],
    [
      'after the relay said it went offline',
      [{ type: 'device_online', device: 'a', online: false }],
    ],
    ['after another status between', [status('a', { state: 'locked', reason: 'manual_lock' })]],
  ])(
    'a status text sent again %s is a new record, news from the computer, of that text',
    async (_, between) => {
      const { relay, client, seen } = await connected();
      const report = status('a', {
        state: 'open',
        remaining_seconds: 90,
        deadline: '2026-12-20T23:59',
      });
      relay.send(report);
      await until(() => seen.changes === 1, 'the first report');
      const first = client.statusFor('a');
      for (const m of between) relay.send(m);
      relay.send(report);
      await until(() => seen.changes === 2 + between.length, 'every message');

      const again = client.statusFor('a');
      // Another object, as readers that start over at each report (the countdown) need.
      expect(again).not.toBe(first);
      expect(again).toEqual(first);
      expect(client.isLastKnown(again)).toBe(false);
      expect([again.online, again.state, again.remaining_seconds]).toEqual([true, 'open', 90]);
    },
  );

  it('hands out one placeholder per unknown id, the same at every call, and stores none', async () => {
    const { client } = await connected();
    const first = client.statusFor('ghost');
    const second = client.statusFor('ghost');
    expect(first).toBe(second);
    expect(client.statusFor('other')).not.toBe(first);
    expect([first.online, first.state, first.locked]).toEqual([false, 'unknown', true]);
    expect(client.deviceIds).toEqual([]);
  });

  it('lists devices sorted by code units, in one frozen array until the set of ids changes', async () => {
    const { relay, client, seen } = await connected();
    const ids = ['b', 'Zed', 'א', 'a', '10', 'B', '2'];
    for (const id of ids) relay.send(status(id));
    await until(() => seen.changes === ids.length, 'all statuses');

    const names = client.deviceIds;
    expect(names).toEqual(['10', '2', 'B', 'Zed', 'a', 'b', 'א']);
    expect(Object.isFrozen(names)).toBe(true);
    expect(client.deviceIds).toBe(names);
    relay.send(status('c'));
    await until(() => seen.changes === ids.length + 1, 'a new id');
    expect(client.deviceIds).not.toBe(names);
    expect(client.deviceIds).toHaveLength(ids.length + 1);
  });
});

describe('events and frames', () => {
  it.each([
    ['usage_updated', 'usage'],
    ['screenshot_saved', 'screenshot'],
    ['label_updated', 'label'],
    ['activity_added', 'activity'],
  ])(
    '%s becomes the event of kind %s with the id, without touching the table',
    async (type, kind) => {
      const { relay, client, seen } = await connected();
      relay.send({ type, device: 'kid-pc' });
      relay.send({ type });
      await until(() => seen.events.length === 2, 'two events');

      expect(seen.events).toEqual([
        { kind, device: 'kid-pc' },
        { kind, device: 'home' },
      ]);
      expect(client.deviceIds).toEqual([]);
      expect(seen.changes).toBe(0);
    },
  );

  it('decodes a frame once and hands on its bytes', async () => {
    const { relay, seen } = await connected();
    const image = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xfb, 0xef]);
    relay.send({ type: 'frame', device: 'kid-pc', data_b64: image.toString('base64') });
    relay.send({ type: 'frame', data_b64: 'YQ==' });
    relay.send({ type: 'frame', data_b64: 'YWI=' });
    await until(() => seen.frames.length === 3, 'three frames');

    expect(seen.frames.map((f) => [f.device, [...f.bytes]])).toEqual([
      ['kid-pc', [...image]],
      ['home', [0x61]],
      ['home', [0x61, 0x62]],
    ]);
    expect(seen.frames[0].bytes).toBeInstanceOf(Uint8Array);
  });

  it('uses the built-in Uint8Array.fromBase64 where there is one, after the same checks', async () => {
    const decoded = new Uint8Array([1, 2, 3]);
    const fromBase64 = vi.fn((_text: string) => decoded);
    Object.assign(Uint8Array, { fromBase64 });
    try {
      const { relay, seen } = await connected();
      relay.send({ type: 'frame', data_b64: 'YWJj YWI' });
      relay.send({ type: 'frame', data_b64: 'AQID' });
      await until(() => seen.frames.length === 1, 'frame');
      expect(fromBase64.mock.calls).toEqual([['AQID']]);
      // Handed on as decoded, not copied.
      expect(seen.frames[0].bytes).toBe(decoded);
    } finally {
      delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
    }
  });

  // Node 20 has no Uint8Array.fromBase64, so these run the fallback decoder; the lenient stand-in
  // behaves like the browsers' built-in, which skips whitespace.
  const lenient = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'base64'));
  it.each([
    ['the fallback decoder', null],
    ['a built-in that skips whitespace', lenient],
  ])(
    'with %s, every length and byte value comes through and whitespace does not',
    async (_, builtIn) => {
      if (builtIn) Object.assign(Uint8Array, { fromBase64: builtIn });
      try {
        const { relay, seen } = await connected();
        const every = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
        const images = [
          every,
          every.subarray(0, 255),
          every.subarray(0, 254),
          every.subarray(0, 1),
        ];
        for (const image of images)
          relay.send({ type: 'frame', data_b64: image.toString('base64') });
        relay.send({ type: 'frame', data_b64: 'YWJjZGVm\tYWJjZGU=' });
        relay.send({ type: 'frame', data_b64: 'YWJj    YWJjZA==' });
        relay.send({ type: 'frame', device: 'last', data_b64: 'AQID' });
        await until(() => seen.frames.some((f) => f.device === 'last'), 'the last frame');
        expect(seen.frames.map((f) => Buffer.from(f.bytes))).toEqual([
          ...images,
          Buffer.from([1, 2, 3]),
        ]);
      } finally {
        delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
      }
    },
  );
});

describe('input that is dropped while the connection stays up', () => {
  const dropped: [string, string | Buffer][] = [
    ['not JSON', 'status please'],
    ['truncated JSON', '{"type":"status","device":"a"'],
    ['a JSON array', '[{"type":"status","device":"a"}]'],
    ['a JSON string', '"status"'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['bytes instead of text', Buffer.from(JSON.stringify(status('a', { state: 'open' })))],
    [
      'a type of another case',
      JSON.stringify(status('a', { state: 'open' })).replace('status', 'Status'),
    ],
    ['no type', '{"device":"a","state":"open"}'],
    ['an unknown type', '{"type":"hello","device":"a"}'],
    ['a status whose device is a number', '{"type":"status","device":7,"state":"open"}'],
    ['a status with a field of the wrong type', '{"type":"status","device":"a","online":"yes"}'],
    [
      'a status with a date given as a number',
      '{"type":"status","device":"a","deadline":1700000000}',
    ],
    ['device_online with a text flag', '{"type":"device_online","device":"a","online":"false"}'],
    ['an event whose device is an object', '{"type":"usage_updated","device":{"id":"a"}}'],
    ['a frame without data', '{"type":"frame","device":"a"}'],
    ['a frame whose data is a number', '{"type":"frame","device":"a","data_b64":12}'],
    ['a frame whose length is not a multiple of 4', '{"type":"frame","data_b64":"YWJjZ"}'],
    ['a frame without padding', '{"type":"frame","data_b64":"YQ"}'],
    ['a frame with a character outside the alphabet', '{"type":"frame","data_b64":"YW*j"}'],
    ['a frame in the URL-safe alphabet', '{"type":"frame","data_b64":"-_8="}'],
    // Blanks and line breaks that keep the length a multiple of 4, which lenient decoders skip.
    ['a frame with a blank inside', '{"type":"frame","data_b64":"YWJj YWI"}'],
    ['a frame with a line break', '{"type":"frame","data_b64":"YWJj\\nYWI"}'],
    ['a frame with padding in the middle', '{"type":"frame","data_b64":"YQ==YWJj"}'],
    ['a frame that is all padding', '{"type":"frame","data_b64":"===="}'],
    ['a frame with a tab inside', '{"type":"frame","data_b64":"YWJj\\tYWI"}'],
    ['a frame with a carriage return', '{"type":"frame","data_b64":"YWJj\\rYWI"}'],
    ['a frame with a form feed', '{"type":"frame","data_b64":"YWJj\\fYWI"}'],
    ['a frame with a letter outside ASCII', '{"type":"frame","data_b64":"YWJé"}'],
    // U+0141 ends in the byte of "A": a decoder that keeps only low bytes would take it.
    ['a frame with a character past U+00FF', '{"type":"frame","data_b64":"YWJ\u0141"}'],
    ['a frame with one padding sign before a letter', '{"type":"frame","data_b64":"YQ=j"}'],
  ];

  it('changes nothing and fires nothing for any of them, then handles the next good message', async () => {
    const { relay, client, seen, peer } = await connected();
    relay.send(status('a', { state: 'locked' }));
    await until(() => seen.changes === 1, 'first status');
    const before = client.statusFor('a');

    for (const [, message] of dropped) relay.send(message);
    relay.send({ type: 'label_updated', device: 'after' });
    await until(() => seen.events.length > 0, 'the event after the bad input');

    expect(seen.events).toEqual([{ kind: 'label', device: 'after' }]);
    expect(seen.changes).toBe(1);
    expect(seen.frames).toEqual([]);
    expect(client.statusFor('a')).toBe(before);
    expect(client.deviceIds).toEqual(['a']);
    expect(relay.peers).toHaveLength(1);
    expect(peer.closed).toBeNull();
  });
});
