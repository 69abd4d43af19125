/*
 * Drives a relay through connected parents and checks the controls that tests use: dropping
 * parents, restarting, sending raw text, overriding a status and making a computer ignore
 * commands. Each test builds its own relay. Commands travel over a socket, so a test waits for a
 * message or for the relay's record of the command before it checks the outcome. Where nothing
 * should happen, a later event that must happen serves as the marker.
 */
import { describe, expect, it } from 'vitest';
import { MIN, parentOf, pc, relayWith, Parent } from './testing';

describe('test controls', () => {
  // Call this before the action that closes the socket: the listener is attached at once, and a
  // close that came earlier would leave the promise pending.
  const closed = (p: Parent) => new Promise<void>((r) => p.ws.once('close', () => r()));

  it('drops parents, and stops and starts again on the same port with its state kept', async () => {
    const relay = await relayWith({ devices: [pc] });
    const p1 = await parentOf(relay);
    p1.send({ type: 'set_label', device: 'kid-pc', label: 'חדש' });
    await p1.next((m) => m.type === 'label_updated');
    const dropped = closed(p1);
    relay.dropParents();
    await dropped;
    expect(relay.parentCount).toBe(0);

    const p2 = await parentOf(relay);
    const stopped = closed(p2);
    // Read before stop, to compare with the port after the restart.
    const port = relay.port;
    await relay.stop();
    await stopped;
    await expect(Parent.open(relay)).rejects.toThrow();
    await relay.start();
    expect(relay.port).toBe(port);
    await parentOf(relay);
    expect(relay.labelOf('kid-pc')).toBe('חדש');
    // p1, p2 and the parent after the restart; the attempt refused while stopped adds none.
    expect(relay.parentSocketUrls).toHaveLength(3);
  });

  it('sends any text to the parents as it is', async () => {
    const relay = await relayWith({ devices: [] });
    const p = await parentOf(relay);
    relay.sendToParents('{"type":"usage_updated","device":"x"}');
    relay.sendToParents({ type: 'frame', device: 'x', data_b64: '!!' });
    // The frame was sent second, so once it is here both messages are in `got`, and the exact
    // comparison also catches anything extra.
    await p.next((m) => m.type === 'frame');
    expect(p.got).toEqual([
      { type: 'usage_updated', device: 'x' },
      { type: 'frame', device: 'x', data_b64: '!!' },
    ]);
  });

  it('keeps status fields set by a test over the simulation until a command comes', async () => {
    const relay = await relayWith({ devices: [pc] });
    const p = await parentOf(relay);
    relay.setStatus('kid-pc', { remaining_seconds: 90, grace_seconds: 5 });
    expect(await p.status('kid-pc', 1)).toMatchObject({ remaining_seconds: 90, grace_seconds: 5 });
    relay.clock.advance(10_000);
    // The override still reads 90 after ten seconds; a running countdown would have reached 80.
    expect(relay.statusOf('kid-pc')).toMatchObject({ remaining_seconds: 90 });
    p.command('kid-pc', { action: 'lock_now' });
    await relay.waitForReceived((raw) => raw.includes('lock_now'));
    await p.next((m) => m.type === 'status' && m.state === 'locked');
    // An accepted command clears the overrides, so these values come from the lock itself.
    expect(relay.statusOf('kid-pc')).toMatchObject({ remaining_seconds: null, grace_seconds: 0 });
  });

  it('creates a computer that a test sets the status of', async () => {
    const relay = await relayWith({ devices: [] });
    const p = await parentOf(relay);
    relay.setStatus('new-pc', { state: 'open', reason: 'manual' });
    expect(await p.status('new-pc')).toMatchObject({ device: 'new-pc', state: 'open' });
  });
});

describe('a stuck computer', () => {
  const commands = [
    { action: 'lock_now' },
    { action: 'open', mode: 'duration', minutes: 30 },
    { action: 'set_schedule', schedule: { '0': [['16:00', '17:00']] } },
    { action: 'set_daily_limit', minutes: 5 },
    { action: 'message', text: 'שלום' },
    { action: 'stream_start' },
  ];

  it('records every command and does nothing with it until it is unstuck', async () => {
    const relay = await relayWith({ devices: [pc, { id: 'fine' }] });
    relay.setIgnoreCommands('kid-pc', true);
    const p = await parentOf(relay);
    await p.status('kid-pc');
    const before = relay.statusOf('kid-pc');
    // Marks where the greeting ends, so later checks see just what came after the commands.
    const from = p.got.length;
    for (const cmd of commands) p.command('kid-pc', cmd);
    p.command('fine', { action: 'lock_now' });
    // The other computer's answer comes after everything sent before it has been handled.
    await p.next((m) => m.type === 'status' && m.device === 'fine', from);
    // Six for the stuck computer and one for the other: ignored commands are still recorded.
    expect(relay.received).toHaveLength(commands.length + 1);
    expect(p.got.slice(from).filter((m) => m.device === 'kid-pc')).toEqual([]);
    expect(relay.statusOf('kid-pc')).toEqual(before);
    expect(relay.shownMessages('kid-pc')).toEqual([]);
    expect(relay.isStreaming('kid-pc')).toBe(false);

    relay.setIgnoreCommands('kid-pc', false);
    p.command('kid-pc', { action: 'lock_now' });
    expect(await p.status('kid-pc', from)).toMatchObject({ state: 'locked' });
  });

  it('drops what was held for it while offline', async () => {
    const relay = await relayWith({
      devices: [{ ...pc, ignoreCommands: true, connectAfterMs: MIN }],
    });
    const p = await parentOf(relay);
    p.command('kid-pc', { action: 'lock_now' });
    // The command must arrive before the clock moves; otherwise the computer could already be
    // connected and nothing would be held.
    await relay.waitForReceived((raw) => raw.includes('lock_now'));
    relay.clock.advance(MIN);
    expect(await p.status('kid-pc')).toMatchObject({ online: true, state: 'open' });
    // applyHeld empties the queue before it looks at ignoreCommands, so the lock is gone and
    // cannot take effect later.
    expect(relay.heldCommands('kid-pc')).toEqual([]);
  });
});
