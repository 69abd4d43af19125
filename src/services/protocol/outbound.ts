// What the app sends to the relay: every message is written here, member by member, in the
// protocol's fixed key order.
import type { WeeklySchedule } from '../../models';

/** One command to a computer (or, for a label, to the relay), as every layer speaks it. */
export type Command =
  | { readonly action: 'lock_now' }
  | { readonly action: 'extend'; readonly minutes: number }
  | { readonly action: 'disable' }
  | { readonly action: 'enable' }
  | { readonly action: 'message'; readonly text: string }
  | { readonly action: 'open'; readonly mode: 'active' | 'duration'; readonly minutes: number }
  | {
      readonly action: 'open';
      readonly mode: 'window';
      readonly from: string;
      readonly to: string;
      readonly fromAt: string;
      readonly toAt: string;
    }
  | { readonly action: 'open'; readonly mode: 'until'; readonly time: string; readonly at: string }
  /** 0 minutes means no limit. */
  | { readonly action: 'set_daily_limit'; readonly minutes: number }
  | { readonly action: 'set_schedule'; readonly schedule: WeeklySchedule }
  | { readonly action: 'stream_start' }
  | { readonly action: 'stream_stop' }
  | { readonly action: 'set_label'; readonly label: string };

export type CommandAction = Command['action'];

/** A command handed to the connection: to whom, what, and the exact text that went out. */
export interface SentCommand {
  readonly device: string;
  /** As it went out: minutes are whole. */
  readonly command: Command;
  readonly text: string;
}

/** A JSON member: the key and the value's JSON text. */
type Member = readonly [key: string, json: string];

const str = (value: string): string => JSON.stringify(value);

function object(members: readonly Member[]): string {
  return `{${members.map(([key, json]) => `${str(key)}:${json}`).join(',')}}`;
}

/**
 * The schedule as a JSON object in the map's own order. A plain object would move
 * integer-like keys ("0" … "6") to the front in numeric order, so the text is built
 * member by member.
 */
function scheduleJson(schedule: WeeklySchedule): string {
  const members: string[] = [];
  for (const [day, windows] of schedule) {
    members.push(
      `${str(day)}:[${windows.map(([from, to]) => `[${str(from)},${str(to)}]`).join(',')}]`,
    );
  }
  return `{${members.join(',')}}`;
}

/**
 * The command as it goes out: minutes cut to whole ones, or null when they are no usable
 * number (such a command is never sent).
 */
function whole(command: Command): Command | null {
  if (!('minutes' in command)) return command;
  const minutes = Math.trunc(command.minutes);
  if (!Number.isSafeInteger(minutes)) return null;
  return minutes === command.minutes ? command : { ...command, minutes };
}

/** A command's own members, in wire order; "minutes" comes last among them. */
function members(command: Command): Member[] {
  const action: Member = ['action', str(command.action)];
  switch (command.action) {
    case 'lock_now':
    case 'disable':
    case 'enable':
    case 'stream_start':
    case 'stream_stop':
      return [action];
    case 'extend':
    case 'set_daily_limit':
      return [action, ['minutes', String(command.minutes)]];
    case 'message':
      return [action, ['text', str(command.text)]];
    case 'set_schedule':
      return [action, ['schedule', scheduleJson(command.schedule)]];
    case 'set_label':
      return [['label', str(command.label)]];
    case 'open': {
      const mode: Member = ['mode', str(command.mode)];
      switch (command.mode) {
        case 'active':
        case 'duration':
          return [action, mode, ['minutes', String(command.minutes)]];
        case 'window':
          return [
            action,
            mode,
            ['from', str(command.from)],
            ['to', str(command.to)],
            ['from_at', str(command.fromAt)],
            ['to_at', str(command.toAt)],
          ];
        case 'until':
          return [action, mode, ['time', str(command.time)], ['at', str(command.at)]];
      }
    }
  }
}

/** The command as it goes out, with its exact text; null when its minutes are unusable. */
export function outgoing(device: string, command: Command): SentCommand | null {
  const sent = whole(command);
  if (sent === null) return null;
  // A label is a message of its own; a command carries its members, then "type" and "device".
  const text =
    sent.action === 'set_label'
      ? object([['type', str('set_label')], ['device', str(device)], ...members(sent)])
      : object([...members(sent), ['type', str('command')], ['device', str(device)]]);
  return { device, command: sent, text };
}

/** The wire text of a command; null when its minutes are no usable number. */
export function encode(device: string, command: Command): string | null {
  return outgoing(device, command)?.text ?? null;
}

/** The push registration, sent first at every connection. */
export function encodePushRegistration(token: string): string {
  return object([
    ['type', str('register_push')],
    ['fcm_token', str(token)],
  ]);
}
