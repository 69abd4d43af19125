/*
 * Checks each address against isWebUrl and MemoryLinks.open together, so the test and the layer
 * built on it cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isWebUrl, MemoryLinks } from './links';

describe('links', () => {
  // URL parsing drops leading spaces and lowercases the scheme, which is why the padded and
  // mixed-case variants are listed.
  it.each([
    ['https://example.com/app.apk', true],
    ['http://10.0.2.2:8000/download', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
    ['not a url', false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
    const layer = new MemoryLinks();
    layer.open(url);
    expect(layer.opened).toEqual(ok ? [url] : []);
  });
});
