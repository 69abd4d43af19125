// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JSX } from 'react';
import { useRowTip } from './rowTip';

// Unmounting comes first, while the fake clock is still installed, so the hook's own cleanup
// clears its pending timer on the clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Both marks take their handlers from one `useRowTip`, so they share its timer, its touch flag and
 * its single tooltip.
 */
function Row(): JSX.Element {
  const { tipFor, tip } = useRowTip({ enterTouchDelay: 500, leaveTouchDelay: 2500 });
  return (
    <div>
      {['שני', 'שלישי'].map((name) => (
        <button key={name} data-testid={name} {...tipFor(`יום ${name}`)} />
      ))}
      {tip}
    </div>
  );
}

const tipText = () => screen.queryByRole('tooltip')?.textContent ?? null;
/**
 * Advancing inside `act` lets React apply the state a fired timer sets before the test reads the
 * tip.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Past the tip's fade: each step lets the next timer be set. */
const fadedOut = async () => {
  for (let i = 0; i < 4; i++) await wait(100);
};

describe('one tip for a row of marks', () => {
  it.each([
    {
      how: 'the mouse rests on a mark',
      steps: (el: HTMLElement) => {
        fireEvent.mouseEnter(el);
      },
      after: 100,
      shown: 'יום שני',
    },
    {
      how: 'the mouse passes over a mark',
      // Leaving calls `hide`, which clears the 100 ms timer still pending; 200 ms is well past the
      // moment it would have fired.
      steps: (el: HTMLElement) => {
        fireEvent.mouseEnter(el);
        fireEvent.mouseLeave(el);
      },
      after: 200,
      shown: null,
    },
    {
      how: 'a finger taps a mark (with the mouse events that follow a tap)',
      // Lifting replaces the 500 ms opening timer with the 2500 ms closing one, and the touch
      // flag, still set, makes the made-up `mouseEnter` do nothing. At 600 ms either opening delay
      // would have run out, so null shows that neither opened the tip.
      steps: (el: HTMLElement) => {
        fireEvent.touchStart(el);
        fireEvent.touchEnd(el);
        fireEvent.mouseEnter(el);
      },
      after: 600,
      shown: null,
    },
    {
      how: 'a finger holds a mark past the long-press delay',
      steps: (el: HTMLElement) => {
        fireEvent.touchStart(el);
      },
      after: 500,
      shown: 'יום שני',
    },
  ])('$how', async ({ steps, after, shown }) => {
    render(<Row />);
    steps(screen.getByTestId('שני'));
    await wait(after);
    expect(tipText()).toBe(shown);
  });

  it('a held tip stays a while after the finger lifts, then closes; Escape closes it at once', async () => {
    render(<Row />);
    const monday = screen.getByTestId('שני');
    fireEvent.touchStart(monday);
    await wait(500);
    // The closing timer starts at the lift, not at the touch: 2000 ms later 500 ms remain, and the
    // next 600 ms pass the limit.
    fireEvent.touchEnd(monday);
    await wait(2000);
    expect(tipText()).toBe('יום שני');
    // Closed at 2.5 s, then faded out.
    await wait(600);
    await fadedOut();
    expect(screen.queryByRole('tooltip')).toBeNull();

    // Hovering works again here because closing the held tip also reset the touch flag.
    fireEvent.mouseEnter(screen.getByTestId('שלישי'));
    await wait(100);
    expect(tipText()).toBe('יום שלישי');
    fireEvent.keyDown(document, { key: 'Escape' });
    await fadedOut();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
