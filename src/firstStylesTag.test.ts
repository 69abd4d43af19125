// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import createCache from '@emotion/cache';
import { adoptFirstStyles, FIRST_STYLES_ATTR } from './firstStylesTag';

// The tag is looked up in the document all rows share, so one left in <head> would also be found
// by the "is missing" row.
afterEach(() => {
  document.head.innerHTML = '';
});

describe('the page’s ready-made styles', () => {
  it.each([
    ['names this cache’s styles', 'muirtl a1 b2', ['a1', 'b2']],
    ['belongs to another cache', 'mui-ltr a1 b2', []],
    ['names none', 'muirtl', []],
    ['is missing', null, []],
  ] as const)('a tag that %s: those styles count as there', (_, attr, adopted) => {
    if (attr !== null) {
      const tag = document.createElement('style');
      tag.setAttribute(FIRST_STYLES_ATTR, attr);
      document.head.append(tag);
    }
    const cache = createCache({ key: 'muirtl' });
    adoptFirstStyles(cache, document);
    // A new cache has nothing inserted: "muirtl a1 b2" adds the two names after the key, while
    // "mui-ltr" stops at the key.
    expect(Object.keys(cache.inserted).sort()).toEqual(adopted);
  });
});
