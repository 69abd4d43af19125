/*
 * Checks that the message sets of all languages are interchangeable, with Hebrew as the reference.
 * `leaves` flattens a set into paths and values, `shape` reduces each value to its kind and size,
 * and the two results are compared as maps. Messages that are functions are then called with
 * markers to prove that no argument gets lost. The remaining tests pin the English wording and the
 * way a stored tag is turned into a language.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { he } from './he';
import { DEFAULT_LANGUAGE, LANGUAGES, languageOf } from './languages';

type Tree = { [key: string]: unknown };

/** Every message as a path and its value, arrays kept whole. */
function leaves(tree: Tree, path = ''): [string, unknown][] {
  // Nested groups are walked recursively, so `{ family: { lock: 'Lock' } }` gives
  // `[['family.lock', 'Lock']]`. Reading `tree[key]` also runs the getters, so the weekday lists
  // arrive here as plain arrays.
  return Object.keys(tree).flatMap((key) => {
    const value = tree[key];
    const at = path ? `${path}.${key}` : key;
    // The first test keeps out null, whose `typeof` is also "object". A leaf is wrapped twice
    // because `flatMap` removes one level of array.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? leaves(value as Tree, at)
      : [[at, value] as [string, unknown]];
  });
}

/** What a message holds: its kind, and for a text with parts how many parts it takes. */
function shape(value: unknown): string {
  // `length` is the number of declared parameters, so a translation that leaves one out gets a
  // different shape, which the type check alone would allow.
  if (typeof value === 'function') return `function/${value.length}`;
  if (Array.isArray(value)) return `list/${value.length}`;
  return typeof value;
}

// Markers that no message holds, one per part a message is given.
const markers = (n: number) => Array.from({ length: n }, (_, i) => `‹${i}›`);

// Each row pairs the tag, for the title, with the language itself.
describe.each(LANGUAGES.map((l) => [l.lang, l] as const))('the %s messages', (_, language) => {
  const messages = leaves(language.messages as unknown as Tree);
  const reference = new Map(leaves(he as unknown as Tree).map(([k, v]) => [k, shape(v)]));

  it('hold every message of the default language, of the same shape, and no other', () => {
    // Maps are compared without regard to order, so a language may list its messages in another
    // order.
    expect(new Map(messages.map(([k, v]) => [k, shape(v)]))).toEqual(reference);
  });

  it('put every part they are given into their text', () => {
    for (const [key, value] of messages) {
      if (typeof value !== 'function') continue;
      const parts = markers(value.length);
      // Markers go in even where a number is expected. Wording such as "1 hour" holds no marker,
      // so a counted message passes only through the form that writes its number.
      const made: unknown = (value as (...a: string[]) => unknown)(...parts);
      // Messages made of pieces are joined first, so both kinds are checked as one text.
      const text = Array.isArray(made) ? made.map(String).join('') : made;
      expect(typeof text, key).toBe('string');
      for (const part of parts) expect(text, key).toContain(part);
    }
  });

  it('have no empty text, and a name for each day of the week', () => {
    for (const [key, value] of messages)
      if (typeof value === 'string') expect(value, key).not.toBe('');
    // The set drops duplicates, so 7 means that all the full names differ. The letters are checked
    // by length alone, since Sunday and Saturday share an S.
    expect(new Set(language.messages.weekdays).size).toBe(7);
    expect(language.messages.weekdayLetters).toHaveLength(7);
    expect(language.messages.weekdaysShort).toHaveLength(7);
  });
});

describe('English', () => {
  it.each([
    [en.openSheet.hours, [1, 2, 5], ['1 hour', '2 hours', '5 hours']],
    [en.lock.minutes, [1, 15], ['1 minute', '15 minutes']],
    [
      (n: number) => en.family.sent(en.family.locking, n),
      [1, 3],
      ['Lock sent to 1 computer', 'Lock sent to 3 computers'],
    ],
    [
      en.family.toLock,
      [1, 2],
      ['1 computer will be locked now.', '2 computers will be locked now.'],
    ],
    [
      en.family.offlineNotLocked,
      [1, 2],
      [
        '1 computer is offline and will not be locked.',
        '2 computers are offline and will not be locked.',
      ],
    ],
    [
      en.schedule.copied,
      [1, 6],
      [
        'Hours copied to 1 day — they are sent when you tap Save',
        'Hours copied to 6 days — they are sent when you tap Save',
      ],
    ],
    [
      en.lock.waitSeconds,
      [1, 30],
      ['Too many attempts — try again in 1 second', 'Too many attempts — try again in 30 seconds'],
    ],
  ])('counts in the form the number takes', (message, counts, texts) => {
    // The arrow function passes on the count alone, without the index that `map` adds.
    expect(counts.map((n) => message(n))).toEqual(texts);
  });

  it('names the days from the en locale, Sunday first', () => {
    expect(en.weekdays).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    expect(en.weekdayLetters.join('')).toBe('SMTWTFS');
  });

  it('holds no Hebrew letter', () => {
    for (const [key, value] of leaves(en as unknown as Tree)) {
      // Two numbers are enough for the messages with one or two parameters, and `String` joins
      // lists and pieces into one text to search.
      const text =
        typeof value === 'function'
          ? String((value as (...a: number[]) => unknown)(2, 3))
          : String(value);
      expect(text, key).not.toMatch(/[\u0590-\u05FF]/);
    }
  });
});

describe('a stored language', () => {
  it.each([
    ['he', 'he'],
    ['en', 'en'],
    [null, 'he'],
    ['', 'he'],
    ['EN', 'he'],
    ['fr', 'he'],
    ['{"lang":"en"}', 'he'],
    [42, 'he'],
  ])('%j shows %s', (stored, lang) => {
    // Tags are matched strictly, so other letter case, another type or a JSON text all end in the
    // default.
    expect(languageOf(stored).lang).toBe(lang);
  });

  it('is Hebrew by default, right to left', () => {
    expect(DEFAULT_LANGUAGE).toMatchObject({ lang: 'he', dir: 'rtl' });
  });
});
