// The schedule page's quick ways through the real UI against the development relay: a day's
// hours copied to other days (only "שמור" sends them), and the week drawn as seven bars that
// follow every edit and lead to the day's card.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { browserPerFile, commands, errorsOf, expectOnlySent, nextCommand } from './harness';
import {
  addWindow,
  back,
  copyButton,
  copyDay,
  copySheet,
  DAYS,
  dayCard,
  drawnDay,
  expectClosed,
  heading,
  LOCKED_ALL_DAY,
  openSchedule,
  overflowing,
  removeButton,
  save,
  scheduleCmd,
  sendStatus,
  setupComputer,
  sheetButton,
  sheetChosen,
  sheetDays,
  snackShownAndGone,
  week,
  weekRow,
  weekRowNames,
} from './schedulePage';

/**
 * Called as browser() inside a test, whose setupComputer call then hands back the relay and page
 * it works with. Tests that check a save count commands from index 0, so they rely on a relay that
 * has received none before.
 */
const browser = browserPerFile();

const L = LOCKED_ALL_DAY;
/**
 * Both colours are written the way getComputedStyle reports them, since drawnDay compares computed
 * backgrounds and not the stylesheet's own notation.
 */
const ACCENT = 'rgb(138, 180, 250)';
const BORDER = 'rgb(43, 43, 62)';
const COPY = 'העתק';

/**
 * Reads the state once without waiting, so call it with the sheet already open and the choice
 * already made.
 */
const copyEnabled = (page: Page) => sheetButton(page, COPY).isEnabled();

