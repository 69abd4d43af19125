// The open sheet through the real UI: every chip and every picker path sends its exact
// message; the time-of-day rules are checked with the page's clock set to fixed local times.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, expectOnlySent, nextCommand, openOnTestRelay } from './harness';
import { amountFields, pickDuration, pickTime } from './timePicker';
import { button, KID, LOCKED, OPEN, setup } from './controlPage';
import { VIOLET } from './colours';

/**
 * Shown on the page once an opening has been sent to a disconnected computer. NOTE below stands
 * inside the sheet instead, before anything is chosen, so the tests look for the two in different
 * places.
 */
const HINT = 'המחשב מנותק — הפתיחה תיכנס לתוקף אוטומטית כשיתחבר (עד 24 שעות)';
const NOTE = 'המחשב מנותק — כל פתיחה שתגדיר כאן תיכנס לתוקף אוטומטית כשהמחשב יתחבר.';

// Tuesday 4 March 2025: no clock change near it in any zone the tests may run in.
const at = (h: number, m = 0) => new Date(2025, 2, 4, h, m, 0, 0);

const browser = browserPerFile();

const sheet = (page: Page) => page.getByTestId('open-sheet');
/**
 * Labels repeat between the two groups, so chips are picked by position: 0 to 4 are plain
 * durations, 5 to 8 active time. Positions 4 and 8 open an amount picker; the others send at once.
 */
const chips = (page: Page) => sheet(page).locator('.MuiChip-root');

/**
 * The button carries one of two labels, and the pattern accepts either, so a test can reopen the
 * sheet whatever state the computer is in. Waiting for the sheet keeps a following chip click from
 * running too early.
 */
async function openSheet(page: Page) {
  await button(page, /^(פתח עכשיו|שנה זמן פתיחה)$/).click();
  await expect.poll(() => sheet(page).count()).toBe(1);
}

/**
 * Waits until the sheet has left the page, not merely become hidden. Otherwise the next openSheet
 * could count the old sheet as the new one.
 */
async function sheetClosed(page: Page) {
  await expect.poll(() => sheet(page).count()).toBe(0);
}

/**
 * Messages are compared as whole strings, so the order of the fields matters as much as their
 * values: the mode's own fields come between the action and the type.
 */
const open = (fields: string) => `{"action":"open",${fields},"type":"command","device":"${KID}"}`;
/** What the sheet's first chip sends: the barrier after steps that must send nothing. */
const THIRTY = open('"mode":"duration","minutes":30');

