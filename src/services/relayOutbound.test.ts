// What the app sends, byte for byte, and what it tells about it.
import { describe, expect, it, vi } from 'vitest';
import { RelayClient, type SentCommand } from './relayClient';
import {
  cleanUpAfterEach,
  until,
  quiet,
  startRelay,
  makeClient,
  connected,
  fakeTimers,
} from '../../test/support/relayServer';

// Checks the exact text that reaches the relay, which calls are refused, and what the client's
// sent stream reports. A command returns true once its text was handed to a socket, open or still
// in its handshake, and false when it was discarded. Messages on one socket arrive in order, so
// the tests send a known message last, or wait for a count, and then compare the whole received
// list. Fake timers are installed before a drop so that the 2 s retry can be triggered at will.
cleanUpAfterEach();

// ---- outbound ----

describe('outbound messages', () => {
  // A Map keeps insertion order, so '6' is written before '0'. A plain object would not:
  // JavaScript lists integer-like keys in ascending order, and JSON.stringify would put '0' first
  // and break the expected text.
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
  // Title, call and expected text. Member order counts, since the texts are compared as strings: a
  // command's own members come first, then type and device, while set_label and register_push
  // start with type.
  const cases: [string, (c: RelayClient) => void, string][] = [
    ['lockNow', (c) => c.lockNow('home'), '{"action":"lock_now","type":"command","device":"home"}'],
    [
      'extend',
      (c) => c.extend('a', 15),
      '{"action":"extend","minutes":15,"type":"command","device":"a"}',
    ],
    [
      'extend, fraction',
      (c) => c.extend('a', 15.5),
      '{"action":"extend","minutes":15,"type":"command","device":"a"}',
    ],
    ['disable', (c) => c.disable('a'), '{"action":"disable","type":"command","device":"a"}'],
    ['enable', (c) => c.enable('a'), '{"action":"enable","type":"command","device":"a"}'],
    [
      'sendMessage, Hebrew, quotes and a line break',
      (c) => c.sendMessage('a', 'שלום דני\nהגיע הזמן "לישון"'),
      '{"action":"message","text":"שלום דני\\nהגיע הזמן \\"לישון\\"","type":"command","device":"a"}',
    ],
    [
      'openActive',
      (c) => c.openActive('a', 30),
      '{"action":"open","mode":"active","minutes":30,"type":"command","device":"a"}',
    ],
    [
      'openMinutes',
      (c) => c.openMinutes('a', 45),
      '{"action":"open","mode":"duration","minutes":45,"type":"command","device":"a"}',
    ],
    [
      'openWindow',
      (c) => c.openWindow('a', '08:00', '10:30', '2025-03-02T08:00:00', '2025-03-02T10:30:00'),
      '{"action":"open","mode":"window","from":"08:00","to":"10:30","from_at":"2025-03-02T08:00:00","to_at":"2025-03-02T10:30:00","type":"command","device":"a"}',
    ],
    [
      'openUntil',
      (c) => c.openUntil('a', '21:00', '2025-03-02T21:00:00'),
      '{"action":"open","mode":"until","time":"21:00","at":"2025-03-02T21:00:00","type":"command","device":"a"}',
    ],
    [
      'setDailyLimit',
      (c) => c.setDailyLimit('a', 90),
      '{"action":"set_daily_limit","minutes":90,"type":"command","device":"a"}',
    ],
    [
      'setDailyLimit, no limit',
      (c) => c.setDailyLimit('a', 0),
      '{"action":"set_daily_limit","minutes":0,"type":"command","device":"a"}',
    ],
    [
      'setSchedule, days kept in the editor order',
      (c) => c.setSchedule('a', schedule),
      '{"action":"set_schedule","schedule":{"6":[["10:00","12:00"]],"0":[["08:00","12:00"],["14:00","18:30"]]},"type":"command","device":"a"}',
    ],
    [
      'setSchedule, empty',
      (c) => c.setSchedule('a', new Map()),
      '{"action":"set_schedule","schedule":{},"type":"command","device":"a"}',
    ],
    [
      'startStream',
      (c) => c.startStream('a'),
      '{"action":"stream_start","type":"command","device":"a"}',
    ],
    [
      'stopStream',
      (c) => c.stopStream('a'),
      '{"action":"stream_stop","type":"command","device":"a"}',
    ],
    [
      'setLabel',
      (c) => c.setLabel('a', 'המחשב של נועה'),
      '{"type":"set_label","device":"a","label":"המחשב של נועה"}',
    ],
    ['setLabel, empty', (c) => c.setLabel('a', ''), '{"type":"set_label","device":"a","label":""}'],
    [
      'registerPush',
      (c) => c.registerPush('fcm:abc'),
      '{"type":"register_push","fcm_token":"fcm:abc"}',
    ],
    [
      'a device id that needs escaping',
      (c) => c.lockNow('x"\\y'),
      '{"action":"lock_now","type":"command","device":"x\\"\\\\y"}',
    ],
  ];

  it('writes every message byte for byte', async () => {
    const { client, peer } = await connected();
    // The calls share one connection, so message i in peer.received belongs to case i; a lost,
    // extra or reordered message fails the comparison.
    for (const [, call] of cases) call(client);
    await until(() => peer.received.length === cases.length, 'every message');
    expect(peer.received).toEqual(cases.map(([, , text]) => text));
  });

  it('drops a command whose minutes are not a usable number, and says so', async () => {
    const { client, peer } = await connected();
    expect(client.extend('a', Number.NaN)).toBe(false);
    client.extend('a', Number.NaN);
    client.setDailyLimit('a', Number.POSITIVE_INFINITY);
    // 1e21 is finite yet refused as well; JavaScript would print it as 1e+21. A usable fraction is
    // cut instead: 15.5 goes out as 15 in the table above.
    client.openMinutes('a', 1e21);
    // Sent last on the same socket: when it arrives alone, the calls before it put nothing on the
    // wire.
    client.lockNow('marker');
    await until(() => peer.received.length > 0, 'marker');
    await quiet();
    expect(peer.received).toEqual(['{"action":"lock_now","type":"command","device":"marker"}']);
  });

  it('discards a command before any connection, sends those of the handshake in order once open', async () => {
    const relay = await startRelay();
    const { client } = makeClient({ wsUrl: relay.url() });
    // With no connection there is no queue either, so the texts are lost rather than kept for the
    // first open; the final check finds no trace of them.
    expect([client.lockNow('early'), client.setLabel('early', 'x')]).toEqual([false, false]);
    client.connect();
    expect(client.connectionState).toBe('connecting');
    // True here means queued: the socket is still connecting, and its 'open' event flushes the
    // texts in the order given.
    expect([client.disable('a'), client.extend('a', 5), client.enable('a')]).toEqual([
      true,
      true,
      true,
    ]);
    const peer = await relay.peer(0);
    await until(() => peer.received.length === 3, 'three commands');
    await quiet();
    expect(peer.received.map((t) => JSON.parse(t).action)).toEqual(['disable', 'extend', 'enable']);
  });

  it('discards a command sent while waiting to reconnect and does not send it on the next connection', async () => {
    const { relay, client, seen } = await connected();
    fakeTimers();
    relay.dropAll();
    await until(() => seen.changes === 1, 'drop seen');
    // The link still holds the ended socket while waiting, but its ready state is no longer open,
    // so the text is refused.
    expect(client.lockNow('a')).toBe(false);
    expect(client.isConnected).toBe(false);
    vi.advanceTimersByTime(2000);
    const next = await relay.peer(1);
    // Accepted whether or not the client has seen the handshake finish: a connecting socket queues
    // the text, an open one sends it.
    expect(client.enable('a')).toBe(true);
    await until(() => next.received.length > 0, 'enable');
    await quiet();
    expect(next.received).toEqual(['{"action":"enable","type":"command","device":"a"}']);
    expect(relay.peers[0].received).toEqual([]);
  });

  it('after reconnect() sends only on the new connection; after dispose() sends nothing', async () => {
    const { relay, client, peer: first } = await connected();
    client.reconnect();
    // Handed over during the new handshake: kept for the new socket, never the closed one.
    client.lockNow('a');
    const second = await relay.peer(1);
    await until(() => second.received.length === 1, 'command on the new connection');
    expect(second.received).toEqual(['{"action":"lock_now","type":"command","device":"a"}']);

    client.dispose();
    // The socket is already closing, so these three calls are dropped at the send and start no new
    // connection.
    client.enable('a');
    client.setLabel('a', 'x');
    client.registerPush('t');
    await until(() => second.closed !== null, 'socket closed by dispose');
    await quiet();
    expect(first.received).toEqual([]);
    expect(second.received).toHaveLength(1);
    expect(relay.peers).toHaveLength(2);
  });

  it('registers the push token first at every new connection, the latest token only', async () => {
    const relay = await startRelay();
    const { client, seen } = makeClient({ wsUrl: relay.url() });
    // Unlike a command, a token given without a connection is not lost. The link calls onOpening
    // inside connect(), before it returns, which lets the registration enter the queue ahead of
    // the lockNow below.
    client.registerPush('t1');
    client.connect();
    client.lockNow('a');
    const first = await relay.peer(0);
    await until(() => first.received.length === 2, 'push and lock');
    expect(first.received).toEqual([
      '{"type":"register_push","fcm_token":"t1"}',
      '{"action":"lock_now","type":"command","device":"a"}',
    ]);

    client.registerPush('t2');
    await until(() => first.received.length === 3, 'new token sent at once');

    fakeTimers();
    relay.dropAll();
    await until(() => seen.changes === 1, 'drop seen');
    vi.advanceTimersByTime(2000);
    const second = await relay.peer(1);
    await until(() => second.received.length === 1, 'registration on the second connection');
    client.reconnect();
    const third = await relay.peer(2);
    await until(() => third.received.length === 1, 'registration on the third connection');
    // Index 2 on the first connection, after t1 and the lock; index 0 on the later ones, where t1
    // must not reappear.
    expect([first.received[2], second.received[0], third.received[0]]).toEqual(
      Array(3).fill('{"type":"register_push","fcm_token":"t2"}'),
    );
  });
});

