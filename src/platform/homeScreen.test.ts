/*
 * Runs the browser-tab check over a table of user agents, touch counts and display modes, passed
 * in as plain objects so that no real browser is involved. The storage tests then use mocks to
 * count requests and to refuse one. A keeper remembers that it has asked, so each storage test
 * starts with a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { iosBrowserTab, StorageKeeper } from './homeScreen';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
/**
 * Shared by the iPad and Mac rows, which touch points alone tell apart: 5 passes the `> 1` check,
 * 0 does not.
 */
const IPAD =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 15) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';

const display = (standalone: boolean) => ({ matchMedia: () => ({ matches: standalone }) });

describe('a browser tab on iOS or iPadOS', () => {
  const cases: [string, string, number, unknown, boolean, boolean][] = [
    ['iPhone, in Safari', IPHONE, 5, false, false, true],
    ['iPhone, on the home screen', IPHONE, 5, true, false, false],
    ['iPhone, installed by the manifest', IPHONE, 5, false, true, false],
    ['iPad, which says Macintosh', IPAD, 5, false, false, true],
    ['a Mac: no touch screen', IPAD, 0, false, false, false],
    ['Android: no navigator.standalone', ANDROID, 5, undefined, false, false],
    ['an iPhone user agent without WebKit iOS itself', IPHONE, 5, undefined, false, false],
  ];
  it.each(cases)('%s', (_, userAgent, maxTouchPoints, standalone, installed, tab) => {
    expect(iosBrowserTab({ userAgent, maxTouchPoints, standalone }, display(installed))).toBe(tab);
  });
});

describe('keeping the storage', () => {
  let keeper = new StorageKeeper();
  beforeEach(() => (keeper = new StorageKeeper()));

  it('asks once a run, and not when it is kept already', async () => {
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => true) };
    await keeper.keep(storage);
    // `persisted` still answers false here, so only the keeper's own flag stops a second request.
    await keeper.keep(storage);
    expect(storage.persist).toHaveBeenCalledTimes(1);

    // The first keeper has already asked and would return before looking at `kept`, so the check
    // below would pass without testing `persisted`.
    keeper = new StorageKeeper();
    const kept = { persisted: vi.fn(async () => true), persist: vi.fn(async () => true) };
    await keeper.keep(kept);
    expect(kept.persist).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no way to ask, and never rejects', async () => {
    await expect(keeper.keep(undefined)).resolves.toBeUndefined();
    await expect(keeper.keep({})).resolves.toBeUndefined();
    const refusing = { persist: vi.fn(() => Promise.reject(new Error('no'))) };
    await expect(keeper.keep(refusing)).resolves.toBeUndefined();
  });
});
