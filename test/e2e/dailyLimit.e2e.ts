// The daily-limit card of the schedule page through the real UI: each chip and each custom
// entry against the exact set_daily_limit text the relay receives and what the card then shows.
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { browserPerFile, errorsOf, expectOnlySent, nextCommand } from './harness';
import {
  back,
  customChip,
  customDialog,
  customField,
  limitChip,
  limitCmd,
  openCustom,
  openSchedule,
  pressed,
  sendStatus,
  setupComputer,
} from './schedulePage';
import { AMBER, withAlpha } from './colours';

/**
 * Tests give a simulated computer a limit, open the schedule page and compare three things: the
 * command text at a given index on the relay, the pressed chips, and the custom chip with its
 * dialog's starting text. The index is the thread through the longer tests, because it must grow
 * by one per expected command and by nothing otherwise. An action that should send nothing is
 * therefore proved by the next one that does send.
 */
const browser = browserPerFile();

describe('the daily limit', () => {
  it('every chip sends at once, the same one again too; the chosen one is pressed', async () => {
    const { relay, page } = await setupComputer(browser(), { dailyLimitMin: 120 });
    await openSchedule(page);
    expect(await pressed(page)).toEqual(['שעתיים']);
    expect(await customChip(page).textContent()).toBe('מותאם');
    const fill = (label: string) =>
      limitChip(page, label).evaluate((el) => getComputedStyle(el).backgroundColor);
    // The pressed look is the amber at a quarter opacity; the check on an unpressed chip below
    // shows that the fill really tells them apart.
    expect(await fill('שעתיים')).toBe(withAlpha(AMBER, 0.25));
    expect(await fill('שעה')).not.toBe(withAlpha(AMBER, 0.25));

    // Chip tapped, minutes expected in the command, chip pressed afterwards. The start is 120, so
    // the second row taps a chip that is already pressed and must still send.
    const taps: [string, number, string][] = [
      ['ללא', 0, 'ללא'],
      ['ללא', 0, 'ללא'],
      ['שעה', 60, 'שעה'],
      ['3 שעות', 180, '3 שעות'],
      ['שעתיים', 120, 'שעתיים'],
    ];
    // The row number doubles as the command's index on the relay, since each tap sends exactly
    // one.
    for (const [i, [chip, minutes, selected]] of taps.entries()) {
      await limitChip(page, chip).click();
      expect(await nextCommand(relay, i)).toBe(limitCmd(minutes));
      expect(await pressed(page)).toEqual([selected]);
      expect(await customChip(page).textContent()).toBe('מותאם');
    }

    // With a keyboard alone.
    await limitChip(page, 'שעה').focus();
    await page.keyboard.press('Enter');
    // Rows 0 to 4 used the first five indexes, so this command is number 5.
    expect(await nextCommand(relay, taps.length)).toBe(limitCmd(60));
    expect(await pressed(page)).toEqual(['שעה']);
    // Limit changes are not undone by leaving, and leaving sends nothing more.
    await back(page);
    await openSchedule(page);
    // Index 6 must hold this tap's command: anything sent by leaving or reopening the page would
    // have taken that place.
    await expectOnlySent(relay, taps.length + 1, () => limitChip(page, 'ללא').click(), limitCmd(0));
  });

  it('the custom dialog: its look, then a table of entries against what is sent and shown', async () => {
    const { relay, page } = await setupComputer(browser());
    await openSchedule(page);
    expect(await pressed(page)).toEqual(['ללא']);

    expect(await openCustom(page)).toBe('');
    // A locator is looked up anew at each use, so this one serves for every later opening of the
    // dialog.
    const field = customField(page);
    expect(await field.getAttribute('placeholder')).toBe('למשל 2.5');
    expect(await field.getAttribute('inputmode')).toBe('decimal');
    expect(await customDialog(page).getByText('שעות', { exact: true }).count()).toBe(1);
    expect(await customDialog(page).getByRole('button').allTextContents()).toEqual([
      'ביטול',
      'שמור',
    ]);
    expect(await customDialog(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => customDialog(page).count()).toBe(0);

    // entry, how it is submitted, minutes sent (null: none), then the custom chip, the pressed
    // chips and the text the dialog opens with next time.
    const entries: [string, 'Enter' | 'שמור', number | null, string, string[], string][] = [
      ['2.5', 'Enter', 150, '2.5 שע׳', [], '2.5'],
      [' 2.5 ', 'שמור', 150, '2.5 שע׳', [], '2.5'],
      ['1.999', 'Enter', 120, 'מותאם', ['שעתיים'], '2.0'],
      ['0.005', 'Enter', null, 'מותאם', ['שעתיים'], '2.0'],
      ['0', 'שמור', null, 'מותאם', ['שעתיים'], '2.0'],
      ['-1', 'Enter', null, 'מותאם', ['שעתיים'], '2.0'],
      ['1,5', 'Enter', null, 'מותאם', ['שעתיים'], '2.0'],
      ['abc', 'שמור', null, 'מותאם', ['שעתיים'], '2.0'],
      ['1e400', 'Enter', null, 'מותאם', ['שעתיים'], '2.0'],
      ['1.7', 'Enter', 102, '1.7 שע׳', [], '1.7'],
    ];
    // Index of the next command, raised only by entries that send. The first three rows use 0 to
    // 2, the six refused ones leave it at 3, 1.7 takes 3, and the check after the loop uses 4.
    let sent = 0;
    for (const [entry, how, minutes, chip, selected, nextStart] of entries) {
      await openCustom(page);
      // Hours become whole minutes: 1.999 × 60 = 119.94 gives 120, which is the two-hour chip,
      // while 0.005 × 60 = 0.3 rounds to 0 and sends nothing. fill replaces the text the dialog
      // opened with.
      await field.fill(entry);
      const submit = async () => {
        if (how === 'Enter') await field.press('Enter');
        else await customDialog(page).getByRole('button', { name: 'שמור' }).click();
        // A refused entry closes the dialog as well; the message names the entry if it does not.
        await expect.poll(() => customDialog(page).count(), { message: entry }).toBe(0);
      };
      // An entry that sends nothing is followed by one that does (the table ends with one):
      // its command must then be the only one since the last.
      if (minutes === null) await submit();
      else await expectOnlySent(relay, sent++, submit, limitCmd(minutes));
      expect(await customChip(page).textContent(), entry).toBe(chip);
      // After a refused entry this is still the state left by 1.999: two hours pressed and the
      // custom chip back to its plain word.
      expect(await pressed(page), entry).toEqual(selected);
      expect(await openCustom(page), entry).toBe(nextStart);
      await customDialog(page).getByRole('button', { name: 'ביטול' }).click();
      await expect.poll(() => customDialog(page).count()).toBe(0);
    }

    // Escape cancels whatever was typed.
    await openCustom(page);
    // A valid entry, so Escape is what keeps it from being sent.
    await field.fill('3');
    await page.keyboard.press('Escape');
    await expect.poll(() => customDialog(page).count()).toBe(0);
    expect(await customChip(page).textContent()).toBe('1.7 שע׳');
    await expectOnlySent(relay, sent, () => limitChip(page, 'שעה').click(), limitCmd(60));
    expect(errorsOf(page)).toEqual([]);
  });

  // Limits equal to a chip press that chip; others go on the custom chip with at most one decimal,
  // while the dialog keeps the decimal even for whole hours (240 gives 4 and 4.0). 100 minutes is
  // 1.67 hours and shows as 1.7. A limit of 0 is not the same as none: it shows as a custom 0 with
  // no chip pressed.
  it.each([
    [null, 'מותאם', ['ללא'], ''],
    [60, 'מותאם', ['שעה'], '1.0'],
    [120, 'מותאם', ['שעתיים'], '2.0'],
    [90, '1.5 שע׳', [], '1.5'],
    [100, '1.7 שע׳', [], '1.7'],
    [240, '4 שע׳', [], '4.0'],
    [0, '0 שע׳', [], '0.0'],
  ])(
    'a status limit of %j: custom chip %j, pressed %j, dialog opens with %j',
    async (limit, chip, selected, start) => {
      const { relay, page } = await setupComputer(browser());
      // Null becomes undefined, meaning no limit is given; ?? lets 0 through, where || would have
      // dropped it.
      await sendStatus(page, relay, '{}', limit ?? undefined);
      await openSchedule(page);
      expect(await customChip(page).textContent()).toBe(chip);
      expect(await pressed(page)).toEqual(selected);
      expect(await openCustom(page)).toBe(start);
    },
  );
});
