import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  type JSX,
  type ReactNode,
} from 'react';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ltrCache, rtlCache } from '../muiTheme';
import { DEFAULT_LANGUAGE, type Language, type Messages } from './languages';

/** The language shown, with the style cache that lays it out in its direction. */
export interface Locale extends Language {
  readonly cache: EmotionCache;
}

function localeOf(language: Language): Locale {
  return { ...language, cache: language.dir === 'rtl' ? rtlCache : ltrCache };
}

const DEFAULT_LOCALE = localeOf(DEFAULT_LANGUAGE);

// Without a provider (a component drawn alone in a test) the default language is shown.
const LocaleContext = createContext<Locale>(DEFAULT_LOCALE);

/**
 * Supplies the language to everything below it, with its style cache, and is the one place
 * that sets the page's `dir` and `lang` (before the first frame, as a layout effect runs).
 */
export function LocaleProvider(props: { language?: Language; children?: ReactNode }): JSX.Element {
  const language = props.language ?? DEFAULT_LANGUAGE;
  const locale = useMemo(
    () => (language === DEFAULT_LANGUAGE ? DEFAULT_LOCALE : localeOf(language)),
    [language],
  );
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.setAttribute('dir', locale.dir);
    html.setAttribute('lang', locale.lang);
  }, [locale]);
  return (
    <LocaleContext value={locale}>
      <CacheProvider value={locale.cache}>{props.children}</CacheProvider>
    </LocaleContext>
  );
}

export function useLocale(): Locale {
  return useContext(LocaleContext);
}

/** The messages of the language shown. */
export function useT(): Messages {
  return useContext(LocaleContext).messages;
}
