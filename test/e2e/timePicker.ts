// The time picker, as every screen that asks for a time of day or a duration opens it.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * Answers the picker that shows `help`: switches it to typing, types `time` ("HH:MM") and
 * confirms, or cancels when `time` is null. Returns the time it opened with.
 */
export async function pickTime(page: Page, help: string, time: string | null): Promise<string> {
  // The open sheet is a dialog too, and "עד שעה" is part of its own text.
  const dialog = page
    .getByRole('dialog')
    .filter({ hasText: help })
    .filter({ hasNot: page.getByTestId('open-sheet') });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'הקלדת שעה' }).click();
  const input = dialog.locator('input[type="time"]');
  const initial = await input.inputValue();
  if (time === null) {
    await dialog.getByRole('button', { name: 'ביטול' }).click();
  } else {
    await input.fill(time);
    await dialog.getByRole('button', { name: 'אישור' }).click();
  }
  await expect.poll(() => dialog.count()).toBe(0);
  return initial;
}
