// What the relay sends to the app, read into typed messages. Whatever does not fit is dropped
// here: the relay client only ever sees messages it can apply.
import { readObject } from '../../jsonRead';
import { AgentStatus } from '../../models';
import { decodeBase64 } from './base64';

/** Data the server stored for a computer, as the relay announces it. */
export type EventKind = 'usage' | 'screenshot' | 'label' | 'activity';

export interface RelayEvent {
  readonly kind: EventKind;
  readonly device: string;
}

/** One live-view image of a computer's screen. */
export interface Frame {
  readonly device: string;
  readonly bytes: Uint8Array;
}

export type Inbound =
  | { readonly type: 'status'; readonly device: string; readonly status: AgentStatus }
  | { readonly type: 'device_online'; readonly device: string; readonly online: boolean }
  | { readonly type: 'event'; readonly event: RelayEvent }
  | { readonly type: 'frame'; readonly frame: Frame };

const EVENTS: ReadonlyMap<unknown, EventKind> = new Map([
  ['usage_updated', 'usage'],
  ['screenshot_saved', 'screenshot'],
  ['label_updated', 'label'],
  ['activity_added', 'activity'],
]);

/**
 * One message of the relay, or null for anything else: text that is no JSON object, an unknown
 * type, a device that is no text, a field of the wrong kind, a frame that is not strict Base64.
 * A message that names no computer is about "home".
 */
export function decode(text: string): Inbound | null {
  const message = readObject(text);
  if (message === null) return null;
  const named = message.device;
  let device: string;
  if (named === undefined || named === null) device = 'home';
  else if (typeof named === 'string') device = named;
  else return null;

  const type = message.type;
  switch (type) {
    case 'status': {
      let status: AgentStatus;
      try {
        status = AgentStatus.fromJson(message);
      } catch {
        return null;
      }
      return { type, device, status };
    }
    case 'device_online': {
      const online = message.online ?? false;
      return typeof online === 'boolean' ? { type, device, online } : null;
    }
    case 'frame': {
      const data = message.data_b64;
      const bytes = typeof data === 'string' ? decodeBase64(data) : null;
      return bytes ? { type, frame: { device, bytes } } : null;
    }
    default: {
      const kind = EVENTS.get(type);
      return kind === undefined ? null : { type: 'event', event: { kind, device } };
    }
  }
}
