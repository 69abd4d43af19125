// The line under the controls through the real UI: a tap, the exact text the relay received,
// and what the line says as the computer's statuses show (or do not show) the command's effect.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import type { SimDeviceSpec } from '../../devrelay/index';
import { browserPerFile, commands } from './harness';
import { button, KID, LOCKED, OPEN, setup, textOf } from './controlPage';

const WAITING = 'ממתין לאישור מהמחשב…';
const WAITING_FOR_COMPUTER = 'ממתין למחשב — נדע אם בוצע כשיתחבר';
const NOT_CONFIRMED = 'המחשב לא אישר את הפעולה';
const RETRY = 'נסה שוב';

const browser = browserPerFile();

const line = (page: Page) => page.getByTestId('command-outcome');
const lineText = async (page: Page) => (await line(page).textContent()) ?? '';

/** Keeps every text the line takes from now on, however briefly it shows. */
async function recordLine(page: Page): Promise<() => Promise<string[]>> {
  await line(page).evaluate((el) => {
    const texts = [el.textContent ?? ''];
    (window as unknown as { lineTexts: string[] }).lineTexts = texts;
    new MutationObserver(() => texts.push(el.textContent ?? '')).observe(el, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { lineTexts: string[] }).lineTexts);
}

/** A computer whose agent is stuck: it reports, but applies none of the commands it gets. */
const stuckComputer = (spec: Partial<SimDeviceSpec> = {}) =>
  setup(browser(), [{ ...OPEN, ignoreCommands: true, ...spec }], new Date());

describe('the line under the controls', () => {
  it('a lock: waiting while nothing has shown it, then gone once the status shows it locked', async () => {
    const { relay, page } = await setup(browser(), [OPEN]);
    expect(await lineText(page)).toBe('');
    const seen = await recordLine(page);

    await button(page, 'נעל עכשיו').click();
    expect(await relay.waitForReceived((r) => r.includes('lock_now'))).toBe(
      `{"action":"lock_now","type":"command","device":"${KID}"}`,
    );
    await expect.poll(() => textOf(page, 'look-label')).toBe('נעול');
    await expect.poll(() => lineText(page)).toBe('');
    expect(await seen()).toContain(WAITING);
    expect(await seen()).not.toContain(NOT_CONFIRMED);
  });

  it('a stuck computer: not confirmed after 15 s, and "נסה שוב" sends the same text again', async () => {
    const { relay, page } = await stuckComputer();
    await button(page, 'נעל עכשיו').click();
    const sent = await relay.waitForReceived((r) => r.includes('lock_now'));
    expect(sent).toBe(`{"action":"lock_now","type":"command","device":"${KID}"}`);
    await expect.poll(() => lineText(page)).toBe(WAITING);
    const above = await button(page, 'נעל עכשיו').boundingBox();

    await page.clock.runFor(14_000);
    expect(await lineText(page)).toBe(WAITING);
    await page.clock.runFor(1000);
    await expect.poll(() => lineText(page)).toBe(NOT_CONFIRMED + RETRY);
    // The line grows below itself: what is above it stays where it was.
    expect(await button(page, 'נעל עכשיו').boundingBox()).toEqual(above);
    await expectNoAxeViolations(page, '[data-testid="command-outcome"]');

    await line(page).getByRole('button', { name: RETRY, exact: true }).click();
    await expect.poll(() => commands(relay)).toEqual([sent, sent]);
    await expect.poll(() => lineText(page)).toBe(WAITING);
    await page.clock.runFor(15_000);
    await expect.poll(() => lineText(page)).toBe(NOT_CONFIRMED + RETRY);

    // Once the agent works again, one more try goes through and the locked status settles it.
    relay.setIgnoreCommands(KID, false);
    await line(page).getByRole('button', { name: RETRY, exact: true }).click();
    await expect.poll(() => textOf(page, 'look-label')).toBe('נעול');
    await expect.poll(() => lineText(page)).toBe('');
    expect(commands(relay)).toEqual([sent, sent, sent]);
  });

  it("an offline computer's opening waits for it, and is confirmed once it connects", async () => {
    const { relay, page } = await setup(browser(), [LOCKED], new Date());
    relay.setOnline(KID, false);
    await expect.poll(() => textOf(page, 'look-label')).toBe('לא מחובר');

    await button(page, 'פתח עכשיו').click();
    await page.getByTestId('open-sheet').locator('.MuiChip-root').nth(0).click();
    expect(await relay.waitForReceived((r) => r.includes('"open"'))).toBe(
      `{"action":"open","mode":"duration","minutes":30,"type":"command","device":"${KID}"}`,
    );
    await expect.poll(() => lineText(page)).toBe(WAITING_FOR_COMPUTER);
    // However long it stays away, the line makes no claim.
    await page.clock.runFor(60_000);
    expect(await lineText(page)).toBe(WAITING_FOR_COMPUTER);

    relay.setOnline(KID, true);
    await expect.poll(() => textOf(page, 'look-label')).toBe('פתוח');
    await expect.poll(() => lineText(page)).toBe('');
    await page.clock.runFor(20_000);
    expect(await lineText(page)).toBe('');
  });

  it('a message to the screen shows no line', async () => {
    const { relay, page } = await setup(browser(), [OPEN], new Date());
    const seen = await recordLine(page);
    await button(page, 'שלח הודעה למסך').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'הודעה' }).fill('ארוחת ערב');
    await dialog.getByRole('button', { name: 'שלח', exact: true }).click();
    await relay.waitForReceived((r) => r.includes('"message"'));
    await page.clock.runFor(20_000);
    expect(await seen()).toEqual(['']);
  });

  it('a schedule saved on its page is followed on the control tab, and confirmed in any day order', async () => {
    const { relay, page } = await stuckComputer({
      schedule: { '6': [['10:00', '12:00']], '0': [['08:00', '09:00']] },
    });
    await button(page, 'לוח זמנים').click();
    await button(page, 'שמור').click();
    const sent = await relay.waitForReceived((r) => r.includes('set_schedule'));
    // Saving closes the page: the control tab is in front again.
    await expect.poll(() => page.getByRole('heading', { name: 'לוח זמנים שבועי' }).count()).toBe(0);
    await expect.poll(() => lineText(page)).toBe(WAITING);

    // The same week, its days in another order.
    relay.sendToParents(
      `{"type":"status","device":"${KID}","state":"open","reason":"manual","remaining_seconds":3600,` +
        `"schedule":{"0":[["08:00","09:00"]],"6":[["10:00","12:00"]]}}`,
    );
    await expect.poll(() => lineText(page)).toBe('');
    expect(commands(relay)).toEqual([sent]);
  });
});
