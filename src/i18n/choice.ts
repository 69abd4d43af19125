import { LocalStoragePreferences, type Preferences } from '../platform/preferences';
import { languageOf, type Language } from './languages';

/** The preferences key of the chosen language's tag. */
export const LANGUAGE_KEY = 'language';

/**
 * The language the parent chose, read from the preferences at once (the page takes its
 * direction from it before the first frame) and followed by everything that shows words.
 */
export class LanguageChoice {
  private language: Language;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly prefs: Preferences) {
    this.language = languageOf(prefs.getString(LANGUAGE_KEY));
  }

  get current(): Language {
    return this.language;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Shows `language` now; it is also kept for the next start where the store can be written. */
  async choose(language: Language): Promise<void> {
    if (language === this.language) return;
    this.language = language;
    for (const listener of [...this.listeners]) listener();
    try {
      await this.prefs.setString(LANGUAGE_KEY, language.lang);
    } catch {
      // Storage blocked or full: the choice holds for this run only.
    }
  }
}

/** The page's own choice, over its localStorage. */
export const languageChoice = new LanguageChoice(new LocalStoragePreferences());