describe('what was handed over', () => {
  // Collects what the sent stream announces; the second callback marks the stream's end, which the
  // resend test expects after dispose().
  function record(client: RelayClient) {
    const seen = { sent: [] as SentCommand[], ended: false };
    client.sent.listen(
      (c) => seen.sent.push(c),
      () => (seen.ended = true),
    );
    return seen;
  }

  it('announces each command and label handed over, with its members and exact text, and nothing discarded', async () => {
    const relay = await startRelay();
    const { client } = makeClient({ wsUrl: relay.url() });
    const seen = record(client);
    client.lockNow('before-connect');
    client.registerPush('tok');
    client.connect();
    // Handed over during the handshake: announced at once, sent when it opens.
    client.setSchedule('a', new Map([['6', [['10:00', '12:00'] as const]]]));
    const peer = await relay.peer(0);
    await until(() => peer.received.length === 2, 'push and schedule');
    client.extend('a', 15);
    client.extend('a', Number.NaN);
    client.sendMessage('b', 'שלום');
    client.setLabel('b', 'המחשב של נועה');
    await until(() => peer.received.length === 5, 'three more');
    await quiet();

    // slice(1) leaves out the push registration, which reaches the relay first but is not
    // announced. The rest must match text for text, so an announcement carries exactly what was
    // sent.
    expect(seen.sent.map((c) => c.text)).toEqual(peer.received.slice(1));
    // A label is announced with the action 'set_label', although its text has that word as type
    // and no action. The NaN extend leaves no entry.
    expect(seen.sent.map(({ device, command }) => ({ device, command }))).toEqual([
      {
        device: 'a',
        command: { action: 'set_schedule', schedule: new Map([['6', [['10:00', '12:00']]]]) },
      },
      { device: 'a', command: { action: 'extend', minutes: 15 } },
      { device: 'b', command: { action: 'message', text: 'שלום' } },
      { device: 'b', command: { action: 'set_label', label: 'המחשב של נועה' } },
    ]);
  });

  it('resend hands the same text over again and announces it again; other texts and a lost link are refused', async () => {
    const { relay, client, peer, seen: clientSeen } = await connected();
    const seen = record(client);
    client.openMinutes('a', 45);
    await until(() => seen.sent.length === 1, 'first send');
    const first = seen.sent[0];
    const text = first.text;

    expect(client.resend(first)).toBe(true);
    // Three altered copies are refused: a text that is not a command, one that does not parse, and
    // a device that differs from the one in the text.
    expect(client.resend({ ...first, text: '{"type":"register_push","fcm_token":"x"}' })).toBe(
      false,
    );
    expect(client.resend({ ...first, text: 'not json' })).toBe(false);
    expect(client.resend({ ...first, device: 'b' })).toBe(false);
    await until(() => peer.received.length === 2, 'the resent text');
    await quiet();
    expect(peer.received).toEqual([text, text]);
    expect(seen.sent).toEqual([first, first]);

    fakeTimers();
    relay.dropAll();
    await until(() => clientSeen.changes === 1, 'drop seen');
    // A resend obeys the same rule as a first send: without a usable socket it is refused and not
    // announced.
    expect(client.resend(first)).toBe(false);
    await quiet();
    expect(seen.sent).toHaveLength(2);

    client.dispose();
    await quiet();
    expect(seen.ended).toBe(true);
  });
});