describe('copying a day', () => {
  it('Sunday to the school days: Monday to Thursday take it, the weekend stays, save sends it all', async () => {
    const { relay, page } = await setupComputer(browser(), {
      schedule: { '4': [['10:00', '12:00']] },
    });
    await openSchedule(page);
    await addWindow(page, 'ראשון', '16:00', '18:00');

    await copyButton(page, 'ראשון').click();
    await copySheet(page).waitFor();
    expect(await page.getByRole('dialog').getByRole('heading').textContent()).toBe(
      'להעתיק את השעות של ראשון אל:',
    );
    // Every day but the source, none chosen, and nothing to copy to yet.
    expect(await sheetDays(page)).toEqual(DAYS.slice(1).map((d) => [d, false]));
    expect(await copyEnabled(page)).toBe(false);

    await sheetButton(page, 'ימי חול').click();
    expect(await sheetChosen(page)).toEqual(['שני', 'שלישי', 'רביעי', 'חמישי']);
    expect(await copyEnabled(page)).toBe(true);
    await sheetButton(page, COPY).click();
    await expect.poll(() => copySheet(page).count()).toBe(0);
    await expect
      .poll(() =>
        page.getByText('השעות הועתקו ל-4 ימים — יישלחו כשתלחץ שמור', { exact: true }).count(),
      )
      .toBe(1);

    const s = '16:00–18:00';
    expect(await week(page)).toEqual([s, s, s, s, s, '10:00–12:00', L]);
    expect(await weekRowNames(page)).toEqual([
      `ראשון: ${s}`,
      `שני: ${s}`,
      `שלישי: ${s}`,
      `רביעי: ${s}`,
      `חמישי: ${s}`,
      'שישי: 10:00–12:00',
      `שבת: ${L}`,
    ]);

    // The save is the first command: nothing went out before it.
    await save(page);
    expect(await nextCommand(relay, 0)).toBe(
      scheduleCmd(
        // The computer's day first, then the one added, then the copies in the week's order.
        '{"4":[["10:00","12:00"]],"6":[["16:00","18:00"]],"0":[["16:00","18:00"]],' +
          '"1":[["16:00","18:00"]],"2":[["16:00","18:00"]],"3":[["16:00","18:00"]]}',
      ),
    );
    await expectClosed(page);
    expect(commands(relay)).toHaveLength(1);
    expect(errorsOf(page)).toEqual([]);
  });

  // Friday is the source here, so the weekend shortcut is left with Saturday alone and the weekday
  // shortcut gets all five of its days.
  it('the chips toggle, each shortcut chooses its days but the source, and replaces the choice', async () => {
    const { page } = await setupComputer(browser());
    await openSchedule(page);
    await copyButton(page, 'שישי').click();
    await copySheet(page).waitFor();
    expect((await sheetDays(page)).map(([d]) => d)).toEqual([
      'ראשון',
      'שני',
      'שלישי',
      'רביעי',
      'חמישי',
      'שבת',
    ]);

    await sheetButton(page, 'שלישי').click();
    await sheetButton(page, 'שבת').click();
    expect(await sheetChosen(page)).toEqual(['שלישי', 'שבת']);
    await sheetButton(page, 'שלישי').click();
    expect(await sheetChosen(page)).toEqual(['שבת']);
    await sheetButton(page, 'שבת').click();
    expect(await sheetChosen(page)).toEqual([]);
    expect(await copyEnabled(page)).toBe(false);

    // The order of the rows matters: the weekend shortcut is tapped while five weekdays are
    // pressed, and a result of just Saturday shows that the earlier choice was dropped and not
    // added to.
    for (const [shortcut, chosen] of [
      ['ימי חול', ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי']],
      ['סוף שבוע', ['שבת']],
      ['כל הימים', ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שבת']],
    ] as const) {
      await sheetButton(page, shortcut).click();
      // The shortcut's name is passed as the message, so a failure tells which round of the loop
      // broke.
      expect(await sheetChosen(page), shortcut).toEqual(chosen);
    }
    // The sheet is still open with all six chips pressed, so both the page behind it and the sheet
    // itself are measured.
    expect(await overflowing(page)).toEqual([]);
    await expectNoAxeViolations(page);
  });

  it("a day locked all day copies as such; the phone's back closes only the sheet; leaving without saving discards", async () => {
    const { relay, page } = await setupComputer(browser(), {
      schedule: { '0': [['08:00', '09:00']], '1': [['10:00', '11:00']], '2': [['12:00', '13:00']] },
    });
    await openSchedule(page);

    await copyDay(page, 'ראשון', ['שני', 'שלישי']);
    await snackShownAndGone(page, 'השעות הועתקו ל-2 ימים — יישלחו כשתלחץ שמור');
    expect(await week(page)).toEqual([L, L, L, '12:00–13:00', L, L, L]);

    // Back out of the sheet with a day chosen: nothing changes and the page stays.
    await copyButton(page, 'רביעי').click();
    await sheetButton(page, 'חמישי').click();
    await page.goBack();
    await expect.poll(() => copySheet(page).count()).toBe(0);
    expect(await heading(page).count()).toBe(1);
    expect(await week(page)).toEqual([L, L, L, '12:00–13:00', L, L, L]);

    await copyDay(page, 'רביעי', ['שבת']);
    await snackShownAndGone(page, 'השעות הועתקו ליום אחד — יישלחו כשתלחץ שמור');
    expect(await week(page)).toEqual([L, L, L, '12:00–13:00', L, L, '12:00–13:00']);

    await back(page);
    await page.getByRole('button', { name: 'צא בלי לשמור', exact: true }).click();
    await expectClosed(page);
    await openSchedule(page);
    expect(await week(page)).toEqual([L, '08:00–09:00', '10:00–11:00', '12:00–13:00', L, L, L]);
    // Saving the page as it came is the only command: no copy, no leaving sent anything.
    await expectOnlySent(
      relay,
      0,
      () => save(page),
      scheduleCmd('{"0":[["08:00","09:00"]],"1":[["10:00","11:00"]],"2":[["12:00","13:00"]]}'),
    );
  });

  it('copies windows as they came from the computer, in their order, and a later edit stays on its day', async () => {
    const { relay, page } = await setupComputer(browser());
    // Sent as raw text because the day is deliberately unsorted, 16:00 before 08:00, which the
    // simulated computer would not hold.
    await sendStatus(page, relay, '{"6":[["16:00","18:00"],["08:00","09:00"]]}');
    await openSchedule(page);
    await copyDay(page, 'ראשון', ['שני']);
    expect((await week(page)).slice(0, 2)).toEqual([
      '16:00–18:00 08:00–09:00',
      '16:00–18:00 08:00–09:00',
    ]);
    // Looked up inside Monday's card because Sunday now has a chip with the same name; the
    // page-wide removeButton would match both, and Playwright refuses to click an ambiguous
    // locator.
    await dayCard(page, 'שני').getByRole('button', { name: 'הסר 08:00–09:00' }).click();
    // Sunday keeps both windows after Monday loses one, so the two days do not share one list of
    // windows.
    expect((await week(page)).slice(0, 2)).toEqual(['16:00–18:00 08:00–09:00', '16:00–18:00']);
    await save(page);
    expect(await nextCommand(relay, 0)).toBe(
      scheduleCmd('{"6":[["16:00","18:00"],["08:00","09:00"]],"0":[["16:00","18:00"]]}'),
    );
  });
});

describe('the week in one picture', () => {
  // Saturday is the last row and Sunday the first, so Saturday's 22:00–06:00 also tests the wrap
  // around the week's end: 22:00–24:00 is drawn on Saturday and 00:00–06:00 on Sunday.
  it('draws what the agent applies: unions, and the night in the next morning, 0 on the right', async () => {
    const { page } = await setupComputer(browser(), {
      schedule: {
        // Sunday: touching and overlapping windows, one stretch each.
        '6': [
          ['08:00', '10:00'],
          ['10:00', '12:00'],
          ['11:00', '13:00'],
          ['18:00', '20:00'],
        ],
        // Saturday night runs into Sunday's first hours.
        '5': [['22:00', '06:00']],
        '0': [['00:00', '24:00']],
      },
    });
    await openSchedule(page);
    // Four windows become two stretches: 08:00–10:00 touches 10:00–12:00, which overlaps
    // 11:00–13:00, giving 08:00–13:00, while 18:00–20:00 stands apart. The first stretch comes
    // from Saturday night.
    expect(await drawnDay(page, 'ראשון')).toEqual({
      bar: BORDER,
      fills: [ACCENT],
      stretches: ['00:00–06:00', '08:00–13:00', '18:00–20:00'],
    });
    expect((await drawnDay(page, 'שבת')).stretches).toEqual(['22:00–24:00']);
    // A full day ends at the bar's left edge, which drawnDay reads as 288 steps of 5 minutes, 1440
    // in all, and so as 24:00 and not 00:00.
    expect((await drawnDay(page, 'שני')).stretches).toEqual(['00:00–24:00']);
    expect(await drawnDay(page, 'שלישי')).toEqual({ bar: BORDER, fills: [], stretches: [] });
    // The names say what the chips say, as they are written.
    expect(await weekRowNames(page)).toEqual([
      'ראשון: 08:00–10:00, 10:00–12:00, 11:00–13:00, 18:00–20:00',
      'שני: 00:00–24:00',
      `שלישי: ${L}`,
      `רביעי: ${L}`,
      `חמישי: ${L}`,
      `שישי: ${L}`,
      'שבת: 22:00–06:00',
    ]);
  });

  it('follows every edit before anything is saved', async () => {
    const { relay, page } = await setupComputer(browser(), {
      schedule: { '1': [['09:00', '10:00']] },
    });
    await openSchedule(page);
    await addWindow(page, 'שלישי', '23:00', '01:00');
    // The new window crosses midnight, so Tuesday's bar stops at 24:00 and the remaining hour is
    // drawn on Wednesday.
    expect((await drawnDay(page, 'שלישי')).stretches).toEqual(['09:00–10:00', '23:00–24:00']);
    expect((await drawnDay(page, 'רביעי')).stretches).toEqual(['00:00–01:00']);
    // The page-wide lookup is enough here, as Tuesday is the one day with this window.
    await removeButton(page, '09:00–10:00').click();
    await copyDay(page, 'שלישי', ['חמישי']);
    // Wednesday's name still says locked all day although its bar shows an hour, because names
    // follow a day's own chips and not what spills over from the night before.
    expect(await weekRowNames(page)).toEqual([
      `ראשון: ${L}`,
      `שני: ${L}`,
      'שלישי: 23:00–01:00',
      'רביעי: ' + L,
      'חמישי: 23:00–01:00',
      `שישי: ${L}`,
      `שבת: ${L}`,
    ]);
    expect((await drawnDay(page, 'שלישי')).stretches).toEqual(['23:00–24:00']);
    // Thursday's copied window runs past midnight too, so Friday's bar gains the first hour
    // without Friday being edited.
    expect((await drawnDay(page, 'שישי')).stretches).toEqual(['00:00–01:00']);
    // Nothing went out while editing: the save is the only command.
    await expectOnlySent(
      relay,
      0,
      () => save(page),
      scheduleCmd('{"1":[["23:00","01:00"]],"3":[["23:00","01:00"]]}'),
    );
  });

  it("a tap on a row brings that day's card into view, just below the title bar", async () => {
    const { page } = await setupComputer(browser());
    // The low height pushes Monday's card below the fold, and 600 is the number the position
    // checks below compare with.
    await page.setViewportSize({ width: 390, height: 600 });
    await openSchedule(page);
    // Positions are relative to the viewport, so they change as the page scrolls and must be
    // measured afresh for each check.
    const box = (day: string) =>
      dayCard(page, day).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      });
    // Measured once before any scrolling, so the checks below count on the bar keeping its place
    // on screen.
    const barBottom = await page
      .getByRole('banner')
      .last()
      .evaluate((el) => el.getBoundingClientRect().bottom);
    // Gives the text of the h3 inside a section that holds the focus, or null when the focus is
    // elsewhere.
    const focusedHeading = () =>
      page.evaluate(() => document.activeElement?.closest('section h3')?.textContent ?? null);
    // Precondition: the card starts off screen, otherwise the tap could pass without scrolling
    // anything.
    expect((await box('שני')).top).toBeGreaterThan(600);

    await weekRow(page, 'שני').tap();
    // Polled because the scroll may take time. The upper bound allows a gap of less than 24 px
    // under the bar, and the next check makes sure the bar does not cover the card.
    await expect.poll(async () => (await box('שני')).top).toBeLessThan(barBottom + 24);
    expect((await box('שני')).top).toBeGreaterThanOrEqual(barBottom);
    // The reader goes on from the card.
    expect(await focusedHeading()).toBe('שני');

    // The last card cannot reach the top: it comes fully into view.
    await page.getByTestId('week-strip').scrollIntoViewIfNeeded();
    await weekRow(page, 'שבת').tap();
    // At the end of the page there is nothing left to scroll, so the check is on the card's bottom
    // edge against the 600 px viewport and not on its distance from the bar.
    await expect.poll(async () => (await box('שבת')).bottom).toBeLessThanOrEqual(600);
    expect((await box('שבת')).top).toBeGreaterThanOrEqual(barBottom);
    expect(await focusedHeading()).toBe('שבת');
  });

  it.each([360, 412])(
    'fits a %i px phone with a full week, and axe finds nothing',
    async (width) => {
      // Five windows on Sunday make its card and row name long, and Thursday's full day fills a
      // whole bar.
      const { page } = await setupComputer(browser(), {
        schedule: {
          '6': [
            ['07:00', '08:00'],
            ['12:00', '13:00'],
            ['16:00', '18:00'],
            ['19:30', '21:00'],
            ['22:00', '02:00'],
          ],
          '3': [['00:00', '24:00']],
        },
      });
      await page.setViewportSize({ width, height: 800 });
      await openSchedule(page);
      // An empty list cannot come from a page that failed to open: overflowing throws when it
      // finds neither the week strip nor the sheet.
      expect(await overflowing(page)).toEqual([]);
      await expectNoAxeViolations(page);
      await copyButton(page, 'ראשון').click();
      await copySheet(page).waitFor();
      await sheetButton(page, 'כל הימים').click();
      // Measured again because the open sheet is now a second root, with all its day chips
      // pressed.
      expect(await overflowing(page)).toEqual([]);
    },
  );
});
