import type { Shot, UsageData } from '../../models';

export interface DayView {
  /** The last usage summary loaded, or null before the first one. */
  usage: UsageData | null;
  shots: readonly Shot[];
  /** The days that can be picked, from the last summary. */
  dates: readonly string[];
  /** The last load failed. */
  error: boolean;
}

/** A view and the computer it was loaded for. */
export interface LoadedView extends DayView {
  device: string;
}

export const NOTHING: DayView = { usage: null, shots: [], dates: [], error: false };

/** What a load for `device` that answered well puts on screen. */
export function answered(device: string, usage: UsageData, shots: readonly Shot[]): LoadedView {
  return { device, usage, shots, dates: usage.available_dates, error: false };
}

/**
 * What a failed load for `device` leaves: the last good day of the same computer under the
 * error line, or the error line alone when what was loaded belongs to another computer.
 */
export function failed(before: LoadedView, device: string): LoadedView {
  const kept = before.device === device ? before : NOTHING;
  return { ...kept, device, error: true };
}

/** What is shown for `device`: nothing of another computer's, not even its error. */
export function shownFor(loaded: LoadedView, device: string): DayView {
  if (loaded.device !== device) return NOTHING;
  const { usage, shots, dates, error } = loaded;
  return { usage, shots, dates, error };
}
