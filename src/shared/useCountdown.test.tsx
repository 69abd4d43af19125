// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useCountdown, type CountdownFields } from './useCountdown';

// Has to come before mounting: the hook starts its interval in an effect, and one started on the
// real clock would not follow `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounts while the fake clock is still in place, so the hook's `clearInterval` reaches the timer
// it started.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const status = (remaining: number | null, paused = false): CountdownFields => ({
  remaining_seconds: remaining,
  active_paused: paused,
});

/** Renders the hook for `first`; `shown` holds every value drawn, one per render. */
function mount(first: CountdownFields) {
  const shown: (number | null)[] = [];
  function Probe(props: { status: CountdownFields }) {
    // Recorded during render, so a stale figure would be caught even if the next render replaced
    // it at once.
    shown.push(useCountdown(props.status));
    return null;
  }
  const view = render(<Probe status={first} />);
  return {
    shown,
    last: () => shown.at(-1),
    show: (next: CountdownFields) => view.rerender(<Probe status={next} />),
    // One act per second: React would draw a burst of ticks in one act as one render.
    seconds: (n: number) => {
      for (let i = 0; i < n; i++) act(() => void vi.advanceTimersByTime(1000));
    },
    unmount: () => view.unmount(),
  };
}

describe('useCountdown', () => {
  // The last two numbers are the final figure and the redraws: from 2, five seconds end at 0 after
  // two redraws.
  it.each([
    ['counts down from 90', 90, false, 3, 87, 3],
    ['stops at 0 and waits there', 2, false, 5, 0, 2],
    ['does nothing at 0', 0, false, 1, 0, 0],
    ['does nothing without a figure', null, false, 3, null, 0],
    ['a negative figure stands still', -4, false, 2, -4, 0],
    ['stands still while paused', 90, true, 3, 90, 0],
  ] as const)('%s', (_name, start, paused, ticks, end, redraws) => {
    const c = mount(status(start, paused));
    c.seconds(ticks);
    expect(c.last()).toBe(end);
    // One render to start with, then one per second that changed the figure, no more.
    expect(c.shown).toHaveLength(1 + redraws);
  });

  // Each tick counts from the state before it, giving 87; counting from the drawn figure would
  // give 89.
  it('counts every second even when the ticks come before the screen is drawn again', () => {
    const c = mount(status(90));
    act(() => void vi.advanceTimersByTime(3000));
    expect(c.last()).toBe(87);
  });

  // The same object is no new status, so the count goes on from 89.
  it('keeps counting while the same status is drawn again', () => {
    const s = status(90);
    const c = mount(s);
    c.seconds(1);
    c.show(s);
    expect(c.last()).toBe(89);
  });

  it('starts over from a new status at once, never drawing the old figure for it', () => {
    const c = mount(status(90));
    c.seconds(2);
    const before = c.shown.length;
    c.show(status(300));
    // Exactly one draw, already with 300, although the state still belongs to the old status.
    expect(c.shown.slice(before)).toEqual([300]);
    c.seconds(1);
    expect(c.last()).toBe(299);
    c.show(status(null));
    expect(c.last()).toBeNull();
  });

  // The one ticker outlives each status, so it must read the pause from the latest: 50 holds while
  // paused, then falls to 49.
  it('asks about pausing of the status it now counts for', () => {
    const c = mount(status(90));
    c.seconds(1);
    c.show(status(50, true));
    c.seconds(3);
    expect(c.last()).toBe(50);
    c.show(status(50, false));
    c.seconds(1);
    expect(c.last()).toBe(49);
  });

  it('stops its ticker when unmounted', () => {
    const c = mount(status(90));
    expect(vi.getTimerCount()).toBe(1);
    c.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
