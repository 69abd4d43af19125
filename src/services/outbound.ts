// What the app sends to the relay: messages written member by member, in a fixed key order.
import type { WeeklySchedule } from '../models';

/** A command or label handed to the connection, as it went out. */
export interface SentCommand {
  device: string;
  /** The command's "action" ("lock_now", "extend", …), or "set_label". */
  action: string;
  /** Every member of the message, as JSON reads it back. */
  fields: Readonly<Record<string, unknown>>;
  /** The exact text handed over; `resend` takes it back. */
  text: string;
}

/** What went out, read back from its own text; null for anything but a command or a label. */
export function sentFrom(text: string): SentCommand | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  if (typeof fields.device !== 'string') return null;
  if (fields.type === 'set_label')
    return { device: fields.device, action: 'set_label', fields, text };
  if (fields.type === 'command' && typeof fields.action === 'string') {
    return { device: fields.device, action: fields.action, fields, text };
  }
  return null;
}

/** A JSON member: the key and the value's JSON text. */
export type Member = readonly [key: string, json: string];

export const str = (value: string): string => JSON.stringify(value);

/** Whole minutes as a JSON integer, or null for a value that is no usable number. */
export function wholeMinutes(minutes: number): string | null {
  const whole = Math.trunc(minutes);
  return Number.isSafeInteger(whole) ? String(whole) : null;
}

/**
 * The schedule as a JSON object in the map's own order. A plain object would move
 * integer-like keys ("0" … "6") to the front in numeric order, so the text is built
 * member by member.
 */
export function scheduleJson(schedule: WeeklySchedule): string {
  const members: string[] = [];
  for (const [day, windows] of schedule) {
    members.push(
      `${str(day)}:[${windows.map(([from, to]) => `[${str(from)},${str(to)}]`).join(',')}]`,
    );
  }
  return `{${members.join(',')}}`;
}

export function encode(members: readonly Member[]): string {
  return `{${members.map(([key, json]) => `${str(key)}:${json}`).join(',')}}`;
}
