/*
 * Exercises the relay's history API as a client sees it: a relay is set up, requests go to its
 * origin with the token in the query, and status, headers or body are compared. The cases cover
 * stored days and pictures, the long generated activity list, and the controls that delay, hold or
 * pad answers. Expected dates such as 2026-03-02 are days on the relay clock, not on the
 * machine's.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { DevRelay } from './index';
import { MIN, parentOf, pc, relayWith, type Msg } from './testing';

describe('history', () => {
  it('grows with use and says so', async () => {
    const relay = await relayWith({ devices: [{ ...pc, historyDays: 3 }] });
    const p = await parentOf(relay);
    const q = `token=${relay.token}&device=kid-pc`;
    const before = await (await fetch(`${relay.origin}/api/usage?${q}`)).json();
    // Three earlier days plus today, newest first; the list crosses a month end, so 2026-03-01 is
    // followed by 2026-02-28.
    expect(before.available_dates).toEqual([
      '2026-03-02',
      '2026-03-01',
      '2026-02-28',
      '2026-02-27',
    ]);

    relay.clock.advance(15 * MIN);
    // These messages say only what kind of data changed and for which computer; the data itself
    // has to be fetched, as below.
    for (const type of ['usage_updated', 'activity_added', 'screenshot_saved']) {
      expect(await p.next((m) => m.type === type)).toEqual({ type, device: 'kid-pc' });
    }
    const after = await (await fetch(`${relay.origin}/api/usage?${q}`)).json();
    expect(after.total_active - before.total_active).toBe(15 * 60);
    // All 900 seconds land in hour 10, so the advance must not cross 11:00 and no earlier use of
    // today may lie in that hour.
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

  // The API checks the path first, then a missing computer, then an unknown one, and the date
  // last. The row with the bad date therefore names a known computer, or it would get 404.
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

/**
 * Picks the separator the path still needs: "/api/devices" gets "?token=",
 * "/api/usage?device=other" gets "&token=".
 */
const api = (relay: DevRelay, path: string) =>
  fetch(`${relay.origin}${path}${path.includes('?') ? '&' : '?'}token=${relay.token}`);
const json = async (relay: DevRelay, path: string) => (await api(relay, path)).json();

