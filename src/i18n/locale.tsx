import { createContext, useContext, useLayoutEffect, type JSX, type ReactNode } from 'react';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { appTheme, ltrCache, ltrTheme, rtlCache } from '../muiTheme';
import { useStore } from '../ui/useStore';
import { languageChoice, type LanguageChoice } from './choice';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language, type Messages } from './languages';

/** The language shown, with the style cache and the theme that lay it out in its direction. */
export interface Locale extends Language {
  readonly cache: EmotionCache;
  readonly theme: () => Theme;
}

function localeOf(language: Language): Locale {
  const rtl = language.dir === 'rtl';
  return { ...language, cache: rtl ? rtlCache : ltrCache, theme: rtl ? appTheme : ltrTheme };
}

// One locale object per language, so that a redraw in the same language changes nothing below.
const LOCALES = new Map<Language, Locale>(LANGUAGES.map((l) => [l, localeOf(l)]));
/** The locale of a language: its messages with its direction's cache and theme. */
export function localeFor(language: Language): Locale {
  return LOCALES.get(language) ?? localeOf(language);
}

// Without a provider (a component drawn alone in a test) the default language is shown.
const LocaleContext = createContext<Locale>(localeFor(DEFAULT_LANGUAGE));
const ChoiceContext = createContext<LanguageChoice>(languageChoice);

/**
 * Supplies the language to everything below it, with its style cache and theme, and is the one
 * place that sets the page's `dir` and `lang` (before the first frame, as a layout effect runs).
 * Without `language` it follows the parent's choice, so a new choice shows at once.
 */
export function LocaleProvider(props: {
  language?: Language;
  choice?: LanguageChoice;
  children?: ReactNode;
}): JSX.Element {
  const choice = props.choice ?? languageChoice;
  const chosen = useStore(choice);
  const shown = localeFor(props.language ?? chosen);
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.setAttribute('dir', shown.dir);
    html.setAttribute('lang', shown.lang);
  }, [shown]);
  return (
    <ChoiceContext value={choice}>
      <LocaleContext value={shown}>
        <CacheProvider value={shown.cache}>
          <ThemeProvider theme={shown.theme()}>{props.children}</ThemeProvider>
        </CacheProvider>
      </LocaleContext>
    </ChoiceContext>
  );
}

export function useLocale(): Locale {
  return useContext(LocaleContext);
}

/** The messages of the language shown. */
export function useT(): Messages {
  return useContext(LocaleContext).messages;
}

/** The parent's choice of language that the locale above follows, for changing it. */
export function useLanguageChoice(): LanguageChoice {
  return useContext(ChoiceContext);
}
