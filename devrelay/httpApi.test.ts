import { describe, expect, it } from 'vitest';
import { MIN, parentOf, pc, relayWith } from './testing';

describe('history', () => {
  it('grows with use and says so', async () => {
    const relay = await relayWith({ devices: [{ ...pc, historyDays: 3 }] });
    const p = await parentOf(relay);
    const q = `token=${relay.token}&device=kid-pc`;
    const before = await (await fetch(`${relay.origin}/api/usage?${q}`)).json();
    expect(before.available_dates).toEqual([
      '2026-03-02',
      '2026-03-01',
      '2026-02-28',
      '2026-02-27',
    ]);

    relay.clock.advance(15 * MIN);
    for (const type of ['usage_updated', 'activity_added', 'screenshot_saved']) {
      expect(await p.next((m) => m.type === type)).toEqual({ type, device: 'kid-pc' });
    }
    const after = await (await fetch(`${relay.origin}/api/usage?${q}`)).json();
    expect(after.total_active - before.total_active).toBe(15 * 60);
    expect(after.by_hour['10']).toBe(15 * 60);
    const shots = await (await fetch(`${relay.origin}/api/screenshots?${q}`)).json();
    const res = await fetch(
      `${relay.origin}/api/screenshot/${shots.items[0].id}?token=${relay.token}`,
    );
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer()).slice(0, 2)).toEqual(
      new Uint8Array([0xff, 0xd8]),
    );
  });

  it.each([
    ['/api/usage?device=nobody', 404],
    ['/api/usage', 400],
    ['/api/activity?device=kid-pc&date=yesterday', 400],
    ['/api/nothing', 404],
  ])('answers a bad request %s with %i', async (path, status) => {
    const relay = await relayWith({ devices: [pc] });
    const sep = path.includes('?') ? '&' : '?';
    expect((await fetch(`${relay.origin}${path}${sep}token=${relay.token}`)).status).toBe(status);
  });
});
