/*
 * Pins the order in which `lineKind` decides, one row per case: an open connection shows nothing
 * even after a 401, and a 401 outranks a link that is down.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../services/relayClient';
import { lineKind, type LineKind } from './ConnectionLine';

describe('lineKind', () => {
  // The cast types the rows as tuples; inferred alone, they would be arrays mixing strings and
  // booleans.
  it.each([
    // state, 401 seen, link down, line
    ['open', false, false, 'none'],
    ['open', true, false, 'none'],
    ['disposed', false, true, 'none'],
    ['idle', false, false, 'connecting'],
    ['connecting', false, false, 'connecting'],
    ['waiting', false, true, 'unreachable'],
    ['connecting', false, true, 'unreachable'],
    ['connecting', true, false, 'token'],
    ['waiting', true, true, 'token'],
  ] as [ConnectionState, boolean, boolean, LineKind][])(
    '%s, 401 %s, link down %s: %s',
    (state, unauthorized, linkDown, kind) => {
      expect(lineKind(state, unauthorized, linkDown)).toBe(kind);
    },
  );
});
