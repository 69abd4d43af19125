/*
 * What the app last showed, kept between runs so that the next start draws it at once: the
 * computers with their labels, the one selected, and each one's last status with the time it
 * came. It holds nothing secret of its own, yet is kept encrypted like the token.
 */
import { isObject, readObject } from '../jsonRead';
import { AgentStatus } from '../models';

/** One computer's last status and when the relay sent it. */
export interface KeptStatus {
  readonly status: AgentStatus;
  readonly receivedAt: Date;
}

export interface LastState {
  /** The computers in the order shown, each with its label (empty when it has none). */
  readonly devices: readonly { readonly id: string; readonly label: string }[];
  readonly selected: string | null;
  readonly statuses: ReadonlyMap<string, KeptStatus>;
}

// Another version of the app may write another shape: such a snapshot is not read.
const VERSION = 1;

export function encodeLastState(state: LastState): string {
  return new LastStateEncoder().encode(state);
}

/**
 * Writes snapshots one after another, the same text as `encodeLastState`. Most computers report
 * the same status again and again: a status that is the same as at the previous snapshot keeps
 * the text it had, so hundreds of computers cost little more than those whose status changed.
 */
export class LastStateEncoder {
  private texts = new Map<string, { status: AgentStatus; text: string }>();

  encode(state: LastState): string {
    const texts = new Map<string, { status: AgentStatus; text: string }>();
    const entries: string[] = [];
    for (const [id, kept] of state.statuses) {
      let known = this.texts.get(id);
      if (known === undefined || !known.status.writesAs(kept.status)) {
        known = { status: kept.status, text: JSON.stringify(kept.status.toJson()) };
      }
      // Only the computers of this snapshot are remembered for the next.
      texts.set(id, known);
      entries.push(
        `[${JSON.stringify(id)},${JSON.stringify(kept.receivedAt.getTime())},${known.text}]`,
      );
    }
    this.texts = texts;
    const devices = JSON.stringify(state.devices.map((d) => [d.id, d.label]));
    return `{"v":${VERSION},"devices":${devices},"selected":${JSON.stringify(state.selected)},"statuses":[${entries.join(',')}]}`;
  }
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/**
 * The snapshot a text holds, or null for anything else: not JSON, another version, a field of
 * the wrong kind. Never throws; what cannot be read is simply not there.
 */
export function decodeLastState(text: string): LastState | null {
  const o = readObject(text);
  if (o === null || o.v !== VERSION) return null;
  const { devices, selected, statuses } = o;
  if (!Array.isArray(devices) || !Array.isArray(statuses)) return null;
  if (selected !== null && !isText(selected)) return null;

  const list: { id: string; label: string }[] = [];
  for (const d of devices) {
    if (!Array.isArray(d) || d.length !== 2 || !isText(d[0]) || !isText(d[1])) return null;
    list.push({ id: d[0], label: d[1] });
  }
  const kept = new Map<string, KeptStatus>();
  for (const entry of statuses) {
    if (!Array.isArray(entry) || entry.length !== 3) return null;
    const [id, at, fields] = entry as unknown[];
    if (!isText(id) || typeof at !== 'number' || !Number.isFinite(at) || !isObject(fields)) {
      return null;
    }
    let status: AgentStatus;
    try {
      status = AgentStatus.fromJson(fields);
    } catch {
      return null;
    }
    if (status.device !== id) return null;
    kept.set(id, { status, receivedAt: new Date(at) });
  }
  return { devices: list, selected, statuses: kept };
}
