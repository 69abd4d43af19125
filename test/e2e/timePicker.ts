// The time picker, as every screen that asks for a time of day or a duration opens it.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The picker that shows `help`, once it is open. */
async function pickerOf(page: Page, help: string): Promise<Locator> {
  // The open sheet is a dialog too, and "עד שעה" is part of its own text.
  const dialog = page
    .getByRole('dialog')
    .filter({ hasText: help })
    .filter({ hasNot: page.getByTestId('open-sheet') });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'הקלדת שעה' }).click();
  return dialog;
}

/** Confirms, or cancels when `confirm` is false, and waits for the picker to close. */
async function answer(dialog: Locator, confirm: boolean): Promise<void> {
  await dialog.getByRole('button', { name: confirm ? 'אישור' : 'ביטול' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

/**
 * Answers the picker of a time of day that shows `help`: switches it to typing, types `time`
 * ("HH:MM") and confirms, or cancels when `time` is null. Returns the time it opened with.
 */
export async function pickTime(page: Page, help: string, time: string | null): Promise<string> {
  const dialog = await pickerOf(page, help);
  const input = dialog.locator('input[type="time"]');
  const initial = await input.inputValue();
  if (time !== null) await input.fill(time);
  await answer(dialog, time !== null);
  return initial;
}

/** The two fields of an amount's picker, hours and minutes. */
export function amountFields(dialog: Locator | Page): [Locator, Locator] {
  return [
    dialog.getByRole('textbox', { name: 'שעות', exact: true }),
    dialog.getByRole('textbox', { name: 'דקות', exact: true }),
  ];
}

/**
 * Answers the picker of a duration that shows `help` as `pickTime` does: `amount` is "H:MM",
 * typed into the hours and the minutes fields. Returns the fields as they opened, "H:MM".
 */
export async function pickDuration(
  page: Page,
  help: string,
  amount: string | null,
): Promise<string> {
  const dialog = await pickerOf(page, help);
  const [hours, minutes] = amountFields(dialog);
  const initial = `${await hours.inputValue()}:${await minutes.inputValue()}`;
  if (amount !== null) {
    const [h, m] = amount.split(':');
    await hours.fill(h);
    await minutes.fill(m);
  }
  await answer(dialog, amount !== null);
  return initial;
}
