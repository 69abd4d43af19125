// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { Settings } from '../settings';
import { MemoryCredentialStore } from '../platform/credentials';
import { LANGUAGE_KEY, LanguageChoice } from './choice';
import { languageOf } from './languages';
import { LocaleProvider, useT } from './locale';
import { PageServices } from '../services/pageServices';
import { PageContext } from '../ui/page';

// Every test here renders into the one shared document, so a tree left over from an earlier test
// would answer the next one's queries.
afterEach(cleanup);

/**
 * The same object that stands in `LANGUAGES`, which lets the test below compare by identity.
 */
const en = languageOf('en');

describe('the choice of language', () => {
  it('is read at once, kept for the next start, and shown by the settings page', async () => {
    const prefs = new MemoryPreferences({ [LANGUAGE_KEY]: 'he' });
    const choice = new LanguageChoice(prefs);
    // The settings get a store of their own, so the value later read from `prefs` can only come
    // from the language choice.
    const settings = await Settings.load(new MemoryPreferences(), new MemoryCredentialStore());
    render(
      <PageContext value={new PageServices({ newVersion: null })}>
        <LocaleProvider choice={choice}>
          <SettingsScreen settings={settings} close={() => {}} />
        </LocaleProvider>
      </PageContext>,
    );
    const select = screen.getByRole('combobox', { name: 'שפה' });
    expect([...select.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'עברית',
      'English',
    ]);
    fireEvent.change(select, { target: { value: 'en' } });
    // No save, no reload: the page is in English, left to right, at once.
    expect(await screen.findByRole('combobox', { name: 'Language' })).toBeTruthy();
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    // `choose` calls `setString` before its first wait, so the new tag is handed to the store in
    // the same turn as the change event.
    expect(prefs.getString(LANGUAGE_KEY)).toBe('en');
    // A second choice over the same store plays the next start of the app.
    expect(new LanguageChoice(prefs).current).toBe(en);
  });

  it('holds for the run where the store cannot be written', async () => {
    const broken: Preferences = {
      ...new MemoryPreferences(),
      // No language has this tag, so `languageOf` falls back to the default, and the choice starts
      // in Hebrew.
      getString: () => '\u0000garbage',
      getBool: () => null,
      setString: () => Promise.reject(new Error('quota')),
      setBool: () => Promise.reject(new Error('quota')),
      remove: () => Promise.reject(new Error('quota')),
    };
    const choice = new LanguageChoice(broken);
    expect(choice.current.lang).toBe('he');
    const Probe = () => <span>{useT().settings}</span>;
    render(
      <LocaleProvider choice={choice}>
        <Probe />
      </LocaleProvider>,
    );
    // English differs from the current language, so `choose` doesn't return early: it tells its
    // listeners, then tries the write, and must swallow the rejection.
    await expect(choice.choose(en)).resolves.toBeUndefined();
    expect(await screen.findByText('Settings')).toBeTruthy();
  });
});
