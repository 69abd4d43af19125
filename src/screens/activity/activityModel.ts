// What one activity entry shows, and which entries are shown.
import type { Activity } from '../../models';
import type { Messages } from '../../i18n/languages';
import { fmtDate } from '../monitor/dayModel';

const BROWSER = '🌐';
const DESKTOP = '🖥\uFE0F';

/** The day the report is of, as the day menu names it: null is the server's current day. */
export function dayTitle(t: Messages, day: string | null): string {
  return day === null ? t.today : fmtDate(day);
}

/** The loaded entries, or only the browsing ones, in the server's order. */
export function shownEntries(
  items: readonly Activity[],
  browsingOnly: boolean,
): readonly Activity[] {
  return browsingOnly ? items.filter((a) => a.is_browser) : items;
}

export function symbolOf(entry: Activity): string {
  return entry.is_browser ? BROWSER : DESKTOP;
}

/** The window title, or the application when there is none. */
export function headline(entry: Activity): string {
  return entry.title !== '' ? entry.title : entry.app;
}

/** The address to show and copy; null when absent or empty. */
export function addressOf(entry: Activity): string | null {
  return entry.url !== null && entry.url !== '' ? entry.url : null;
}

/**
 * An address as a person reads it: "…/wiki/%D7%9E…" as the Hebrew it stands for. Only what
 * decodeURI decodes (never "/", "?", "#" and their kin); one it cannot decode is shown as it came.
 */
export function readableAddress(url: string): string {
  try {
    return decodeURI(url);
  } catch {
    return url;
  }
}