describe('the demo history', () => {
  it('has several days, odd hours, more than six applications and entries of every shape', async () => {
    const relay = await relayWith({ devices: 'demo' });
    const usage = await json(relay, '/api/usage?device=noa-pc');
    expect(usage.available_dates.length).toBeGreaterThan(3);
    // Counted sessions give hours 0 to 23 only; 24 and -1 come from the extra hour keys merged
    // into the usage of a day.
    expect(usage.by_hour).toMatchObject({ '24': 420, '-1': 180 });
    // Index 0 is today, which may have little in it yet, so the newest earlier day is used.
    const past = await json(relay, `/api/usage?device=noa-pc&date=${usage.available_dates[1]}`);
    expect(past.by_app.length).toBeGreaterThan(6);
    // Gaps: hours of the day with nothing in them.
    expect(Object.keys(past.by_hour).filter((h) => +h >= 0 && +h <= 23).length).toBeLessThan(24);

    const items: Msg[] = (
      await json(relay, `/api/activity?device=noa-pc&date=${usage.available_dates[1]}`)
    ).items;
    expect(items.some((i) => i.title === null)).toBe(true);
    expect(items.some((i) => typeof i.title === 'string' && /[<&"]/.test(i.title))).toBe(true);
    expect(items.some((i) => i.url === null)).toBe(true);
    expect(items.some((i) => typeof i.url === 'string')).toBe(true);
  });

  it('has screenshots that do not load: some gone, some damaged', async () => {
    const relay = await relayWith({ devices: 'demo' });
    const { available_dates: days } = await json(relay, '/api/usage?device=noa-pc');
    const ids: number[] = [];
    for (const d of days) {
      const shots = await json(relay, `/api/screenshots?device=noa-pc&date=${d}`);
      ids.push(...shots.items.map((s: Msg) => s.id as number));
    }
    // With every fifth picture broken and the two kinds alternating, the first twelve hold number
    // 5 (gone) and number 10 (damaged), so all three outcomes occur.
    const outcomes = new Set<string>();
    // In the order they were taken: every fifth of them does not load.
    for (const id of ids.sort((a, b) => a - b).slice(0, 12)) {
      const res = await api(relay, `/api/screenshot/${id}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      // A damaged picture is answered with 200 like a good one, so only decoding tells the two
      // apart.
      if (res.status === 404) outcomes.add('missing');
      else {
        try {
          jpeg.decode(bytes);
          outcomes.add('fine');
        } catch {
          outcomes.add('corrupt');
        }
      }
    }
    expect([...outcomes].sort()).toEqual(['corrupt', 'fine', 'missing']);
    // Making and decoding a dozen full-size pictures is CPU work: on a busy machine it takes
    // several seconds, and nothing here waits on a clock.
  }, 60_000);
});

describe('a day of many activity entries', () => {
  it('gives the same long list every time, newest first, with and without titles', async () => {
    const relay = await relayWith({ devices: [{ ...pc, activityDays: { '2026-03-01': 3 } }] });
    // 20,000 entries over 24 hours are 4.32 seconds apart; the latest falls at 23:59:55, still on
    // the same date.
    relay.setActivityDay('kid-pc', 'today', 20_000);
    const a = await json(relay, '/api/activity?device=kid-pc');
    const b = await json(relay, '/api/activity?device=kid-pc&date=2026-03-02');
    expect(a.items).toHaveLength(20_000);
    expect(b).toEqual(a);
    expect(a.items[0].ts > a.items[19_999].ts).toBe(true);
    expect(a.items.every((i: Msg) => (i.ts as string).startsWith('2026-03-02T'))).toBe(true);
    expect(a.items.some((i: Msg) => i.title === null)).toBe(true);
    expect((await json(relay, '/api/activity?device=kid-pc&date=2026-03-01')).items).toHaveLength(
      3,
    );
    expect((await json(relay, '/api/usage?device=kid-pc')).available_dates).toContain('2026-03-01');
    // Null drops the generated list, and the answer goes back to the day's own sessions.
    relay.setActivityDay('kid-pc', 'today', null);
    expect((await json(relay, '/api/activity?device=kid-pc')).items.length).toBeLessThan(100);
  });
});

describe('slow, silent and oversized answers', () => {
  /** How long each request took, in ms, or null when it had no answer within `ms`. */
  async function timings(relay: DevRelay, paths: string[], ms = 1500): Promise<(number | null)[]> {
    // The requests start together, so one slow answer does not add to the time of another.
    return Promise.all(
      paths.map(async (p) => {
        // The race stops waiting after `ms` but does not cancel the request, which stays open.
        const t = Date.now();
        const res = await Promise.race([
          api(relay, p).then((r) => r.status),
          new Promise<null>((r) => setTimeout(() => r(null), ms)),
        ]);
        return res === null ? null : Date.now() - t;
      }),
    );
  }
  // A delay far above what an answer takes on a loaded machine, so that "fast" stays fast.
  const paths = [
    '/api/usage?device=kid-pc',
    '/api/usage?device=kid-pc&date=2026-03-01',
    '/api/activity?device=kid-pc',
    '/api/usage?device=other',
    '/api/devices',
  ];

  // The expected words stand in the order of `paths`, one for each request.
  it.each<[string, (r: DevRelay) => void, ('fast' | 'slow' | 'none')[]]>([
    ['delays all', (r) => r.delayApi(600), ['slow', 'slow', 'slow', 'slow', 'slow']],
    [
      'delays one path',
      (r) => r.delayApi(600, { path: '/api/usage' }),
      ['slow', 'slow', 'fast', 'slow', 'fast'],
    ],
    [
      'delays one computer on one day (today when no date is given)',
      (r) => r.delayApi(600, { device: 'kid-pc', date: '2026-03-02' }),
      ['slow', 'fast', 'slow', 'fast', 'fast'],
    ],
    [
      'lets the newest rule win',
      (r) => {
        // The order matters: the general 600 ms goes in first, then the newer rule frees activity
        // alone. With a match, 0 is a rule of its own and clears nothing.
        r.delayApi(600);
        r.delayApi(0, { path: '/api/activity' });
      },
      ['slow', 'slow', 'fast', 'slow', 'slow'],
    ],
    [
      'hangs what matches',
      (r) => r.hangApi({ device: 'kid-pc', date: '2026-03-01' }),
      ['fast', 'none', 'fast', 'fast', 'fast'],
    ],
    [
      'clears every rule with 0',
      (r) => {
        r.delayApi(600, { path: '/api/usage' });
        r.hangApi();
        // Without a match, 0 removes the hang as well as the delay.
        r.delayApi(0);
      },
      ['fast', 'fast', 'fast', 'fast', 'fast'],
    ],
  ])('%s', async (_, setUp, expected) => {
    const relay = await relayWith({ devices: [pc, { id: 'other' }] });
    setUp(relay);
    const got = await timings(relay, paths);
    // 590 rather than 600 leaves room for timer and clock rounding.
    expect(got.map((t) => (t === null ? 'none' : t >= 590 ? 'slow' : 'fast'))).toEqual(expected);
  });

  it('answers a held request once the hang is lifted', async () => {
    const relay = await relayWith({ devices: [pc] });
    relay.hangApi({ path: '/api/activity' });
    let status = 0;
    const pending = api(relay, '/api/activity?device=kid-pc').then((r) => (status = r.status));
    // Gives the request time to arrive and be held; a status of 0 after it means no answer came.
    await new Promise((r) => setTimeout(r, 150));
    expect(status).toBe(0);
    relay.delayApi(0);
    await pending;
    expect(status).toBe(200);
  });

  it.each([false, true])('pads a matching answer past 8 MB (chunked: %s)', async (chunked) => {
    const relay = await relayWith({ devices: [pc] });
    relay.oversizeApi({ path: '/api/activity' }, undefined, chunked);
    const res = await api(relay, '/api/activity?device=kid-pc');
    expect(res.headers.get('content-length')).toBe(chunked ? null : String(9 * 1024 * 1024));
    const text = await res.text();
    expect(text.length).toBeGreaterThan(8 * 1024 * 1024);
    // Padding must leave valid JSON with the real fields still in it.
    expect(JSON.parse(text)).toMatchObject({ date: '2026-03-02', items: expect.any(Array) });
    expect((await api(relay, '/api/usage?device=kid-pc')).headers.get('content-length')).not.toBe(
      String(9 * 1024 * 1024),
    );
    relay.oversizeApi(null);
    expect(
      (await api(relay, '/api/activity?device=kid-pc')).headers.get('content-length'),
    ).not.toBe(String(9 * 1024 * 1024));
  });
});
