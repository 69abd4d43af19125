/** What the server stored, as the relay announces it: "usage:kid-pc" and the like. */
export type KnownEventKind = 'usage' | 'screenshot' | 'activity' | 'label';

export interface RelayEvent {
  /** One of the known kinds, or the text before the first colon as it came. */
  kind: KnownEventKind | (string & {});
  device: string;
}

/**
 * Reads an event text. The id is everything after the first colon, so an id that holds
 * colons itself stays whole; a text without a colon is a kind with an empty id.
 */
export function parseEvent(text: string): RelayEvent {
  const colon = text.indexOf(':');
  if (colon < 0) return { kind: text, device: '' };
  return { kind: text.slice(0, colon), device: text.slice(colon + 1) };
}
