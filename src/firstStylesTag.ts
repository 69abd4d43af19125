import type { EmotionCache } from '@emotion/cache';

/** The attribute of the page's ready-made style element: the cache's key, then each style's name. */
export const FIRST_STYLES_ATTR = 'data-first-styles';

/** The keys of the style caches of either direction. */
export const CACHE_KEY = { rtl: 'muirtl', ltr: 'mui-ltr' } as const;

function namesOf(element: Element): string[] {
  return (element.getAttribute(FIRST_STYLES_ATTR) ?? '').split(' ');
}

/**
 * Tells `cache` which of its styles the page already carries, so they are only looked up. The
 * element itself stays where it is: handed to the cache as a server-rendered tag, it would be
 * moved to the end of <head>, and a moved style element has its whole sheet parsed again.
 */
export function adoptFirstStyles(cache: EmotionCache, doc: Document | undefined): void {
  for (const style of doc?.querySelectorAll(`style[${FIRST_STYLES_ATTR}]`) ?? []) {
    const [key, ...ids] = namesOf(style);
    if (key !== cache.key) continue;
    for (const id of ids) if (id !== '') cache.inserted[id] = true;
  }
}

/**
 * The page carries the default direction's styles as a style element and the other's inside a
 * template, where the phone does not parse them. A start in the other direction puts its
 * element in the page, before any cache reads what the page carries.
 */
export function takeFirstStyles(key: string, doc: Document): void {
  for (const template of doc.querySelectorAll('template')) {
    const style = template.content.querySelector(`style[${FIRST_STYLES_ATTR}]`);
    if (style && namesOf(style)[0] === key) template.replaceWith(doc.importNode(style, true));
  }
}
