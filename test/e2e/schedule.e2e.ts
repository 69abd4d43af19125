// The schedule page through the real UI against the development relay: edits become the exact
// set_schedule and set_daily_limit texts the relay receives, and the status the page opened
// with is what it shows, whatever arrives later.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import {
  browserPerFile,
  commands,
  errorsOf,
  expectOnlySent,
  nextCommand,
  oneTapPartsFetched,
} from './harness';
import { pickTime } from './timePicker';
import {
  addButton,
  addWindow,
  back,
  button,
  customChip,
  customDialog,
  customField,
  DAYS,
  dayCard,
  expectClosed,
  heading,
  KID,
  limitChip,
  LOCKED_ALL_DAY,
  NOT_SENT,
  openCustom,
  openSchedule,
  pressed,
  removeButton,
  save,
  SAVED,
  scheduleCmd,
  sendStatus,
  setupComputer,
  snackShownAndGone,
  week,
} from './schedulePage';
import { BORDER, MUTED, AMBER, withAlpha } from './colours';

const browser = browserPerFile();

const EXPLANATION =
  'המחשב נעול כברירת מחדל, ונפתח אוטומטית רק בשעות שתגדיר כאן. תמיד אפשר לפתוח ידנית או לנעול ממסך השליטה.';
const LIMIT_TEXT = 'סך הזמן הפעיל המותר ליום. כשנגמר — המחשב נעול, גם בתוך שעות מותרות.';
/**
 * Short form for a day without windows, so that the seven-entry weeks below stay readable.
 */
const L = LOCKED_ALL_DAY;

describe('the page', () => {
  it('shows the title and save, the explanation, the limit card and seven days from Sunday', async () => {
    const { page } = await setupComputer(browser(), {
      schedule: { '6': [['16:00', '18:00']], '0': [['08:00', '09:00']], '4': [['07:30', '08:00']] },
      dailyLimitMin: 90,
    });
    await openSchedule(page);
    expect(await button(page, 'שמור').count()).toBe(1);
    const explanation = page.getByText(EXPLANATION, { exact: true });
    expect(await explanation.evaluate((el) => getComputedStyle(el).color)).toBe(MUTED);
    expect(await page.getByText(LIMIT_TEXT, { exact: true }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'מכסת זמן יומית' }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'שעות מותרות' }).count()).toBe(1);

    const headings = await page.getByRole('heading', { level: 3 }).allTextContents();
    expect(headings).toEqual(DAYS);
    // Sunday is key "6", Monday "0", Friday "4".
    expect(await week(page)).toEqual(['16:00–18:00', '08:00–09:00', L, L, L, '07:30–08:00', L]);
    // Drawn left to right, start first, as written.
    const chip = dayCard(page, 'ראשון').getByTestId('window-chip');
    expect(await chip.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect(
      await dayCard(page, 'ראשון')
        .getByRole('listitem')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(BORDER);
    // The locked text stands in for windows and must not appear beside one.
    expect(await dayCard(page, 'שני').getByText(LOCKED_ALL_DAY).count()).toBe(0);
    expect(
      await dayCard(page, 'שלישי')
        .getByText(LOCKED_ALL_DAY)
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe(MUTED);

    // The limit card: the amber square, the chips in order, the custom one showing 1.5 hours.
    const square = page.getByRole('region', { name: 'מכסת זמן יומית' }).locator('svg').first();
    expect(await square.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor)).toBe(
      withAlpha(AMBER, 0.16),
    );
    expect(await square.evaluate((el) => getComputedStyle(el).color)).toBe(AMBER);
    const chips = page.getByRole('region', { name: 'מכסת זמן יומית' }).getByRole('button');
    // The limit of 90 minutes matches none of the fixed chips (none, 60, 120, 180), so the last
    // chip carries it as 90 / 60 = 1.5 hours.
    expect(await chips.allTextContents()).toEqual(['ללא', 'שעה', 'שעתיים', '3 שעות', '1.5 שע׳']);
    // A custom limit leaves no chip reported as pressed; its value shows only in the custom chip's
    // text.
    expect(await pressed(page)).toEqual([]);

    await expectNoAxeViolations(page);
  });
});

