/*
 * Checks through the relay's HTTP answers that a computer given its own list of uses reports only
 * those apps. The first test follows them through a past day, the time added by moving the relay's
 * clock, the screenshots and a day's activity set in bulk. The second passes an empty list and
 * expects more apps than that list could account for.
 */
import { describe, expect, it } from 'vitest';
import type { AppUse, DevRelay } from './index';
import { MIN, pc, relayWith, type Msg } from './testing';

/**
 * The token is joined on with `&`, so `path` must already carry a query string.
 */
const json = async (relay: DevRelay, path: string) =>
  (await fetch(`${relay.origin}${path}&token=${relay.token}`)).json();

/**
 * The tests compare this name in full, so an answer that shortened it would fail them.
 */
const LONG_APP = 'A'.repeat(60);
const USES: AppUse[] = [
  { app: LONG_APP, title: 'x'.repeat(80), url: null, isBrowser: false },
  { app: 'Browser', title: null, url: 'https://example.com/' + 'p'.repeat(100), isBrowser: true },
];

describe("a computer's own uses", () => {
  it('make its past days, its use from now on and its screenshots', async () => {
    const relay = await relayWith({ devices: [{ ...pc, historyDays: 1, uses: USES }] });
    const { available_dates: days } = await json(relay, '/api/usage?device=kid-pc');
    const past = await json(relay, `/api/usage?device=kid-pc&date=${days[1]}`);
    expect(past.by_app.map((a: Msg) => a.app).sort()).toEqual(['Browser', LONG_APP].sort());
    const items: Msg[] = (await json(relay, `/api/activity?device=kid-pc&date=${days[1]}`)).items;
    expect(new Set(items.map((i) => i.app))).toEqual(new Set(['Browser', LONG_APP]));

    relay.clock.advance(30 * MIN);
    const today: Msg[] = (await json(relay, '/api/activity?device=kid-pc')).items;
    // `every` is true for an empty list, so this has to hold for the next check to mean anything.
    expect(today.length).toBeGreaterThan(0);
    expect(today.every((i) => i.app === 'Browser' || i.app === LONG_APP)).toBe(true);
    const shots: Msg[] = (await json(relay, '/api/screenshots?device=kid-pc')).items;
    expect(shots.length).toBeGreaterThan(0);
    expect(shots.every((s) => s.main_app === 'Browser' || s.main_app === LONG_APP)).toBe(true);

    relay.setActivityDay('kid-pc', 'today', 5);
    const bulk: Msg[] = (await json(relay, '/api/activity?device=kid-pc')).items;
    expect(bulk.every((i) => i.app === 'Browser' || i.app === LONG_APP)).toBe(true);
  });

  it('none given, or an empty list, leaves the shared catalogue', async () => {
    const relay = await relayWith({ devices: [{ ...pc, historyDays: 1, uses: [] }] });
    const { available_dates: days } = await json(relay, '/api/usage?device=kid-pc');
    const past = await json(relay, `/api/usage?device=kid-pc&date=${days[1]}`);
    expect(past.by_app.length).toBeGreaterThan(6);
  });
});
