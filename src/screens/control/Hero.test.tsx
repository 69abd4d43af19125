// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { AgentStatus } from '../../models';
import { Hero } from './Hero';

// The queries returned by `render` search the whole document body, so a card left from an earlier
// test would give `getByTestId` two matches and make it throw.
afterEach(cleanup);

/**
 * Months count from zero: this is Tuesday 4 March 2025, 10:00 local time.
 */
const NOW = new Date(2025, 2, 4, 10, 0);

function card(status: AgentStatus, remaining: number | null, since: Date | null = null) {
  const { getByTestId, queryByTestId } = render(
    <Hero status={status} remaining={remaining} now={NOW} since={since} />,
  );
  // The connection text is read as the node right after the dot, so `Hero` must keep the two
  // adjacent. The pill and the panel use `queryByTestId`, which gives null when they are not
  // drawn.
  return {
    label: getByTestId('look-label').textContent,
    subtitle: getByTestId('subtitle').textContent,
    connection: getByTestId('online-dot').nextSibling?.textContent,
    pill: queryByTestId('version-pill')?.textContent ?? null,
    countdown: queryByTestId('countdown')?.textContent ?? null,
    dot: getByTestId('online-dot'),
  };
}

describe('Hero', () => {
  it('a computer never heard of: not connected, no pill, no countdown', () => {
    // The 90 seconds passed in must not bring up a countdown by themselves.
    expect(card(AgentStatus.placeholder('kid'), 90)).toEqual({
      label: 'לא מחובר',
      subtitle: 'המחשב כבוי או מנותק — המצב והזמן כאן אינם עדכניים',
      connection: 'לא מחובר',
      pill: null,
      countdown: null,
      dot: expect.anything(),
    });
  });

  it.each([
    ['open with time left', { state: 'open' }, 125, "נותר זמן2 דק' 05 שנ'"],
    ['open at zero', { state: 'open' }, 0, "נותר זמן0 שנ'"],
    ['open for active time', { state: 'open', active_open: true }, 7, "נותר זמן פעיל7 שנ'"],
    ['open without a figure', { state: 'open' }, null, null],
    ['last known open, now offline', { state: 'open', online: false }, 90, null],
    ['locked', { state: 'locked' }, 90, null],
  ])('%s: countdown panel', (_name, fields, remaining, panel) => {
    // `textContent` joins caption and figure without a space. 125 seconds is 2 minutes and 5
    // seconds, with the seconds padded to 05. Zero still draws the panel; null does not.
    expect(card(AgentStatus.fromJson(fields), remaining).countdown).toBe(panel);
  });

  it('shows the agent version in a pill, and "מחובר" while connected', () => {
    const c = card(AgentStatus.fromJson({ state: 'open', version: '2.4.1' }), null);
    expect([c.pill, c.connection]).toEqual(['סוכן 2.4.1', 'מחובר']);
  });

  it('a status kept from the last run: its own look, the time it came for the connection, and a muted dot', () => {
    const locked = AgentStatus.fromJson({ state: 'locked', reason: 'manual_lock' });
    // Monday 3 March at 21:07, the day before `NOW`, hence the weekday and hour in the expected
    // mark.
    const kept = card(locked, null, new Date(2025, 2, 3, 21, 7));
    expect([kept.label, kept.connection]).toEqual(['נעול', 'עודכן לאחרונה שני ב-21:07']);
    // The colour is taken as a string while the dot is still in the document, because `cleanup`
    // must remove this card before the live one is rendered.
    const keptDot = getComputedStyle(kept.dot).backgroundColor;
    cleanup();
    const live = card(locked, null);
    expect(live.connection).toBe('מחובר');
    expect(keptDot).not.toBe(getComputedStyle(live.dot).backgroundColor);
    // An unresolved colour would be an empty string and could pass the comparison above without
    // proving anything.
    expect(keptDot).not.toBe('');
  });
});
