import type { EmotionCache } from '@emotion/cache';

/** The attribute of the page's ready-made style element: the cache's key, then each style's name. */
export const FIRST_STYLES_ATTR = 'data-first-styles';

/**
 * Tells `cache` which of its styles the page already carries, so they are only looked up. The
 * element itself stays where it is: handed to the cache as a server-rendered tag, it would be
 * moved to the end of <head>, and a moved style element has its whole sheet parsed again.
 */
export function adoptFirstStyles(cache: EmotionCache, doc: Document | undefined): void {
  const names = doc?.querySelector(`style[${FIRST_STYLES_ATTR}]`)?.getAttribute(FIRST_STYLES_ATTR);
  const [key, ...ids] = names?.split(' ') ?? [];
  if (key !== cache.key) return;
  for (const id of ids) if (id !== '') cache.inserted[id] = true;
}
