/*
 * The time-of-day picker: a dialog with a clock face, laid out left to right, the help text as
 * its title, in the phone's 12- or 24-hour format; the same for an amount of hours and minutes,
 * always on 24 hours. The date-picker library behind it is loaded the first time a picker
 * opens, so the first screen does not carry it.
 *
 * Operating it without the clock face (browser tests, keyboards): the button named
 * `picker.toText` swaps the clock for a time entry (`input[type="time"]`, named by the help
 * text) that takes "HH:MM" in 24-hour form whatever the display format (`picker.toDial` swaps
 * back), e.g.
 *   await dialog.getByRole('button', { name: he.picker.toText }).click();
 *   await dialog.locator('input[type="time"]').fill('16:00');
 *   await dialog.getByRole('button', { name: he.picker.ok }).click();
 * An amount is typed in two fields instead, named `picker.hours` and `picker.minutes`.
 * `picker.ok` (or Enter in the time entry) yields the time shown, `cancel` (or Escape, Back, or
 * a tap outside) yields null. The clock face also answers the arrow keys while it has the focus.
 */
import type { TimeOfDay } from '../time';
import type { Overlays } from './overlays/appStack';

/** Whether the phone shows times on a 12-hour clock. */
function prefers12Hour(): boolean {
  try {
    const opts = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    if (opts.hourCycle) return opts.hourCycle === 'h11' || opts.hourCycle === 'h12';
    return opts.hour12 === true;
  } catch {
    return false;
  }
}

function clampTime(t: TimeOfDay): TimeOfDay {
  const whole = (n: number, max: number) =>
    Number.isFinite(n) ? Math.min(max, Math.max(0, Math.trunc(n))) : 0;
  return { hour: whole(t.hour, 23), minute: whole(t.minute, 59) };
}

/** Asks for a time of day, starting at `initial`; null when the parent cancels. */
export function pickTime(
  overlays: Overlays,
  initial: TimeOfDay,
  help: string,
): Promise<TimeOfDay | null> {
  return ask(overlays, initial, help, false);
}

/**
 * Asks for an amount of hours and minutes (under 24 hours), starting at `initial`; null when
 * the parent cancels. The clock has 24 hours and no AM/PM on every phone, and typing takes two
 * fields, `picker.hours` and `picker.minutes`.
 */
export function pickDuration(
  overlays: Overlays,
  initial: TimeOfDay,
  help: string,
): Promise<TimeOfDay | null> {
  return ask(overlays, initial, help, true);
}

async function ask(
  overlays: Overlays,
  initial: TimeOfDay,
  help: string,
  duration: boolean,
): Promise<TimeOfDay | null> {
  let view: typeof import('./TimePickerDialog');
  try {
    view = await import('./TimePickerDialog');
  } catch {
    // The picker could not be fetched (offline after an update): as if cancelled.
    return null;
  }
  const { TimePickerBody } = view;
  const start = clampTime(initial);
  const ampm = !duration && prefers12Hour();
  const picked = await overlays.showDialog<TimeOfDay>(
    (close) => (
      <TimePickerBody initial={start} help={help} ampm={ampm} duration={duration} onDone={close} />
    ),
    // Named by the help text: the clock's title, drawn by the library, takes no id of ours.
    { fullWidth: false, maxWidth: false, paperSx: { m: 1.5, overflow: 'hidden' }, label: help },
  );
  return picked ?? null;
}
