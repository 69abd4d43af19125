// The relay's own outage through the real UI: the card and the line say that the server is
// away, not that the computer is off, both at the socket's end; every tap is refused in those
// words and nothing reaches the relay, also once it is back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, commands, oneTapPartsFetched, pauseClockSoon } from './harness';
import { lineText } from './homePage';
import { button, KID, OPEN, setup, textOf } from './controlPage';
import { MUTED } from './colours';

const NOT_SENT = 'אין חיבור לשרת — הפעולה לא נשלחה';
const LINK_DOWN = 'אין חיבור לשרת — המצב כאן אינו עדכני';
const COMPUTER_OFF = 'המחשב כבוי או מנותק — המצב והזמן כאן אינם עדכניים';

const browser = browserPerFile();

const dotColour = (page: Page) =>
  page
    .getByTestId('status-card')
    .getByTestId('online-dot')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the relay gone', () => {
  it('the line and the card say so together at the socket’s end; a tap is refused in those words and never sent', async () => {
    const { relay, page } = await setup(browser(), [OPEN], new Date());
    await expect.poll(() => page.getByTestId('version-pill').count()).toBe(1);
    await oneTapPartsFetched(page);
    // From here no timer of the page runs unless the test moves its clock: what changes
    // without a move came from the socket's end itself, not from a wait or a retry.
    await pauseClockSoon(page);
    await relay.stop();
    await expect.poll(() => lineText(page)).toBe(`אין חיבור לשרת ${relay.host}`);
    // One frame, well within the second.
    await page.clock.runFor(100);
    expect(await textOf(page, 'subtitle')).toBe(LINK_DOWN);
    expect(await textOf(page, 'subtitle')).not.toBe(COMPUTER_OFF);
    expect(await textOf(page, 'kept-mark')).toMatch(/^עודכן לאחרונה ב-\d\d:\d\d$/);
    expect(await dotColour(page)).toBe(MUTED);
    expect(await page.getByTestId('countdown').count()).toBe(0);

    const before = relay.received.length;
    await button(page, 'נעל עכשיו').click();
    await page.clock.runFor(100);
    await expect.poll(() => page.getByRole('alert').filter({ hasText: NOT_SENT }).count()).toBe(1);
    expect(await page.getByText('המחשב מנותק כרגע', { exact: false }).count()).toBe(0);
    expect(relay.received.length).toBe(before);

    // Back: the card is live again, and the refused lock never went out.
    await relay.start();
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await page.clock.runFor(100);
        return lineText(page);
      })
      .toBe('');
    await expect.poll(() => textOf(page, 'subtitle')).toBe('נפתח ידנית');
    expect(await textOf(page, 'connection-text')).toBe('מחובר');
    expect(commands(relay)).toEqual([]);
  });

  it('a computer the relay reports as not connected is still said to be off, while the link is up', async () => {
    const { relay, page } = await setup(browser(), [OPEN], new Date());
    relay.setOnline(KID, false);
    await expect.poll(() => textOf(page, 'subtitle')).toBe(COMPUTER_OFF);
    expect(await lineText(page)).toBe('');
  });
});
