import { describe, expect, it } from 'vitest';
import { manyDevices } from './many';
import { SimDevice } from './sim';
import { T0, parentOf, relayWith } from './testing';

describe('many computers', () => {
  it('gives a mix of states, every tenth offline, with unique ids', async () => {
    const specs = manyDevices(50, 'lab-');
    expect(new Set(specs.map((s) => s.id)).size).toBe(50);
    expect(specs[0].id).toBe('lab-0001');
    const relay = await relayWith({ devices: [], scale: { count: 50, prefix: 'lab-' } });
    const statuses = specs.map((s) => relay.statusOf(s.id)!);
    expect(new Set(statuses.map((s) => `${s.state}/${s.reason}`))).toEqual(
      new Set([
        'open/schedule',
        'locked/schedule',
        'locked/manual_lock',
        'open/disabled',
        'locked/daily_limit',
      ]),
    );
    expect(statuses.filter((s) => !s.online)).toHaveLength(5);
  });

  it('spreads their reports evenly over the period', async () => {
    const relay = await relayWith({ devices: [], scale: { count: 200, reportEveryMs: 400 } });
    const p = await parentOf(relay);
    // The greeting (one message per computer) is not part of the spread: count from after it.
    await p.next(() => p.got.length >= 200);
    const arrivals: number[] = [];
    const from = p.got.length;
    p.ws.on('message', () => arrivals.push(Date.now()));
    await new Promise((r) => setTimeout(r, 1200));
    const got = p.got.slice(from).filter((m) => m.type === 'status');
    // 180 online computers, three periods: about three reports each.
    const perDevice = new Map<unknown, number>();
    for (const m of got) perDevice.set(m.device, (perDevice.get(m.device) ?? 0) + 1);
    expect(perDevice.size).toBe(180);
    expect(Math.min(...perDevice.values())).toBeGreaterThanOrEqual(2);
    expect(Math.max(...perDevice.values())).toBeLessThanOrEqual(4);
    // Never all at once: within any 20 ms, well under all 180 (a perfect spread gives about 9;
    // a loaded machine that stalls the relay's timers bunches several slices together).
    let worst = 0;
    for (let i = 0, j = 0; i < arrivals.length; i++) {
      while (arrivals[i] - arrivals[j] > 20) j++;
      worst = Math.max(worst, i - j + 1);
    }
    expect(worst).toBeLessThan(120);
  });

  it('reuses the status it built while nothing in it changes', () => {
    const locked = new SimDevice({ id: 'a', state: 'locked', schedule: {}, child: 'idle' }, T0);
    const first = locked.status(T0);
    expect(locked.status(T0 + 5000)).toBe(first);
    locked.apply({ action: 'disable' }, T0 + 6000);
    expect(locked.status(T0 + 6000)).not.toBe(first);
    expect(locked.status(T0 + 6000)).toMatchObject({ disabled: true, state: 'open' });

    // A time that runs down is built again each second.
    const open = new SimDevice({ id: 'b', state: 'open', reason: 'manual', child: 'idle' }, T0);
    expect(open.status(T0 + 1000).remaining_seconds).toBe(3599);
    expect(open.status(T0 + 2000).remaining_seconds).toBe(3598);
  });
});