describe('windows', () => {
  it('add, sorted chips, save: the exact set_schedule, then the snack bar over the control tab', async () => {
    const { relay, page } = await setupComputer(browser());
    // Monday arrives unsorted; a day nothing is added to keeps that order.
    await sendStatus(
      page,
      relay,
      '{"0":[["12:00","13:00"],["08:00","09:00"]],"6":[["16:00","18:00"],["10:00","11:00"]]}',
    );
    await openSchedule(page);
    // Opening the page must not sort anything: both days still read in the order in which they
    // arrived.
    expect(await week(page)).toEqual([
      '16:00–18:00 10:00–11:00',
      '12:00–13:00 08:00–09:00',
      L,
      L,
      L,
      L,
      L,
    ]);

    // addWindow returns the times the two pickers opened with, here the defaults 16:00 and 18:00,
    // not the times chosen. Adding 09:00–10:00 sorts the whole of Monday, so 12:00, 08:00 becomes
    // 08:00, 09:00, 12:00, while Sunday, left alone, stays unsorted.
    expect(await addWindow(page, 'שני', '09:00', '10:00')).toEqual(['16:00', '18:00']);
    // The second picker opens at 18:00 whatever the first answer; a window past midnight stays.
    expect(await addWindow(page, 'שלישי', '22:00', '06:00')).toEqual(['16:00', '18:00']);
    await addWindow(page, 'שבת', '00:00', '07:05');
    expect(await week(page)).toEqual([
      '16:00–18:00 10:00–11:00',
      '08:00–09:00 09:00–10:00 12:00–13:00',
      '22:00–06:00',
      L,
      L,
      L,
      '00:00–07:05',
    ]);
    // Edits live in the page until save; three added windows have sent nothing so far.
    expect(commands(relay)).toEqual([]);

    await save(page);
    expect(await nextCommand(relay, 0)).toBe(
      scheduleCmd(
        '{"0":[["08:00","09:00"],["09:00","10:00"],["12:00","13:00"]],' +
          '"6":[["16:00","18:00"],["10:00","11:00"]],"1":[["22:00","06:00"]],"5":[["00:00","07:05"]]}',
      ),
    );
    await expectClosed(page);
    await expect.poll(() => page.getByText(SAVED, { exact: true }).count()).toBe(1);
    expect(await button(page, 'פתח עכשיו').isVisible()).toBe(true);
    // Four seconds, then gone.
    await page.clock.runFor(3800);
    expect(await page.getByText(SAVED, { exact: true }).count()).toBe(1);
    await page.clock.runFor(1500);
    await expect.poll(() => page.getByText(SAVED, { exact: true }).count()).toBe(0);
    expect(commands(relay)).toHaveLength(1);
    expect(errorsOf(page)).toEqual([]);
  });

  // Windows are ordered by start alone, and equal starts stay in the order they were in.
  // 10:00–10:30 therefore lands after 10:00–12:00 and 10:00–11:00, though it ends first, and
  // adding 09:00 later must not reshuffle the three.
  it('the same start keeps its order through later additions', async () => {
    const { relay, page } = await setupComputer(browser());
    await sendStatus(page, relay, '{"3":[["10:00","12:00"],["10:00","11:00"]]}');
    await openSchedule(page);
    await addWindow(page, 'חמישי', '10:00', '10:30');
    await addWindow(page, 'חמישי', '09:00', '09:30');
    expect(await dayCard(page, 'חמישי').getByTestId('window-chip').allTextContents()).toEqual([
      '09:00–09:30',
      '10:00–12:00',
      '10:00–11:00',
      '10:00–10:30',
    ]);
  });

  it('the close icon removes at once and sends nothing; the last one takes its day key along', async () => {
    const { relay, page } = await setupComputer(browser(), {
      schedule: {
        '0': [['16:00', '18:00']],
        '6': [
          ['08:00', '09:00'],
          ['19:00', '20:00'],
        ],
      },
    });
    await openSchedule(page);
    await removeButton(page, '16:00–18:00').click();
    // Index 1 is Monday, key "0", which has just lost its only window.
    expect((await week(page))[1]).toBe(L);
    // With a keyboard: focus goes to what is left, here the day's add button.
    expect(await addButton(page, 'שני').evaluate((el) => el === document.activeElement)).toBe(true);

    await removeButton(page, '08:00–09:00').focus();
    await page.keyboard.press('Enter');
    expect((await week(page))[0]).toBe('19:00–20:00');
    // Another window is left on Sunday, so focus moves to its remove button instead of the add
    // button. Without this a keyboard user would lose their place when the focused button
    // disappears.
    expect(
      await removeButton(page, '19:00–20:00').evaluate((el) => el === document.activeElement),
    ).toBe(true);
    // Monday is gone from the command altogether; an empty "0":[] would not match this text.
    await expectOnlySent(relay, 0, () => save(page), scheduleCmd('{"6":[["19:00","20:00"]]}'));
    await expectClosed(page);
  });

  const phoneBack = (page: Page) => page.goBack().then(() => undefined);
  const leaveQuestion = (page: Page) => page.getByRole('dialog', { name: 'לצאת בלי לשמור?' });

  it.each([
    ["the page's back arrow", back],
    ["the phone's back", phoneBack],
  ])(
    '%s with unsaved hours asks: staying keeps them, leaving drops them and sends nothing',
    async (_, leave) => {
      const { relay, page } = await setupComputer(browser(), {
        schedule: { '2': [['16:00', '18:00']] },
      });
      await openSchedule(page);
      await removeButton(page, '16:00–18:00').click();
      await addWindow(page, 'ראשון', '08:00', '09:00');
      const edited = ['08:00–09:00', L, L, L, L, L, L];

      await leave(page);
      const ask = leaveQuestion(page);
      await ask.waitFor();
      expect(await ask.getByText('השינויים בשעות לא יישמרו.', { exact: true }).count()).toBe(1);
      expect(await ask.getByRole('button').allTextContents()).toEqual([
        'המשך לעריכה',
        'צא בלי לשמור',
      ]);
      await button(page, 'המשך לעריכה').click();
      await expect.poll(() => ask.count()).toBe(0);
      expect(await heading(page).count()).toBe(1);
      expect(await week(page)).toEqual(edited);

      // The phone's back on the question is staying too; the page and its Back still work after.
      await leave(page);
      await ask.waitFor();
      await phoneBack(page);
      await expect.poll(() => ask.count()).toBe(0);
      expect(await heading(page).count()).toBe(1);
      expect(await week(page)).toEqual(edited);

      await leave(page);
      await button(page, 'צא בלי לשמור').click();
      await expectClosed(page);
      expect(commands(relay)).toEqual([]);
      await openSchedule(page);
      expect(await week(page)).toEqual([L, L, L, '16:00–18:00', L, L, L]);
      await expectOnlySent(relay, 0, () => save(page), scheduleCmd('{"2":[["16:00","18:00"]]}'));
    },
  );

  it.each([
    ["the page's back arrow", back],
    ["the phone's back", phoneBack],
  ])('%s without unsaved hours leaves at once, also once an edit was undone', async (_, leave) => {
    const { relay, page } = await setupComputer(browser());
    await openSchedule(page);
    await leave(page);
    await expectClosed(page);

    await openSchedule(page);
    await addWindow(page, 'שני', '08:00', '09:00');
    await removeButton(page, '08:00–09:00').click();
    await leave(page);
    await expectClosed(page);
    expect(await leaveQuestion(page).count()).toBe(0);
    expect(commands(relay)).toEqual([]);
  });

  it('cancelling either picker adds nothing; a save without changes still sends the whole week', async () => {
    const { relay, page } = await setupComputer(browser());
    await openSchedule(page);

    await addButton(page, 'רביעי').click();
    // null tells pickTime to cancel. It still returns the time the picker opened with, which is
    // what is compared here.
    expect(await pickTime(page, 'משעה', null)).toBe('16:00');
    expect(await page.getByRole('dialog').count()).toBe(0);

    await addButton(page, 'רביעי').click();
    // No second picker after the cancel: the one just opened is the only dialog.
    await page.getByRole('dialog').filter({ hasText: 'משעה' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    await pickTime(page, 'משעה', '20:00');
    // Cancelling the second picker also throws away the 20:00 already given in the first; half a
    // window is never added.
    expect(await pickTime(page, 'עד שעה', null)).toBe('18:00');
    expect(await week(page)).toEqual([L, L, L, L, L, L, L]);

    // From the keyboard: Enter opens the first picker, Escape cancels it.
    await addButton(page, 'שבת').focus();
    await page.keyboard.press('Enter');
    const first = page.getByRole('dialog').filter({ hasText: 'משעה' });
    await first.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await week(page)).toEqual([L, L, L, L, L, L, L]);
    await expectOnlySent(relay, 0, () => save(page), scheduleCmd('{}'));
    await expectClosed(page);
    await expect.poll(() => page.getByText(SAVED, { exact: true }).count()).toBe(1);
  });

  it('keeps the status it opened with: later statuses change nothing, unknown keys go back as they came', async () => {
    const { relay, page } = await setupComputer(browser());
    // Key "7" belongs to no day card and "x" holds an empty list. The limit of 120 minutes is what
    // shows as the pressed two-hour chip.
    await sendStatus(page, relay, '{"7":[["01:00","02:00"]],"2":[["10:00","11:00"]],"x":[]}', 120);
    await openSchedule(page);
    expect(await week(page)).toEqual([L, L, L, '10:00–11:00', L, L, L]);
    expect(await pressed(page)).toEqual(['שעתיים']);

    // Were this status taken over, Sunday would show 05:00–06:00 and the one-hour chip would be
    // pressed. Both checks below repeat the earlier values to rule that out.
    await sendStatus(page, relay, '{"6":[["05:00","06:00"]]}', 60);
    expect(await week(page)).toEqual([L, L, L, '10:00–11:00', L, L, L]);
    expect(await pressed(page)).toEqual(['שעתיים']);

    await save(page);
    // "x" held no window, so the status reader dropped it; the day keys come in the order
    // JSON gives integer-like keys, ascending.
    expect(await nextCommand(relay, 0)).toBe(
      scheduleCmd('{"2":[["10:00","11:00"]],"7":[["01:00","02:00"]]}'),
    );
  });

  it('a saved week and a chosen limit come back in the next status the computer sends', async () => {
    const { relay, page } = await setupComputer(browser(), {
      schedule: { '0': [['16:00', '18:00']] },
    });
    await openSchedule(page);
    // A limit chip takes effect when tapped, apart from save, which sends the week. Both have to
    // come back in the status.
    await limitChip(page, '3 שעות').click();
    await removeButton(page, '16:00–18:00').click();
    await addWindow(page, 'שישי', '14:00', '15:30');
    await save(page);
    await expectClosed(page);
    await expect.poll(() => relay.statusOf(KID)?.schedule).toEqual({ '4': [['14:00', '15:30']] });

    // The relay has it; the app has it once that status has come down the socket. The editor
    // starts from the status the app holds as it opens, so it is opened until it shows it.
    const saved = [L, L, L, L, L, '14:00–15:30', L];
    // Each round opens the editor and compares. On a mismatch it closes the page again, so that
    // the next round starts from a newer status. On a match the page stays open, because the
    // pressed chip is read from it afterwards.
    await expect
      .poll(async () => {
        await openSchedule(page);
        const shown = await week(page);
        if (JSON.stringify(shown) !== JSON.stringify(saved)) {
          await back(page);
          await expectClosed(page);
        }
        return shown;
      })
      .toEqual(saved);
    expect(await pressed(page)).toEqual(['3 שעות']);
  });
});

describe('when nothing can be sent', () => {
  it('save keeps the page and its edits, a chip keeps the previous choice, the dialog keeps its entry', async () => {
    const { relay, page } = await setupComputer(browser(), { dailyLimitMin: 60 });
    await openSchedule(page);
    await addWindow(page, 'ראשון', '08:00', '09:00');
    // Has to happen while the relay still runs: a page part first needed after the stop could no
    // longer be fetched from it.
    await oneTapPartsFetched(page);
    await relay.stop();
    // The app must have noticed the loss before save is tapped. Otherwise the attempt could still
    // go out on a socket it believes to be open.
    await expect.poll(() => page.getByTestId('look-label').textContent()).toBe('לא מחובר');

    await save(page);
    await snackShownAndGone(page, NOT_SENT);
    expect(await heading(page).count()).toBe(1);
    expect((await week(page))[0]).toBe('08:00–09:00');
    expect(await page.getByText(SAVED, { exact: true }).count()).toBe(0);

    // The tap fails to send, so the chip for the 60 minutes the page opened with must stay pressed
    // instead of the three-hour one.
    await limitChip(page, '3 שעות').click();
    await snackShownAndGone(page, NOT_SENT);
    expect(await pressed(page)).toEqual(['שעה']);

    await openCustom(page);
    await customField(page).fill('2.5');
    await customField(page).press('Enter');
    // The dialog stays open with 2.5 in its field, so the entry can be sent again without
    // retyping, and the custom chip keeps its plain caption because no custom limit was accepted.
    await expect.poll(() => page.getByText(NOT_SENT, { exact: true }).count()).toBe(1);
    expect(await customField(page).inputValue()).toBe('2.5');
    expect(await customChip(page).textContent()).toBe('מותאם');
    await customDialog(page).getByRole('button', { name: 'ביטול' }).click();
    expect(await pressed(page)).toEqual(['שעה']);
    expect(commands(relay)).toEqual([]);

    // Back on line, the same page saves what it kept.
    await relay.start();
    // The client backs off between attempts, up to half a minute.
    for (let s = 0; s < 35 && relay.parentCount === 0; s++) await page.clock.runFor(1000);
    await relay.waitForParents(1);
    await expect.poll(() => page.getByTestId('look-label').textContent()).not.toBe('לא מחובר');
    await save(page);
    // Sunday's window, added before the connection was lost, is the first command the relay
    // receives in this test; none of the failed attempts was queued and sent later.
    expect(await nextCommand(relay, 0)).toBe(scheduleCmd('{"6":[["08:00","09:00"]]}'));
    await expectClosed(page);
    await expect.poll(() => page.getByText(SAVED, { exact: true }).count()).toBe(1);
  });
});
