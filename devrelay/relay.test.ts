/*
 * Drives a real relay over WebSocket and HTTP and checks what a parent app would see: who is let
 * in, how a command changes a simulated computer, and what is held, reported or stored. The usual
 * path is relayWith, then parentOf, then a command, then the status that answers it. Tests move
 * time through relay.clock, and the expected times count from Monday 2 March 2026 at 10:00. Since
 * commands travel over a socket, a test has to await the answer, or the raw text arriving in
 * relay.received, before it moves the clock or reads state.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { STATUS_KEYS } from './sim';
import { MIN, parentOf, pc, relayWith, type Msg } from './testing';

describe('the parent token', () => {
  // Sent raw, the "&" would end the query value and the "+" would decode to a space, so these
  // tests fail if either side skips encoding or decoding. The Hebrew letter takes two bytes in
  // UTF-8, so the token is 11 characters but 12 bytes long.
  const token = 'tok en&/ד+1';

  // The prefix case differs from the token in length, which the relay has to settle before it can
  // compare the bytes.
  it.each([
    ['wrong', 'nope'],
    ['missing', null],
    ['a prefix of the right one', 'tok en'],
  ])('refuses a socket whose token is %s', async (_, given) => {
    const relay = await relayWith({ token });
    // Null leaves the parameter out altogether, which the relay sees as a null token and not as an
    // empty one.
    const q = given === null ? '' : `?token=${encodeURIComponent(given)}`;
    const ws = new WebSocket(`ws://${relay.host}/ws/parent${q}`);
    // A refused handshake arrives as an HTTP response and not as an open socket. Resolving with
    // 101 on "open" makes a wrongly accepted token fail the assertion below at once, where
    // otherwise the promise would hang until the test timed out.
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
    });
    expect(status).toBe(401);
    expect(relay.parentSocketUrls).toEqual([]);
    // The relay records the refused URL before it writes the 401, so the entry is already there
    // when the client learns the status.
    expect(relay.refusedSocketUrls).toHaveLength(1);
  });

  it('accepts the right token once decoded from the query', async () => {
    const relay = await relayWith({ token, devices: [pc] });
    const p = await parentOf(relay);
    expect((await p.status('kid-pc')).online).toBe(true);
    // The token is checked in decoded form, but the URL is logged as it came over the wire, still
    // percent-encoded.
    expect(relay.parentSocketUrls).toEqual([`/ws/parent?token=${encodeURIComponent(token)}`]);
  });

  it.each([
    '/api/devices',
    '/api/usage?device=kid-pc',
    '/api/activity?device=kid-pc',
    '/api/screenshots?device=kid-pc',
    '/api/screenshot/1',
  ])('answers %s with 401 unless the token is right', async (path) => {
    const relay = await relayWith({ token, devices: [pc] });
    // Some paths already carry a query, where a second "?" would become part of the device value
    // and the token would not be found.
    const sep = path.includes('?') ? '&' : '?';
    for (const q of ['', `${sep}token=bad`, `${sep}token=${encodeURIComponent('tok en')}`]) {
      const res = await fetch(relay.origin + path + q);
      expect(res.status).toBe(401);
      // A refusal is JSON too, so a client can parse the body without looking at the status first.
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
    const ok = await fetch(`${relay.origin}${path}${sep}token=${encodeURIComponent(token)}`);
    // The screenshot id may not exist; what matters is that the token got it past the check.
    expect(ok.status).not.toBe(401);
  });

  // On this route the token may be absent, but one that is given has to be right. Setting the
  // latest version to null takes effect on the next request, because the API reads the value
  // through a callback and keeps no copy.
  it('serves the latest app version without a token, and refuses a wrong one', async () => {
    const relay = await relayWith({ token, latest: { version: '1.14.0', url: 'https://x/y.apk' } });
    const res = await fetch(`${relay.origin}/api/app/latest`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toMatchObject({ version: '1.14.0', url: 'https://x/y.apk' });
    expect((await fetch(`${relay.origin}/api/app/latest?token=bad`)).status).toBe(401);
    relay.setLatest(null);
    expect((await fetch(`${relay.origin}/api/app/latest`)).status).toBe(404);
  });
});

describe('commands', () => {
  it('sends a full status of every key, in order, when a parent connects', async () => {
    const relay = await relayWith({
      devices: [{ ...pc, dailyLimitMin: 120, usedTodayMin: 65 }],
    });
    const p = await parentOf(relay);
    const s = await p.status('kid-pc');
    // Object.keys follows insertion order, so this pins the order of the keys as well as their
    // presence. The daily limit set above matters here, since a computer without a limit leaves
    // daily_limit_min out of its status.
    expect(Object.keys(s)).toEqual(['type', ...STATUS_KEYS]);
    expect(s).toMatchObject({
      state: 'open',
      reason: 'schedule',
      daily_limit_min: 120,
      used_today_min: 65,
      // The all-day window ends at 23:59, the quota after 55 more minutes.
      remaining_seconds: 55 * 60,
      deadline: '2026-03-02T10:55:00',
      scheduled_open: null,
    });
  });

  // Each row is a name, the command and the part of the status it must lead to. The times are
  // reckoned from 10:00: an opening until 12:15 leaves 2 h 15 min, which is 8100 seconds, and 30
  // minutes give 1800 seconds and a deadline of 10:30. A window that starts at 16:00 changes
  // nothing yet, so the computer stays locked and only scheduled_open tells of it.
  it.each<[string, Msg, Msg]>([
    [
      'lock now',
      { action: 'lock_now' },
      {
        state: 'locked',
        reason: 'manual_lock',
        locked: true,
        scheduled_open: '2026-03-03T00:00:00',
      },
    ],
    [
      'open for a duration',
      { action: 'open', mode: 'duration', minutes: 30 },
      { state: 'open', reason: 'manual', remaining_seconds: 1800, deadline: '2026-03-02T10:30:00' },
    ],
    [
      'open for active use',
      { action: 'open', mode: 'active', minutes: 60 },
      { state: 'open', active_open: true, active_paused: false, remaining_seconds: 3600 },
    ],
    [
      'open until a time',
      { action: 'open', mode: 'until', time: '12:15', at: '2026-03-02T12:15:00' },
      { state: 'open', reason: 'manual', remaining_seconds: 8100 },
    ],
    [
      'open a window that starts later',
      {
        action: 'open',
        mode: 'window',
        from: '16:00',
        to: '18:00',
        from_at: '2026-03-02T16:00:00',
        to_at: '2026-03-02T18:00:00',
      },
      { state: 'locked', reason: 'schedule', scheduled_open: '2026-03-02T16:00:00' },
    ],
    ['disable', { action: 'disable' }, { state: 'open', disabled: true, reason: 'disabled' }],
    ['set the daily limit', { action: 'set_daily_limit', minutes: 45 }, { daily_limit_min: 45 }],
    [
      'set the schedule',
      {
        action: 'set_schedule',
        schedule: { '0': [['16:00', '18:00']], '2': [['08:00', '12:00']] },
      },
      { schedule: { '0': [['16:00', '18:00']], '2': [['08:00', '12:00']] } },
    ],
  ])('%s is applied and answered by a status', async (_, cmd, expected) => {
    // Locked outside its hours (Monday 16:00-19:00) so that every command has something to change.
    const schedule = { '0': [['16:00', '19:00']] as [string, string][] };
    // These two start from the plain computer: a lock would show no change on one that is locked
    // already, and the schedule row brings its own hours.
    const openPc = cmd.action === 'lock_now' || cmd.action === 'set_schedule';
    const relay = await relayWith({
      devices: [openPc ? pc : { ...pc, schedule, state: 'locked' }],
    });
    const p = await parentOf(relay);
    await p.status('kid-pc');
    // Marks the end of what has arrived so far. The greeting sent on connecting is a status too,
    // and without this index it would be taken for the answer to the command.
    const from = p.got.length;
    p.command('kid-pc', cmd);
    expect(await p.status('kid-pc', from)).toMatchObject(expected);
  });

  it('clears the daily limit with 0 and then leaves the key out of its status', async () => {
    const relay = await relayWith({ devices: [{ ...pc, dailyLimitMin: 120 }] });
    const p = await parentOf(relay);
    expect(await p.status('kid-pc')).toMatchObject({ daily_limit_min: 120 });
    const from = p.got.length;
    // Zero stands for "no limit" and not for "no time allowed", so the computer must not lock
    // here.
    p.command('kid-pc', { action: 'set_daily_limit', minutes: 0 });
    expect(await p.status('kid-pc', from)).not.toHaveProperty('daily_limit_min');
  });

  it('keeps messages for the computer to show', async () => {
    const relay = await relayWith({ devices: [pc] });
    const p = await parentOf(relay);
    // The line break and the markup have to come through unchanged, as the relay neither escapes
    // nor trims the text.
    p.command('kid-pc', { action: 'message', text: 'ארוחת ערב!\n<b>עכשיו</b>' });
    await relay.waitForReceived((raw) => raw.includes('"message"'));
    // Index 1 skips the greeting, which is the first message this parent gets.
    await p.status('kid-pc', 1);
    expect(relay.shownMessages('kid-pc')).toEqual(['ארוחת ערב!\n<b>עכשיו</b>']);
  });

  it('ignores a command it does not understand', async () => {
    const relay = await relayWith({ devices: [pc] });
    const p = await parentOf(relay);
    const before = relay.statusOf('kid-pc');
    // The minutes are text and not a number. The relay's own checks cover just the device and the
    // action, so it is the simulated computer that has to turn this one down.
    p.command('kid-pc', { action: 'open', mode: 'duration', minutes: '30' });
    p.command('kid-pc', { action: 'explode' });
    // With neither device nor action, this is dropped before any computer is looked up.
    p.send({ type: 'command' });
    p.ws.send('not json');
    // A socket delivers messages in order, so once this last one is in, the three before it have
    // been handled. Nothing answers them, which leaves no status to wait for.
    await relay.waitForReceived((raw) => raw === 'not json');
    // Messages are logged before they are parsed, so the ones that lead to nothing count as well.
    expect(relay.received).toHaveLength(4);
    expect(relay.statusOf('kid-pc')).toEqual(before);
  });

  it('gives the grace minute when an opening ends, then locks', async () => {
    const relay = await relayWith({
      devices: [{ ...pc, state: 'open', reason: 'manual', remainingSeconds: 60 }],
    });
    const p = await parentOf(relay);
    await p.status('kid-pc');
    // The opening had 60 seconds left, so this lands exactly on its end. The computer stays open
    // with a full grace minute, and the next 60 seconds use that up.
    relay.clock.advance(60_000);
    expect(await p.status('kid-pc', 1)).toMatchObject({ state: 'open', grace_seconds: 60 });
    const from = p.got.length;
    relay.clock.advance(60_000);
    expect(await p.status('kid-pc', from)).toMatchObject({
      state: 'locked',
      grace_seconds: 0,
      reason: 'schedule',
    });
  });

  it('counts an active-use opening only while the child uses the computer', async () => {
    const relay = await relayWith({ devices: [{ ...pc, child: 'idle' }] });
    const p = await parentOf(relay);
    p.command('kid-pc', { action: 'open', mode: 'active', minutes: 10 });
    await p.status('kid-pc', 1);
    relay.clock.advance(5 * MIN);
    // Five minutes have passed, yet the whole 10 minutes (600 seconds) remain, because the idle
    // child has paused the countdown.
    expect(relay.statusOf('kid-pc')).toMatchObject({ active_paused: true, remaining_seconds: 600 });
  });

  it('enforces the schedule it is given and the daily limit', async () => {
    const relay = await relayWith({ devices: [{ ...pc, dailyLimitMin: 120, usedTodayMin: 100 }] });
    const p = await parentOf(relay);
    // Day key "1" is Tuesday, so Monday 10:00 now lies outside the schedule. The computer gets its
    // grace minute, and the 61 seconds below carry it just past that.
    p.command('kid-pc', { action: 'set_schedule', schedule: { '1': [['08:00', '09:30']] } });
    await p.status('kid-pc', 1);
    relay.clock.advance(61_000);
    expect(relay.statusOf('kid-pc')).toMatchObject({
      state: 'locked',
      reason: 'schedule',
      scheduled_open: '2026-03-03T08:00:00',
    });
    // Tuesday in its window: 20 minutes of quota left, used up by 08:20.
    relay.clock.set(new Date(2026, 2, 3, 8, 0).getTime());
    // The 100 minutes used on Monday do not count against Tuesday, since use is reckoned per day.
    expect(relay.statusOf('kid-pc')).toMatchObject({ state: 'open', used_today_min: 0 });
    relay.clock.set(new Date(2026, 2, 3, 8, 20).getTime());
    p.command('kid-pc', { action: 'set_daily_limit', minutes: 15 });
    // Without this wait the clock could move before the command has reached the relay, and the
    // grace minute would then begin too late for the check below.
    await relay.waitForReceived((raw) => raw.includes('set_daily_limit'));
    relay.clock.advance(61_000);
    // The window has been open for 20 minutes, which is over the new limit of 15. Today's quota is
    // gone and Tuesday is the one day with hours, so the next opening is a week away, on 10 March.
    expect(relay.statusOf('kid-pc')).toMatchObject({
      state: 'locked',
      reason: 'daily_limit',
      scheduled_open: '2026-03-10T08:00:00',
    });
  });
});

describe('schedule and daily limit take effect', () => {
  // Each row is a name, the schedule and the status once any grace minute is over. In the row with
  // odd entries just day "3" counts, which is Thursday 5 March. The window from 09:30 to 11:00
  // holds at 10:00 and leaves 3600 seconds.
  it.each<[string, Msg, Msg]>([
    [
      'a schedule that leaves now out locks the computer until its next window',
      { '0': [['16:00', '18:00']], '1': [['08:00', '09:00']] },
      { state: 'locked', reason: 'schedule', scheduled_open: '2026-03-02T16:00:00' },
    ],
    [
      'a schedule that holds now opens it until the window ends',
      { '0': [['09:30', '11:00']] },
      { state: 'open', reason: 'schedule', remaining_seconds: 3600 },
    ],
    [
      'unknown day keys and odd windows are reported back as they came and not enforced',
      {
        '0': [['8', '9.5'], ['10:00']],
        x: [['00:00', '23:59']],
        '9': [],
        '3': [['08:00', '09:00']],
      },
      { state: 'locked', reason: 'schedule', scheduled_open: '2026-03-05T08:00:00' },
    ],
    [
      'an empty schedule means no allowed hours',
      {},
      { state: 'locked', reason: 'schedule', scheduled_open: null },
    ],
  ])('%s', async (_, schedule, expected) => {
    const relay = await relayWith({ devices: [pc] });
    const p = await parentOf(relay);
    await p.status('kid-pc');
    const from = p.got.length;
    p.command('kid-pc', { action: 'set_schedule', schedule });
    const s = await p.status('kid-pc', from);
    // The schedule comes back as it was sent, with the entries that are not enforced, so a parent
    // app does not lose what it stored there.
    expect(s.schedule).toEqual(schedule);
    // A lock by a new schedule comes after the grace minute, as when a window ends.
    if (expected.state === 'locked') {
      expect(s).toMatchObject({ state: 'open', grace_seconds: 60 });
      relay.clock.advance(61_000);
    }
    expect(relay.statusOf('kid-pc')).toMatchObject({ ...expected, schedule });
  });

  it('ignores a schedule that is not an object', async () => {
    const relay = await relayWith({ devices: [pc] });
    const p = await parentOf(relay);
    const before = await p.status('kid-pc');
    // An array is an object to typeof, so it takes a check of its own to refuse it. No status
    // follows, hence the wait for the raw message.
    p.command('kid-pc', { action: 'set_schedule', schedule: [['08:00', '09:00']] });
    await relay.waitForReceived((raw) => raw.includes('set_schedule'));
    expect(relay.statusOf('kid-pc')).toEqual(before);
  });

  // Each row is a name, the new limit, the status right after the command and the status 61
  // seconds later, all for 60 minutes of earlier use. A limit of 90 leaves 30 minutes, while 60
  // and 15 leave none and start the grace minute. That minute counts as use too, so the last row
  // ends with 61.
  it.each<[string, number, Msg, Msg]>([
    [
      'a limit above the use keeps it open until the quota runs out',
      90,
      { state: 'open', daily_limit_min: 90, remaining_seconds: 30 * 60 },
      { state: 'open', daily_limit_min: 90 },
    ],
    [
      'a limit at the use locks it after the grace minute',
      60,
      { state: 'open', daily_limit_min: 60, grace_seconds: 60 },
      { state: 'locked', reason: 'daily_limit', scheduled_open: '2026-03-03T00:00:00' },
    ],
    [
      'a limit below the use does the same',
      15,
      { daily_limit_min: 15, grace_seconds: 60 },
      { state: 'locked', reason: 'daily_limit', used_today_min: 61 },
    ],
  ])('%s', async (_, minutes, first, after) => {
    const relay = await relayWith({ devices: [{ ...pc, usedTodayMin: 60 }] });
    const p = await parentOf(relay);
    await p.status('kid-pc');
    const from = p.got.length;
    p.command('kid-pc', { action: 'set_daily_limit', minutes });
    expect(await p.status('kid-pc', from)).toMatchObject({ used_today_min: 60, ...first });
    relay.clock.advance(61_000);
    expect(relay.statusOf('kid-pc')).toMatchObject(after);
  });

  it('lifts a lock by the limit when the limit is cleared', async () => {
    const schedule = { '0': [['08:00', '20:00']] as [string, string][] };
    const relay = await relayWith({
      devices: [{ ...pc, schedule, state: 'locked', reason: 'daily_limit' }],
    });
    const p = await parentOf(relay);
    expect(await p.status('kid-pc')).toMatchObject({ state: 'locked', daily_limit_min: 60 });
    const from = p.got.length;
    p.command('kid-pc', { action: 'set_daily_limit', minutes: 0 });
    const s = await p.status('kid-pc', from);
    // At 10:00 the window from 08:00 to 20:00 holds, so without the limit nothing keeps the
    // computer locked. It opens at once, and no grace minute is involved.
    expect(s).toMatchObject({ state: 'open', reason: 'schedule', grace_seconds: 0 });
    expect(s).not.toHaveProperty('daily_limit_min');
  });
});

describe('a computer that is offline', () => {
  it('holds a command and applies it when the computer connects', async () => {
    const relay = await relayWith({ devices: [{ ...pc, state: 'locked', connectAfterMs: MIN }] });
    const p = await parentOf(relay);
    // An offline computer is announced by device_online with online set to false, in place of a
    // status.
    expect(await p.next((m) => m.type === 'device_online')).toMatchObject({
      device: 'kid-pc',
      online: false,
    });
    p.command('kid-pc', { action: 'open', mode: 'duration', minutes: 30 });
    await relay.waitForReceived((raw) => raw.includes('"open"'));
    expect(relay.heldCommands('kid-pc')).toHaveLength(1);
    // The command has been received but not applied, so no status may have gone out yet.
    expect(p.got.filter((m) => m.type === 'status')).toEqual([]);

    const from = p.got.length;
    relay.clock.advance(MIN);
    expect(await p.next((m) => m.type === 'device_online', from)).toMatchObject({ online: true });
    // The full 1800 seconds remain although the command was sent a minute ago: the duration runs
    // from the moment the computer applies it.
    expect(await p.status('kid-pc', from)).toMatchObject({
      online: true,
      state: 'open',
      reason: 'manual',
      remaining_seconds: 1800,
    });
    expect(relay.heldCommands('kid-pc')).toEqual([]);
  });

  it('drops a held command older than a day', async () => {
    const relay = await relayWith({ devices: [{ ...pc, state: 'locked', online: false }] });
    const p = await parentOf(relay);
    p.command('kid-pc', { action: 'open', mode: 'duration', minutes: 30 });
    await relay.waitForReceived((raw) => raw.includes('"open"'));
    // This makes 25 hours, an hour past the age at which a held command is dropped.
    relay.clock.advance(25 * 60 * MIN);
    relay.setOnline('kid-pc', true);
    expect(relay.statusOf('kid-pc')).toMatchObject({ online: true, state: 'locked' });
  });
});

describe('labels and push tokens', () => {
  it('stores a label, confirms it and lists it', async () => {
    const relay = await relayWith({ devices: [pc] });
    const p = await parentOf(relay);
    const label = 'החדר של <b>יואב</b> & "אחיו"';
    p.send({ type: 'set_label', device: 'kid-pc', label });
    // The confirmation names the computer but not the label, so the stored text is read back over
    // HTTP below, with its markup and quotes intact.
    expect(await p.next((m) => m.type === 'label_updated')).toEqual({
      type: 'label_updated',
      device: 'kid-pc',
    });
    const res = await fetch(`${relay.origin}/api/devices?token=${relay.token}`);
    expect(await res.json()).toEqual({
      devices: [{ device: 'kid-pc', label, online: true }],
    });
  });

  it('keeps the push token', async () => {
    const relay = await relayWith({ devices: [] });
    const p = await parentOf(relay);
    p.send({ type: 'register_push', fcm_token: 'fcm:abc' });
    // Registering a push token has no answer, so the raw message is what the test can wait for.
    await relay.waitForReceived((raw) => raw.includes('register_push'));
    expect(relay.pushTokens).toEqual(['fcm:abc']);
  });
});
