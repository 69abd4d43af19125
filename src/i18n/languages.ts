import { en } from './en';
import { he } from './he';

/** What every language's messages must hold: the same names, each with the same parameters. */
export type Messages = typeof he;

/** One language of the interface. */
export interface Language {
  /** The BCP 47 tag, for `lang` and for `Intl`. */
  readonly lang: string;
  readonly dir: 'rtl' | 'ltr';
  /** Its name in its own language, for choosing it. */
  readonly name: string;
  readonly messages: Messages;
}

/** The interface's languages; a new one is a messages file and its entry here. */
export const LANGUAGES: readonly Language[] = [
  { lang: 'he', dir: 'rtl', name: he.languageName, messages: he },
  { lang: 'en', dir: 'ltr', name: en.languageName, messages: en },
];

/** The language the app starts in, whatever the phone's own. */
export const DEFAULT_LANGUAGE: Language = LANGUAGES[0];

/** The language of a stored tag; the default for none, an unknown one or anything else. */
export function languageOf(tag: unknown): Language {
  return LANGUAGES.find((l) => l.lang === tag) ?? DEFAULT_LANGUAGE;
}
