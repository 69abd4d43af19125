import { describe, expect, it } from 'vitest';
import { Activity } from '../../models';
import { he } from '../../i18n/he';
import {
  addressOf,
  dayTitle,
  headline,
  readableAddress,
  shownEntries,
  symbolOf,
} from './activityModel';

const entry = (f: Partial<Record<keyof Activity, unknown>>) => Activity.fromJson(f);

describe('one entry', () => {
  it.each([
    {
      what: 'a page with a title and an address',
      json: {
        ts: '2024-05-01T14:23:45',
        app: 'Chrome',
        title: 'ויקי',
        url: 'https://x.il/a?b=1',
        is_browser: true,
      },
      row: ['14:23', '🌐', 'ויקי', 'https://x.il/a?b=1'],
    },
    {
      what: 'an empty title shows the application',
      json: { ts: '2024-05-01T09:05', app: 'Minecraft', title: '' },
      row: ['09:05', '🖥️', 'Minecraft', null],
    },
    {
      what: 'an empty address is no address',
      json: { ts: '14:23', app: 'Edge', title: 't', url: '', is_browser: true },
      row: ['14:23', '🌐', 't', null],
    },
    { what: 'no keys at all', json: {}, row: ['', '🖥️', '', null] },
  ])('$what', ({ json, row }) => {
    const a = entry(json);
    expect([a.hhmm, symbolOf(a), headline(a), addressOf(a)]).toEqual(row);
  });

  it('the desktop symbol carries the emoji presentation selector', () => {
    // Spreading a string splits it by code point, not by UTF-16 unit, so the symbol yields exactly
    // two numbers. The second is invisible on screen and easily lost in an edit.
    expect([...symbolOf(entry({}))].map((c) => c.codePointAt(0))).toEqual([0x1f5a5, 0xfe0f]);
  });
});

describe('the browsing filter', () => {
  const items = [
    entry({ app: 'a', is_browser: true }),
    entry({ app: 'b' }),
    entry({ app: 'c', is_browser: true }),
  ];
  it.each([
    [false, ['a', 'b', 'c']],
    [true, ['a', 'c']],
  ])('browsing only %s → %j', (on, apps) => {
    expect(shownEntries(items, on).map((a) => a.app)).toEqual(apps);
  });
  it('off hands back the loaded list itself', () => {
    // `toBe` compares identity, so a copy holding the same entries would fail.
    expect(shownEntries(items, false)).toBe(items);
  });
});

describe('what the report shows of its day and its addresses', () => {
  it.each([
    [null, he.today],
    ['2024-05-01', '01/05/2024'],
    ['yesterday', 'yesterday'],
  ])('the day %j is titled %j', (day, title) => {
    expect(dayTitle(he, day)).toBe(title);
  });

  it.each([
    [
      'https://he.wikipedia.org/wiki/%D7%9E%D7%97%D7%A9%D7%91',
      'https://he.wikipedia.org/wiki/מחשב',
    ],
    // What would change the address's parts stays encoded.
    ['https://x.il/a%2Fb?q=%26%3D#%23', 'https://x.il/a%2Fb?q=%26%3D#%23'],
    ['https://x.il/a%20b', 'https://x.il/a b'],
    // Not a whole character, or not percent-encoding at all: as it came.
    ['https://x.il/%D7', 'https://x.il/%D7'],
    ['https://x.il/100%', 'https://x.il/100%'],
    ['https://x.il/%zz', 'https://x.il/%zz'],
    ['https://x.il/plain', 'https://x.il/plain'],
  ])('%s reads %s', (url, shown) => {
    expect(readableAddress(url)).toBe(shown);
  });
});
