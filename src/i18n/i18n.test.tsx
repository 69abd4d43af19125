// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { he } from './he';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from './languages';
import { LocaleProvider, useLocale } from './locale';
import { plural } from './plural';

// Clears the rendered tree between tests, so that one probe doesn't stay mounted while the next
// one runs.
afterEach(cleanup);

describe('plural', () => {
  // Each form's text is its own name, so the result tells which form was picked.
  const forms = { one: 'one', two: 'two', other: 'other' };
  it.each([
    [0, 'other'],
    [1, 'one'],
    [2, 'two'],
    [3, 'other'],
    [10, 'other'],
    [20, 'other'],
  ])('Hebrew %d takes %s', (n, form) => {
    // `forms` has no `many`. Should the locale data put 20 in that category, the fallback still
    // gives `other`, so the row holds either way.
    expect(plural('he', n, forms)).toBe(form);
  });

  it('falls back to the other form where a form is not given', () => {
    // Hebrew puts 2 in the `two` category, which is left out here on purpose.
    expect(plural('he', 2, { one: 'one', other: 'other' })).toBe('other');
  });

  // A count agrees with its number: one has words of its own, two and more the number.
  it.each([
    [he.family.toLock, 1, 'יינעל עכשיו מחשב אחד.'],
    [he.family.toLock, 2, 'יינעלו עכשיו 2 מחשבים.'],
    [he.family.toLock, 12, 'יינעלו עכשיו 12 מחשבים.'],
    [he.family.offlineNotLocked, 1, 'מחשב אחד אינו מחובר ולא יינעל.'],
    [he.family.offlineNotLocked, 2, '2 מחשבים אינם מחוברים ולא יינעלו.'],
    [(n: number) => he.family.sent(he.family.locking, n), 1, 'הנעילה נשלחה למחשב אחד'],
    [(n: number) => he.family.sent(he.family.locking, n), 2, 'הנעילה נשלחה ל-2 מחשבים'],
    [he.schedule.copied, 1, 'השעות הועתקו ליום אחד — יישלחו כשתלחץ שמור'],
    [he.schedule.copied, 2, 'השעות הועתקו ל-2 ימים — יישלחו כשתלחץ שמור'],
    [he.lock.waitSeconds, 1, 'יותר מדי ניסיונות — נסה שוב בעוד שנייה'],
    [he.lock.waitSeconds, 30, 'יותר מדי ניסיונות — נסה שוב בעוד 30 שניות'],
  ] as [(n: number) => string, number, string][])('%#: %d reads %j', (text, n, want) => {
    // The expected texts are written out in full because verb and noun must agree with the number
    // as well.
    expect(text(n)).toBe(want);
  });

  it('gives the fixed choices the words they had', () => {
    // `map` also passes the index and the array; these messages take one parameter and ignore the
    // rest.
    expect([1, 2, 3].map(he.openSheet.hours)).toEqual(['שעה', 'שעתיים', '3 שעות']);
    expect([1, 5, 15].map(he.lock.minutes)).toEqual(['דקה', '5 דקות', '15 דקות']);
  });
});

describe('the locale', () => {
  it('starts in Hebrew, right to left', () => {
    expect(DEFAULT_LANGUAGE).toMatchObject({ lang: 'he', dir: 'rtl', messages: he });
    // `toContain` compares by identity, so the default must be an entry of the list itself and not
    // a copy of one.
    expect(LANGUAGES).toContain(DEFAULT_LANGUAGE);
  });

  it('sets the page direction and language, and hands its messages and cache down', () => {
    // A language outside `LANGUAGES`, which shows that the provider uses the object it is given
    // and doesn't look its tag up.
    const other: Language = { lang: 'xx', dir: 'ltr', name: 'X', messages: he };
    // Filled in by the probe on each render, so after `rerender` it holds the new locale.
    let seen: ReturnType<typeof useLocale> | null = null;
    const Probe = () => {
      seen = useLocale();
      return null;
    };
    // With neither a language nor a choice given, the provider has to use the default.
    const { rerender } = render(
      <LocaleProvider>
        <Probe />
      </LocaleProvider>,
    );
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.documentElement.getAttribute('lang')).toBe('he');
    // The two directions have different cache keys, so the check after `rerender` proves that the
    // cache was swapped along with the page attributes.
    expect(seen!.cache.key).toBe('muirtl');
    rerender(
      <LocaleProvider language={other}>
        <Probe />
      </LocaleProvider>,
    );
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(document.documentElement.getAttribute('lang')).toBe('xx');
    expect(seen!.cache.key).toBe('mui-ltr');
  });
});
