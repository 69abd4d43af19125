import { describe, expect, it } from 'vitest';
import { AppLatest } from '../models';
import { offersUpdate } from './useUpdateCheck';
import { isNewerVersion } from './versionOrder';

describe('isNewerVersion', () => {
  it.each([
    // [server's version, app's own, newer]
    ['1.14.0', '1.13.0', true],
    ['1.13.1', '1.13.0', true],
    ['2.0.0', '1.13.0', true],
    ['1.13.0', '1.13.1', false], // older: no offer to go back
    ['1.2.0', '1.13.0', false], // numbers, not text: 2 < 13
    ['1.13.10', '1.13.9', true],
    ['1.13.9', '1.13.10', false],
    ['1.13.0', '1.13.0', false],
    ['1.13.0 ', '1.13.0', false], // the same version with a blank
    ['  1.14.0\n', '1.13.0', true],
    ['1.13', '1.13.0', false], // a missing part is a zero
    ['1.13.0.1', '1.13.0', true],
    ['01.13.0', '1.13.0', false],
    ['1.13.0-rc.1', '1.13.0', false], // a pre-release is below its release
    ['1.13.0', '1.13.0-rc.1', true],
    ['1.14.0-rc.1', '1.13.0', true],
    ['1.13.0-rc.2', '1.13.0-rc.1', true],
    ['1.13.0-rc.10', '1.13.0-rc.9', true], // numeric identifiers compare as numbers
    ['1.13.0-rc', '1.13.0-rc.1', false], // fewer identifiers sort first
    ['1.13.0-beta', '1.13.0-alpha', true],
    ['1.13.0-alpha', '1.13.0-1', true], // words sort above numbers
    ['1.13.0+build.7', '1.13.0', false], // build metadata does not count
    ['1.14.0+build.7', '1.13.0', true],
    ['99999999999999999999.0.0', '99999999999999999998.0.0', true], // no rounding
    ['', '1.13.0', false],
    ['   ', '1.13.0', false],
    ['latest', '1.13.0', false],
    ['v1.14.0', '1.13.0', false],
    ['1.14.0.', '1.13.0', false],
    ['1..14', '1.13.0', false],
    ['1.14.0-', '1.13.0', false],
    ['1.14.0-rc..1', '1.13.0', false],
    ['1.14.x', '1.13.0', false],
    ['١.١٤.٠', '1.13.0', false], // other scripts' digits are not version numbers
    ['\u202e0.41.1', '1.13.0', false],
    ['1.14.0', 'dev', false], // our own version unreadable: offer nothing
  ])('%j against %j → %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('offersUpdate', () => {
  it.each([
    [new AppLatest('1.14.0', 'https://example.com/a'), true],
    [new AppLatest('1.12.0', 'https://example.com/a'), false],
    [new AppLatest('1.14.0', null), false],
    [new AppLatest('1.14.0', ''), false],
    [new AppLatest(null, 'https://example.com/a'), false],
  ])('%o → %s', (latest, shown) => {
    expect(offersUpdate(latest, '1.13.0')).toBe(shown);
  });
});
