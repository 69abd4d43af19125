import { LocalStoragePreferences, type Preferences } from '../platform/preferences';
import { Listeners, type Store } from '../services/store';
import { languageOf, type Language } from './languages';

/** The preferences key of the chosen language's tag. */
export const LANGUAGE_KEY = 'language';

/**
 * The language the parent chose, read from the preferences at once (the page takes its
 * direction from it before the first frame) and followed by everything that shows words.
 */
export class LanguageChoice implements Store<Language> {
  private language: Language;
  private readonly listeners = new Listeners();

  constructor(private readonly prefs: Preferences) {
    this.language = languageOf(prefs.getString(LANGUAGE_KEY));
  }

  get current(): Language {
    return this.language;
  }

  getSnapshot(): Language {
    return this.language;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Shows `language` now; it is also kept for the next start where the store can be written. */
  async choose(language: Language): Promise<void> {
    if (language === this.language) return;
    this.language = language;
    this.listeners.emit();
    try {
      await this.prefs.setString(LANGUAGE_KEY, language.lang);
    } catch {
      // Storage blocked or full: the choice holds for this run only.
    }
  }
}

/** The page's own choice, over its localStorage. */
export const languageChoice = new LanguageChoice(new LocalStoragePreferences());
