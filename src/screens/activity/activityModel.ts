// What one activity entry shows, and which entries are shown.
import type { Activity } from '../../models';

const BROWSER = '🌐';
const DESKTOP = '🖥\uFE0F';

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
