/*
 * Runs the link reader, the host check and the link maker over tables of inputs, one test per row.
 * The reader's three outcomes, a link, nothing of ours and malformed, each have their own table.
 * The maker is tested through the reader, so the two must agree on how values are encoded.
 */
import { describe, expect, it } from 'vitest';
import { isValidHost, pairingLink, readPairingFragment } from './pairingLink';

/**
 * Takes tls as a boolean, because the reader turns the fragment's "1" or "0" into one.
 */
const link = (host: string, tls: boolean, token: string) => ({ kind: 'link', host, tls, token });

describe('readPairingFragment', () => {
  // The reader splits on "&" and "=" before it decodes, so an encoded separator stays inside its
  // value: "a%26b%23c%3D%2B%25" comes back as "a&b#c=+%".
  it.each([
    ['#host=relay.example.com&tls=1&token=abc', link('relay.example.com', true, 'abc')],
    ['host=10.0.2.2:8000&tls=0&token=abc', link('10.0.2.2:8000', false, 'abc')],
    ['#token=abc&tls=0&host=localhost', link('localhost', false, 'abc')],
    // Values come URL-encoded; "+" is a plus, as the link maker writes a space nowhere.
    [
      '#host=relay.example.com%3A8443&tls=1&token=a%26b%23c%3D%2B%25',
      link('relay.example.com:8443', true, 'a&b#c=+%'),
    ],
    ['#host=r.example&tls=1&token=a+b', link('r.example', true, 'a+b')],
    ['#host=r.example&tls=1&token=a%20b', link('r.example', true, 'a b')],
    [
      '#host=r.example&tls=1&token=%D7%98%D7%95%D7%A7%D7%9F',
      link('r.example', true, '\u05d8\u05d5\u05e7\u05df'),
    ],
    ['#host=%5B%3A%3A1%5D%3A8080&tls=0&token=t', link('[::1]:8080', false, 't')],
    ['#host=[2001:db8::1]&tls=1&token=t', link('[2001:db8::1]', true, 't')],
    // Keys of no meaning here are passed over.
    ['#host=r.example&tls=1&token=t&from=qr', link('r.example', true, 't')],
  ])('%s is a link', (fragment, expected) => {
    expect(readPairingFragment(fragment)).toEqual(expected);
  });

  // No key here is host, tls or token: "section=2" is passed over, which leaves nothing of ours.
  // %j quotes the input, so the empty string still shows in the test's name.
  it.each(['', '#', '#top', '#section=2', '#/devices'])('%j is not a pairing link', (fragment) => {
    expect(readPairingFragment(fragment)).toEqual({ kind: 'none' });
  });

  // One known key is enough to make a fragment ours, so these rows must not fall back to "none".
  // The long token has 4097 characters, one over the limit, and "%E0%A4%A" makes
  // decodeURIComponent throw, which the reader counts as broken.
  it.each([
    ['no host', '#tls=1&token=t'],
    ['an empty host', '#host=&tls=1&token=t'],
    ['a host without a value', '#host&tls=1&token=t'],
    ['no token', '#host=r.example&tls=1'],
    ['an empty token', '#host=r.example&tls=1&token='],
    ['a token with a blank at its start', '#host=r.example&tls=1&token=%20ab'],
    ['a token with a blank at its end', '#host=r.example&tls=1&token=ab%09'],
    ['a token with a control character', '#host=r.example&tls=1&token=a%0Ab'],
    ['a token too long to be one', `#host=r.example&tls=1&token=${'t'.repeat(4097)}`],
    ['no tls', '#host=r.example&token=t'],
    ['tls "true"', '#host=r.example&tls=true&token=t'],
    ['tls "2"', '#host=r.example&tls=2&token=t'],
    ['an empty tls', '#host=r.example&tls=&token=t'],
    ['a host with a scheme', '#host=https://r.example&tls=1&token=t'],
    ['a host with an encoded scheme', '#host=https%3A%2F%2Fr.example&tls=1&token=t'],
    ['a host with a path', '#host=r.example/ws&tls=1&token=t'],
    ['a host with a blank', '#host=r%20example&tls=1&token=t'],
    ['a host with a user', '#host=me%40r.example&tls=1&token=t'],
    ['a host with a query', '#host=r.example%3Fa%3D1&tls=1&token=t'],
    ['a bad percent sequence', '#host=r.example&tls=1&token=%E0%A4%A'],
    ['a key given twice', '#host=r.example&host=evil.example&tls=1&token=t'],
  ])('%s is malformed', (_what, fragment) => {
    expect(readPairingFragment(fragment)).toEqual({ kind: 'malformed' });
  });
});

describe('isValidHost', () => {
  // Ports 1 and 65535 are the two ends of the accepted range.
  it.each([
    'relay.example.com',
    'localhost',
    'localhost:5173',
    'my-relay.local:1',
    'r.example:65535',
    '192.168.1.20',
    '10.0.2.2:8000',
    '[::1]',
    '[::1]:8080',
    '[2001:db8::8a2e:370:7334]:443',
    '[::ffff:192.168.1.1]',
  ])('%s is a host', (host) => expect(isValidHost(host)).toBe(true));

  it.each([
    '',
    ' relay.example.com',
    'relay example.com',
    'http://relay.example.com',
    'relay.example.com/',
    'relay.example.com/ws',
    'relay.example.com?x',
    'relay.example.com#x',
    'user@relay.example.com',
    'relay.example.com:',
    'relay.example.com:0',
    'relay.example.com:65536',
    'relay.example.com:080',
    'relay.example.com:80:80',
    'relay.example.com:-1',
    'relay..example.com',
    '.relay.example.com',
    '-relay.example.com',
    'relay_1.example.com',
    'רלי.example.com',
    '999.1.1.1',
    '1.2.3',
    '::1',
    '[::1',
    '[::1]x',
    '[::g]',
    '[::1%25eth0]',
    '[]',
    `${'a'.repeat(64)}.example.com`,
  ])('%j is refused', (host) => expect(isValidHost(host)).toBe(false));
});

describe('pairingLink', () => {
  // The addresses cover a closing slash, none, and a path with an old fragment. The token with
  // both "+" and a blank needs the blank written as "%20", since the reader keeps "+" as a plus.
  it.each([
    ['https://app.example/', { host: 'relay.example.com', tls: true, token: 'abc' }],
    ['http://127.0.0.1:8080', { host: '127.0.0.1:8080', tls: false, token: 'a&b#c=+% d' }],
    ['https://app.example/parent/#old', { host: '[::1]:8443', tls: false, token: 'טוקן' }],
  ])('on %s reads back as what it was made of', (app, values) => {
    const made = pairingLink(app, values);
    const url = new URL(made);
    // The app's path must survive while its old fragment is dropped: "/parent/#old" keeps only
    // "/parent/".
    expect(made.startsWith(app.split('#')[0])).toBe(true);
    expect(url.pathname.endsWith('/')).toBe(true);
    expect(readPairingFragment(url.hash)).toEqual({ kind: 'link', ...values });
  });
});
