/*
 * Checks that parseEvent cuts an event text at its first colon only, through ids with colons,
 * empty parts, unknown kinds and texts without one.
 */
import { describe, expect, it } from 'vitest';
import { parseEvent } from './events';

describe('parseEvent', () => {
  it.each([
    ['usage:kid-pc', 'usage', 'kid-pc'],
    ['screenshot:home', 'screenshot', 'home'],
    ['activity:a:b', 'activity', 'a:b'],
    ['label:', 'label', ''],
    ['future_kind:pc', 'future_kind', 'pc'],
    ['nocolon', 'nocolon', ''],
    [':pc', '', 'pc'],
  ])('%j → kind %j, device %j', (text, kind, device) => {
    expect(parseEvent(text)).toEqual({ kind, device });
  });
});