describe('the sheet', () => {
  it('lists the chips in order, marks active time in violet, and each chip sends its opening', async () => {
    const { relay, page } = await setup(browser(), [LOCKED]);
    await openSheet(page);
    expect(await sheet(page).getByText('עד מתי לפתוח את המחשב?').count()).toBe(1);
    expect(await sheet(page).getByText('בחר משך, שעת סיום, או חלון שעות.').count()).toBe(1);
    expect(await sheet(page).getByText(NOTE).count()).toBe(0);
    expect(await chips(page).allTextContents()).toEqual([
      "30 דק'",
      'שעה',
      'שעתיים',
      '3 שעות',
      'מותאם…',
      'שעה',
      'שעתיים',
      '3 שעות',
      'מותאם…',
    ]);
    const activeCaption = sheet(page).getByText('זמן פעיל', { exact: true });
    expect(await activeCaption.evaluate((el) => getComputedStyle(el).color)).toBe(VIOLET);
    // Position 5 is the first chip of the active group.
    expect(
      await chips(page)
        .nth(5)
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe(VIOLET);
    for (const name of ['עד שעה מסוימת', 'חלון שעות (מ–עד)']) {
      expect(await sheet(page).getByRole('button', { name }).count(), name).toBe(1);
    }

    const expected: [number, string][] = [
      [0, open('"mode":"duration","minutes":30')],
      [1, open('"mode":"duration","minutes":60')],
      [2, open('"mode":"duration","minutes":120')],
      [3, open('"mode":"duration","minutes":180')],
      [5, open('"mode":"active","minutes":60')],
      [6, open('"mode":"active","minutes":120')],
      [7, open('"mode":"active","minutes":180')],
    ];
    // The custom chips, 4 and 8, are left out because they send nothing until a picker is
    // confirmed.
    for (const [i, [chip, message]] of expected.entries()) {
      // The sheet is already open for the first chip; sending closes it, so later rounds open it
      // again.
      if (i > 0) await openSheet(page);
      await chips(page).nth(chip).click();
      // The index counts commands from zero. A chip that sent two messages would push the next
      // expected one out of its place.
      expect(await nextCommand(relay, i)).toBe(message);
      await sheetClosed(page);
    }
    expect(await page.getByText(HINT).count()).toBe(0);
  });

  it('while not connected: the note, and every choice still sent and followed by the hint', async () => {
    // With the page's clock at 17:00, 21:00 is still ahead, so the "until" choice below is dated
    // the same day, 4 March.
    const { relay, page } = await setup(browser(), [OPEN], at(17));
    relay.setOnline(KID, false);
    // The page must show the disconnection before the sheet opens, because the sheet decides on
    // its note when it is built.
    await expect.poll(() => page.getByTestId('look-label').textContent()).toBe('לא מחובר');

    const hintShown = async () => {
      await expect.poll(() => page.getByText(HINT).count()).toBe(1);
      // Let the snack bar run out so the next one is seen on its own.
      await page.clock.runFor(5000);
      await expect.poll(() => page.getByText(HINT).count()).toBe(0);
    };
    // Each choice is a function, so its clicks run only after the loop has opened a new sheet.
    // Chip 7 is three hours of active time, 180 minutes; the typed 02:15 becomes 2 × 60 + 15 =
    // 135.
    const choices: [() => Promise<void>, string][] = [
      [() => chips(page).nth(0).click(), open('"mode":"duration","minutes":30')],
      [() => chips(page).nth(7).click(), open('"mode":"active","minutes":180')],
      [
        async () => {
          await chips(page).nth(4).click();
          await pickDuration(page, 'משך — שעות:דקות', '02:15');
        },
        open('"mode":"duration","minutes":135'),
      ],
      [
        async () => {
          await sheet(page).getByRole('button', { name: 'עד שעה מסוימת' }).click();
          await pickTime(page, 'עד שעה', '21:00');
        },
        open('"mode":"until","time":"21:00","at":"2025-03-04T21:00:00"'),
      ],
    ];
    for (const [i, [choose, message]] of choices.entries()) {
      await openSheet(page);
      expect(await sheet(page).getByText(NOTE).count()).toBe(1);
      await choose();
      expect(await nextCommand(relay, i)).toBe(message);
      await sheetClosed(page);
      // The hint has to be gone before the next round, or a leftover one would pass for the hint
      // of the following choice.
      await hintShown();
    }
  });

  it('reads the connection again just before sending', async () => {
    const { relay, page } = await setup(browser(), [OPEN]);
    await openSheet(page);
    expect(await sheet(page).getByText(NOTE).count()).toBe(0);
    // The amount picker is opened while connected and confirmed after the connection drops, which
    // puts the change between choosing and sending.
    await chips(page).nth(8).click();
    relay.setOnline(KID, false);
    await expect.poll(() => page.getByTestId('look-label').textContent()).toBe('לא מחובר');
    // Built while connected, the sheet keeps no note.
    expect(await sheet(page).getByText(NOTE).count()).toBe(0);
    // pickDuration gives back the amount the picker started on, 1:30, not the one typed.
    expect(await pickDuration(page, 'זמן פעיל — שעות:דקות', '00:45')).toBe('1:30');
    expect(await nextCommand(relay, 0)).toBe(open('"mode":"active","minutes":45'));
    await sheetClosed(page);
    // The hint appears although the sheet was built while connected: the state at the moment of
    // sending decides.
    await expect.poll(() => page.getByText(HINT).count()).toBe(1);
  });
});

describe('custom amounts', () => {
  it('sends the picked hours and minutes; zero and cancel send nothing and keep the sheet', async () => {
    const { relay, page } = await setup(browser(), [OPEN]);
    await openSheet(page);

    await chips(page).nth(4).click();
    // Zero is confirmed rather than cancelled: the picker accepts it, but no opening of zero
    // minutes goes out.
    expect(await pickDuration(page, 'משך — שעות:דקות', '00:00')).toBe('1:30');
    expect(await sheet(page).isVisible()).toBe(true);

    await chips(page).nth(4).click();
    await pickDuration(page, 'משך — שעות:דקות', null);
    expect(await sheet(page).isVisible()).toBe(true);

    await chips(page).nth(8).click();
    await pickDuration(page, 'זמן פעיל — שעות:דקות', null);
    expect(await sheet(page).isVisible()).toBe(true);

    // Nothing was sent by the three above: this one is the first command.
    await expectOnlySent(
      relay,
      0,
      async () => {
        await chips(page).nth(4).click();
        await pickDuration(page, 'משך — שעות:דקות', '00:45');
      },
      open('"mode":"duration","minutes":45'),
    );
    await sheetClosed(page);

    await openSheet(page);
    await chips(page).nth(4).click();
    await pickDuration(page, 'משך — שעות:דקות', '23:59');
    // 23 × 60 + 59 = 1439, the longest amount the picker takes.
    expect(await nextCommand(relay, 1)).toBe(open('"mode":"duration","minutes":1439'));

    await openSheet(page);
    await chips(page).nth(8).click();
    await pickDuration(page, 'זמן פעיל — שעות:דקות', '00:00');
    expect(await sheet(page).isVisible()).toBe(true);
    // Two commands have gone out by now, so the chip's must be the one at index 2. Had the zero
    // amount sent something, that would sit there instead.
    await expectOnlySent(relay, 2, () => chips(page).nth(0).click(), THIRTY);
  });
});

describe('on a phone with a 12-hour clock', () => {
  it('an amount reads as hours and minutes, with no AM or PM; a time of day keeps them', async () => {
    // Opened without the setup helper in order to pass a locale: en-US is what gives this page a
    // 12-hour clock.
    const { relay, page } = await openOnTestRelay(
      browser(),
      { devices: [OPEN] },
      { serviceWorkers: 'block', locale: 'en-US' },
    );
    await expect.poll(() => page.getByTestId('look-label').textContent()).not.toBe('לא מחובר');
    // The sheet has to be excluded by name, since its own button "עד שעה מסוימת" contains the help
    // text "עד שעה" and would match the text filter too.
    const picker = (help: string) =>
      page
        .getByRole('dialog')
        .filter({ hasText: help })
        .filter({ hasNot: page.getByTestId('open-sheet') });
    const MERIDIEM = /AM|PM/;

    // This phone's clock is a 12-hour one: a time of day says which half of the day.
    await openSheet(page);
    await sheet(page).getByRole('button', { name: 'עד שעה מסוימת' }).click();
    await picker('עד שעה').getByRole('button', { name: 'אישור' }).waitFor();
    expect(await picker('עד שעה').textContent()).toMatch(MERIDIEM);
    await picker('עד שעה').getByRole('button', { name: 'הקלדת שעה' }).click();
    await picker('עד שעה').getByRole('button', { name: 'ביטול' }).click();
    await expect.poll(() => picker('עד שעה').count()).toBe(0);

    for (const [chip, help] of [
      [4, 'משך — שעות:דקות'],
      [8, 'זמן פעיל — שעות:דקות'],
    ] as const) {
      await chips(page).nth(chip).click();
      const amount = picker(help);
      await amount.getByRole('button', { name: 'אישור' }).waitFor();
      // The clock's header: "01:30", and a dial of 24 hours.
      expect(await amount.textContent(), help).not.toMatch(MERIDIEM);
      // The dial's header pads the hour to "01", while the typed field further down holds a plain
      // "1".
      expect(await amount.getByRole('button', { name: /^שעות / }).textContent()).toBe('01');
      // An hour 13 exists only on a 24-hour dial.
      expect(await amount.getByRole('option').allTextContents()).toContain('13');
      await amount.getByRole('button', { name: 'הקלדת שעה' }).click();
      const [hours, minutes] = amountFields(amount);
      expect([await hours.inputValue(), await minutes.inputValue()]).toEqual(['1', '30']);
      // A native time input would follow the browser's locale and bring AM and PM back, so the
      // amount must not use one.
      expect(await amount.locator('input[type="time"]').count()).toBe(0);
      expect(await amount.textContent(), help).not.toMatch(MERIDIEM);
      await amount.getByRole('button', { name: 'ביטול' }).click();
      await expect.poll(() => amount.count()).toBe(0);
    }

    await chips(page).nth(4).click();
    await pickDuration(page, 'משך — שעות:דקות', '2:05');
    // 2 × 60 + 5 = 125; the hour may be typed without a leading zero.
    expect(await nextCommand(relay, 0)).toBe(open('"mode":"duration","minutes":125'));
  });

  it("the amount's fields take digits only, up to 23 hours and 59 minutes", async () => {
    const { relay, page } = await setup(browser(), [OPEN]);
    await openSheet(page);
    await chips(page).nth(4).click();
    const amount = page.getByRole('dialog').filter({ hasText: 'משך — שעות:דקות' });
    await amount.getByRole('button', { name: 'הקלדת שעה' }).click();
    const [hours, minutes] = amountFields(amount);
    const ok = amount.getByRole('button', { name: 'אישור' });
    // The refused rows are an hour past 23, a minute past 59 and a character that is not a digit.
    // An empty hour counts as zero. The accepted row must stay last, because Enter then sends what
    // the fields hold.
    for (const [h, m, accepted] of [
      ['24', '00', false],
      ['1', '60', false],
      ['1.', '5', false],
      ['', '45', true],
    ] as const) {
      await hours.fill(h);
      await minutes.fill(m);
      expect(await ok.isDisabled(), `${h}:${m}`).toBe(!accepted);
    }
    // Enter in a field confirms, as the button does: no hours and 45 minutes.
    await minutes.press('Enter');
    expect(await nextCommand(relay, 0)).toBe(open('"mode":"duration","minutes":45'));
  });
});

describe('until a time of day', () => {
  // Columns are the picked time, the page's clock and the expected date-time. A time still ahead
  // stays on 4 March; one already past, or equal to the present minute, moves to the 5th: 20:30
  // picked at 20:30 means a full day.
  it.each([
    ['20:00', '20:30', '2025-03-05T20:00:00'],
    ['21:00', '20:30', '2025-03-04T21:00:00'],
    ['20:30', '20:30', '2025-03-05T20:30:00'],
    ['09:05', '08:00', '2025-03-04T09:05:00'],
  ])('%s picked at %s is sent for %s', async (time, clock, iso) => {
    const [h, m] = clock.split(':').map(Number);
    const now = at(h, m);
    const { relay, page } = await setup(browser(), [OPEN], now);
    await openSheet(page);
    await sheet(page).getByRole('button', { name: 'עד שעה מסוימת' }).click();
    // The picker starts on 20:00 whatever the clock says, in the 08:00 row as well.
    expect(await pickTime(page, 'עד שעה', time)).toBe('20:00');
    expect(await nextCommand(relay, 0)).toBe(open(`"mode":"until","time":"${time}","at":"${iso}"`));
    await sheetClosed(page);
  });

  it('cancelling sends nothing and keeps the sheet', async () => {
    const { relay, page } = await setup(browser(), [OPEN], at(12));
    await openSheet(page);
    await sheet(page).getByRole('button', { name: 'עד שעה מסוימת' }).click();
    await pickTime(page, 'עד שעה', null);
    expect(await sheet(page).isVisible()).toBe(true);
    await expectOnlySent(relay, 0, () => chips(page).nth(0).click(), THIRTY);
  });
});

// An end not later than its start falls on the next day, so 09:00–09:00 lasts 24 hours. A window
// under way keeps its past start: 16:00–18:00 at 17:00 is dated today, but at 19:00 it is over and
// both ends move to the 5th. At 01:00, 22:00–02:00 means the coming evening, not the one before.
describe('a window of hours', () => {
  // One page; its clock is set to each time of day before the choice.
  const cases: [from: string, to: string, now: Date, fromAt: string, toAt: string][] = [
    ['16:00', '18:00', at(17), '2025-03-04T16:00:00', '2025-03-04T18:00:00'],
    ['16:00', '18:00', at(19), '2025-03-05T16:00:00', '2025-03-05T18:00:00'],
    ['22:00', '02:00', at(23), '2025-03-04T22:00:00', '2025-03-05T02:00:00'],
    ['22:00', '02:00', at(1), '2025-03-04T22:00:00', '2025-03-05T02:00:00'],
    ['09:00', '09:00', at(8), '2025-03-04T09:00:00', '2025-03-05T09:00:00'],
    ['09:00', '09:00', at(10), '2025-03-04T09:00:00', '2025-03-05T09:00:00'],
  ];

  it('sends the picked times and the rules’ date-times at fixed clocks', async () => {
    const { relay, page } = await setup(browser(), [OPEN], at(12));
    for (const [i, [from, to, now, fromAt, toAt]] of cases.entries()) {
      // Moves the page's date without firing its timers, and before the sheet opens. The cases
      // also go backwards, from 23:00 to 01:00 of the same day.
      await page.clock.setSystemTime(now);
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'חלון שעות (מ–עד)' }).click();
      // Both pickers start on 16:00 and 18:00 in each round, so the times picked in an earlier
      // round are not carried over.
      expect(await pickTime(page, 'משעה', from)).toBe('16:00');
      expect(await pickTime(page, 'עד שעה', to)).toBe('18:00');
      const message = open(
        `"mode":"window","from":"${from}","to":"${to}","from_at":"${fromAt}","to_at":"${toAt}"`,
      );
      expect(await nextCommand(relay, i), `${from}–${to} at ${now.getHours()}:00`).toBe(message);
      await sheetClosed(page);
    }
  });

  it('cancelling either picker sends nothing and keeps the sheet', async () => {
    const { relay, page } = await setup(browser(), [OPEN], at(12));
    await openSheet(page);
    await sheet(page).getByRole('button', { name: 'חלון שעות (מ–עד)' }).click();
    await pickTime(page, 'משעה', null);
    expect(await sheet(page).isVisible()).toBe(true);

    // No openSheet here: cancelling left the sheet open, and the same button starts the pair of
    // pickers again.
    await sheet(page).getByRole('button', { name: 'חלון שעות (מ–עד)' }).click();
    await pickTime(page, 'משעה', '16:00');
    // Cancelling the second picker drops the start already picked; half a window is not sent.
    await pickTime(page, 'עד שעה', null);
    expect(await sheet(page).isVisible()).toBe(true);
    // Neither cancel sent anything: the chip's opening is the first command.
    await expectOnlySent(relay, 0, () => chips(page).nth(0).click(), THIRTY);
  });
});
