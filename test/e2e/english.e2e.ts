// The English interface: chosen in settings and shown at once, kept across starts, laid out left
// to right, and no Hebrew letter on any view but in what the child's computer sent.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { he } from '../../src/i18n/he';
import { LANGUAGES } from '../../src/i18n/languages';
import { browserPerFile, errorsOf, openOnTestRelay } from './harness';
import { OPEN } from './controlPage';
import { BUSY } from './monitorPage';
import { settled, VIEWS } from './views';
import { card } from './weekCard';
import { CATALOGUE } from '../../devrelay/catalogue';

const browser = browserPerFile();
const ENGLISH = LANGUAGES.find((l) => l.lang === 'en')!;

// A Hebrew label, as a parent may give it: it stays as it came.
const LABEL = 'המחשב של נועה';
// What the simulated computers report, some of it in Hebrew: applications, titles, addresses.
// An address is shown decoded, as a person reads it.
const decoded = (url: string) => {
  try {
    return decodeURI(url);
  } catch {
    return url;
  }
};
const OUTSIDE: string[] = [
  LABEL,
  ...CATALOGUE.flatMap((c) => [c.app, c.title ?? '', ...(c.url ? [c.url, decoded(c.url)] : [])]),
].filter(Boolean);

/**
 * The page's texts and names with a Hebrew letter, leaving out outside texts: drawn in a `bdi`,
 * or, in a name, the texts the computers sent.
 */
function hebrewShown(page: Page): Promise<string[]> {
  return page.evaluate((outside) => {
    const hebrew = /[\u0590-\u05FF]/;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      // Outside texts, and a name given in its own language (a language's own name).
      const from = n.parentElement;
      if (!hebrew.test(text) || from?.closest('bdi')) continue;
      if (from?.closest('[lang]')?.getAttribute('lang') !== document.documentElement.lang) continue;
      found.push(text);
    }
    for (const el of document.body.querySelectorAll('*')) {
      for (const attr of ['aria-label', 'title', 'placeholder', 'alt', 'aria-valuetext']) {
        let value = el.getAttribute(attr) ?? '';
        for (const text of outside) value = value.replaceAll(text, '');
        if (hebrew.test(value)) found.push(`${attr}: ${value}`);
      }
    }
    return found;
  }, OUTSIDE);
}

const page = () => ({
  dir: document.documentElement.dir,
  lang: document.documentElement.lang,
});

describe('every view in English', () => {
  it.each(VIEWS)('$name: left to right, and no Hebrew letter of ours', async (view) => {
    const { page: p } = await openOnTestRelay(
      browser(),
      {
        devices: (view.devices ?? [OPEN]).map((d) => ({ ...d, label: LABEL })),
        ...view.relay,
      },
      { serviceWorkers: 'block', seed: { language: 'en' } },
    );
    if ((view.devices ?? [OPEN]).length > 0) {
      await expect.poll(() => p.getByTestId('look-label').textContent()).not.toBe(en.offline);
    } else {
      await p.getByText(en.home.noDevicesTitle).waitFor();
    }
    await view.go(p, ENGLISH.messages);
    await settled(p);
    expect(await p.evaluate(page)).toEqual({ dir: 'ltr', lang: 'en' });
    expect(await hebrewShown(p), JSON.stringify(await hebrewShown(p))).toEqual([]);
  });
});

describe('choosing the language', () => {
  it('applies at once from settings, holds across a restart, and back to Hebrew the same way', async () => {
    const { page: p } = await openOnTestRelay(browser(), { devices: [OPEN] });
    expect(await p.evaluate(page)).toEqual({ dir: 'rtl', lang: 'he' });
    await p.getByRole('button', { name: he.settings, exact: true }).click();
    await p.getByRole('combobox', { name: he.settingsPage.language }).waitFor();
    const select = p.getByTestId('language');
    expect(await select.locator('option').allTextContents()).toEqual(['עברית', 'English']);
    await select.selectOption('en');
    // No save, no reload: the settings page itself is in English, and the back arrow points left.
    await p.getByRole('heading', { name: en.settings, exact: true }).waitFor();
    expect(await p.evaluate(page)).toEqual({ dir: 'ltr', lang: 'en' });
    const back = p.getByRole('button', { name: en.back, exact: true });
    // The arrow that points left (MUI's "arrow back").
    const arrow = () => back.locator('path').getAttribute('d');
    await expect.poll(arrow).toMatch(/^M20 11H7\.83/);
    expect(await p.evaluate(() => localStorage.getItem('language'))).toBe('en');

    await p.reload();
    await p.getByRole('button', { name: en.control.lockNow }).waitFor();
    expect(await p.evaluate(page)).toEqual({ dir: 'ltr', lang: 'en' });

    await p.getByRole('button', { name: en.settings, exact: true }).click();
    await p.getByRole('combobox', { name: en.settingsPage.language }).waitFor();
    await p.getByTestId('language').selectOption('he');
    await p.getByRole('heading', { name: he.settings, exact: true }).waitFor();
    expect(await p.evaluate(page)).toEqual({ dir: 'rtl', lang: 'he' });
    expect(errorsOf(p)).toEqual([]);
  });

  it.each(['fr', 'EN', '{"lang":"en"}', ''])(
    'a stored %j opens in Hebrew, without an error',
    async (stored) => {
      const { page: p } = await openOnTestRelay(
        browser(),
        { devices: [OPEN] },
        { seed: { language: stored } },
      );
      await p.getByRole('button', { name: he.control.lockNow }).waitFor();
      expect(await p.evaluate(page)).toEqual({ dir: 'rtl', lang: 'he' });
      expect(errorsOf(p)).toEqual([]);
    },
  );
});

describe('left to right', () => {
  it('the days of the week and the hours of the day run from the left', async () => {
    const { page: p } = await openOnTestRelay(
      browser(),
      { devices: [BUSY] },
      { serviceWorkers: 'block', seed: { language: 'en' } },
    );
    await p.getByRole('button', { name: en.home.monitorTab, exact: true }).click();
    await expect.poll(() => card(p).getByTestId('week-bar').count()).toBe(7);
    const xs = (testId: string) =>
      p.getByTestId(testId).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    const week = await xs('week-bar');
    expect(week).toEqual([...week].sort((a, b) => a - b));
    const hours = await xs('hour-bar');
    expect(hours.length).toBeGreaterThan(1);
    expect(hours).toEqual([...hours].sort((a, b) => a - b));
  });
});
