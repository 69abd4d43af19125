// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { UsageData } from '../../models';
import type { Api } from '../../services/api';
import { openServices, withServices } from '../../../test/support/services';
import { useWeekData, type ShownDay, type WeekData } from './useWeekData';

// Wednesday 16 December 2026: the week runs from the 10th.
const NOW = new Date(2026, 11, 16, 15, 0);
const TODAY = '2026-12-16';
/**
 * The 10th, 11th and 13th are in the week but not listed, so they are never asked for and stay
 * null in the totals.
 */
const LISTED = [TODAY, '2026-12-15', '2026-12-14', '2026-12-12'];

beforeEach(() => {
  // Only Date is faked. Real timers keep running, since waitFor needs them to poll while the
  // answers come in.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const usage = (date: string, total: number) =>
  new UsageData(date, total, null, [], new Map(), LISTED);

/** An Api that answers each day with its day of the month in minutes, failing the days given. */
function fakeApi(failing: string[] = []) {
  const asked: string[] = [];
  const api = {
    usage: vi.fn(async (device: string, date: string | null) => {
      // Noted before the failure check, so a request that fails is counted as asked too.
      asked.push(`${device} ${date}`);
      if (date !== null && failing.includes(date)) throw new Error('usage 500');
      // The total tells the days apart: "2026-12-14" gives 14 * 60 = 840. Today would give 960
      // from here, so 5400 in a result proves that it came from the day card.
      return usage(date ?? TODAY, Number((date ?? TODAY).slice(8)) * 60);
    }),
  };
  return { api: api as unknown as Api, asked };
}

/**
 * The probe stores the hook's result on each render, so seen.current is the latest one.
 * Rerendering changes the props of the same mounted component, while a second mount starts with
 * fresh hook state.
 */
function mount(api: Api, device: string, day: ShownDay) {
  const { services } = openServices();
  const seen: { current: WeekData | null } = { current: null };
  function Probe(props: { day: ShownDay; device: string }) {
    seen.current = useWeekData(api, props.device, props.day);
    return null;
  }
  const view = render(<Probe day={day} device={device} />, { wrapper: withServices(services) });
  const rerender = (d: string, next: ShownDay) => view.rerender(<Probe day={next} device={d} />);
  return { seen, view, rerender };
}

/** The day card showing today, as it is once its first answer is in. */
const todayShown: ShownDay = { usage: usage(TODAY, 90 * 60), dates: LISTED, date: null };
const totals = (w: WeekData | null) => w?.days.map((d) => d.usage?.total_active ?? null);

describe('the week of one computer', () => {
  it('waits for the day card, then asks for the listed past days; a remount asks for none', async () => {
    const { api, asked } = fakeApi();
    const first = mount(api, 'pc', { usage: null, dates: [], date: null });
    // Without a summary from the day card the hook stops before asking, as it does not know yet
    // which days are listed.
    expect(asked).toEqual([]);
    first.rerender('pc', todayShown);
    await waitFor(() =>
      expect(totals(first.seen.current)).toEqual([null, null, 720, null, 840, 900, 5400]),
    );
    // Sorted because the days are asked for together and their order is not the point. The 16th is
    // missing since the day card already brings it.
    expect(asked.sort()).toEqual(['pc 2026-12-12', 'pc 2026-12-14', 'pc 2026-12-15']);
    first.view.unmount();

    // The tab drawn again (no computer for a while, say): the days are still there.
    const again = mount(api, 'pc', todayShown);
    await waitFor(() =>
      expect(totals(again.seen.current)).toEqual([null, null, 720, null, 840, 900, 5400]),
    );
    expect(asked).toHaveLength(3);
    expect(again.seen.current?.failed).toBe(false);
  });

  it('a failed day: flagged, left empty, the others shown; picking it later fills it', async () => {
    const { api } = fakeApi(['2026-12-14']);
    const { seen, rerender } = mount(api, 'pc', todayShown);
    await waitFor(() => expect(seen.current?.failed).toBe(true));
    // Index 4 is the 14th, the failed day; the 12th and 15th asked for along with it still arrive.
    expect(totals(seen.current)).toEqual([null, null, 720, null, null, 900, 5400]);
    // The day card loads that day itself when the parent picks it.
    rerender('pc', { usage: usage('2026-12-14', 60), dates: LISTED, date: '2026-12-14' });
    // The flag needs a failed day that still has no usage, so it clears once the card supplies the
    // 14th. The value is then the card's 60, not the 840 of the fake answers.
    await waitFor(() => expect(seen.current?.failed).toBe(false));
    expect(totals(seen.current)?.[4]).toBe(60);
  });

  it('another computer shows nothing of the first one’s week', async () => {
    const { api } = fakeApi();
    const { seen, rerender } = mount(api, 'pc', todayShown);
    await waitFor(() => expect(totals(seen.current)?.[5]).toBe(900));
    rerender('other', { usage: null, dates: [], date: null });
    // Checked without waiting: the very first render for the other computer must already be empty.
    expect(totals(seen.current)).toEqual([null, null, null, null, null, null, null]);
  });
});
