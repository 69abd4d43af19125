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
];

/** The language the app starts in. */
export const DEFAULT_LANGUAGE: Language = LANGUAGES[0];
