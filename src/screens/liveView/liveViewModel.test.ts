import { describe, expect, it } from 'vitest';
import { TW } from '../../palette';
import { bodyOf, dotColor, frameAgeSeconds, isLive, msUntilStale } from './liveViewModel';

const AT = Date.UTC(2025, 2, 4, 10, 0, 0);

describe('the dot', () => {
  it.each([
    ['no frame yet', null, 0, false],
    ['a frame just now', AT, AT, true],
    ['4.999 s old', AT, AT + 4999, true],
    ['exactly 5 s old', AT, AT + 5000, false],
    ['5.9 s old', AT, AT + 5900, false],
    ['an hour old', AT, AT + 3_600_000, false],
    // The phone's clock went back after the frame: not stale.
    ['from the future', AT, AT - 30_000, true],
  ])('%s: live is %s', (_, lastFrameAt, now, live) => {
    expect(isLive(lastFrameAt, now)).toBe(live);
    expect(dotColor(live)).toBe(live ? TW.rose : TW.textMuted);
  });

  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [4999, 4],
    [5000, 5],
  ])('a frame %i ms old is %i whole seconds old', (ms, seconds) => {
    expect(frameAgeSeconds(AT, AT + ms)).toBe(seconds);
  });

  it.each([
    ['no frame', null, AT, null],
    ['a fresh frame', AT, AT, 5000],
    ['a frame 4.9 s old', AT, AT + 4900, 100],
    ['a stale frame', AT, AT + 5000, null],
  ])('%s turns stale in %s ms', (_, lastFrameAt, now, ms) => {
    expect(msUntilStale(lastFrameAt, now)).toBe(ms);
  });
});

describe('the body', () => {
  it.each([
    [false, false, false, 'offline'],
    [false, true, false, 'offline'],
    [false, false, true, 'offline'],
    [true, false, false, 'waiting'],
    [true, false, true, 'unreadable'],
    [true, true, true, 'picture'],
    [true, true, false, 'picture'],
  ] as const)('online %s, picture %s, last decode failed %s: %s', (online, pic, failed, body) => {
    expect(bodyOf(online, pic, failed)).toBe(body);
  });
});
