/*
 * Pins both sides of displayText: the direction controls it removes, each tried alone, and the
 * text it must hand back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { displayText } from './OutsideText';

const EMBEDDINGS_AND_OVERRIDES = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E'];
const ISOLATES = ['\u2066', '\u2067', '\u2068', '\u2069'];

describe('displayText', () => {
  // The hex code is there for the test title, where the control itself would be invisible.
  it.each(
    [...EMBEDDINGS_AND_OVERRIDES, ...ISOLATES].map((c) => [c.codePointAt(0)?.toString(16), c]),
  )('drops U+%s wherever it stands', (_hex, control) => {
    // Three copies in one text: a replace without the global flag would drop just the first.
    expect(displayText(`${control}a${control}b${control}`)).toBe('ab');
  });

  // Removal leaves the remaining characters in stored order, so "gnp.exe" shows its real ending.
  // U+2029, U+202F, U+2065 and U+206A touch the ends of the two removed ranges and catch an
  // off-by-one.
  it.each([
    ['a file name that would read ".png"', 'holiday\u202Egnp.exe', 'holidaygnp.exe'],
    ['a version that would read backwards', '\u202E1.4.2\u202C', '1.4.2'],
    ['a schedule window', '\u202E16:00–18:00', '16:00–18:00'],
    ['several in a row, and nested', '\u2067\u202B\u202Dx\u202C\u202C\u2069', 'x'],
    [
      'Hebrew with markup characters',
      'שיעור <b>מתמטיקה</b> & "בית"',
      'שיעור <b>מתמטיקה</b> & "בית"',
    ],
    ['emoji and combining marks', '🎮 שָׁלוֹם e\u0301', '🎮 שָׁלוֹם e\u0301'],
    // The implicit marks only nudge neutral characters and cannot reorder text: they stay.
    ['left-to-right and right-to-left marks', 'a\u200Eb\u200Fc\u061Cd', 'a\u200Eb\u200Fc\u061Cd'],
    ['the code points beside the ranges', '\u2029\u202F\u2065\u206A', '\u2029\u202F\u2065\u206A'],
    ['an empty text', '', ''],
  ])('%s', (_case, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });
});
