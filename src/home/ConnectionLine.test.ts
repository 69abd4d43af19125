/*
 * Runs `lineKind` over connection states, failure counts and the 401 flag, with no component
 * drawn. The rows pin the order of its checks: open or disposed wins over everything, a 401 wins
 * over nine failures, and otherwise the count decides, turning at two.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../services/relayClient';
import { lineKind, type LineKind } from './ConnectionLine';

describe('lineKind', () => {
  it.each([
    // state, failed attempts in a row, 401 seen, line
    ['open', 0, false, 'none'],
    ['open', 0, true, 'none'],
    ['disposed', 5, false, 'none'],
    ['idle', 0, false, 'connecting'],
    ['connecting', 0, false, 'connecting'],
    ['waiting', 1, false, 'connecting'],
    ['connecting', 1, false, 'connecting'],
    ['waiting', 2, false, 'unreachable'],
    ['connecting', 7, false, 'unreachable'],
    ['connecting', 0, true, 'token'],
    ['waiting', 9, true, 'token'],
  ] as [ConnectionState, number, boolean, LineKind][])(
    '%s after %d failures, 401 %s: %s',
    (state, failedAttempts, unauthorized, kind) => {
      expect(lineKind({ state, failedAttempts }, unauthorized)).toBe(kind);
    },
  );
});
