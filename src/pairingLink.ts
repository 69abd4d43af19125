// The pairing link: the app's own address with the connection in its fragment, which browsers
// never send to a server. `<app>/#host=<host[:port]>&tls=<0|1>&token=<token>`.
import { encodeQueryComponent } from './url';

/** What a pairing link carries. */
export interface PairingValues {
  host: string;
  tls: boolean;
  token: string;
}

/** What the address's fragment held: nothing of ours, a link that cannot be used, or one. */
export type PairingRead =
  { kind: 'none' } | { kind: 'malformed' } | ({ kind: 'link' } & PairingValues);

const KEYS = ['host', 'tls', 'token'] as const;
// A token long enough for any real one; a longer fragment is not a link we made.
const TOKEN_MAX = 4096;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV6 = /^\[[0-9a-f:.]+\]$/i;
const PORT = /^[1-9][0-9]{0,4}$/;
// Control characters are never part of a token, nor blanks at its ends (the settings trim them).
const NOT_A_TOKEN = /\p{Cc}|^\s|\s$/u;

function validName(name: string): boolean {
  if (name.length === 0 || name.length > 253) return false;
  const labels = name.split('.');
  if (!labels.every((l) => LABEL.test(l))) return false;
  // A name whose last label is a number is read by browsers as an IPv4 address: only a
  // dotted quad of bytes is one.
  if (/^[0-9]+$/.test(labels[labels.length - 1])) {
    return (
      labels.length === 4 && labels.every((l) => /^(?:0|[1-9][0-9]{0,2})$/.test(l) && +l < 256)
    );
  }
  return true;
}

function validIpv6(bracketed: string): boolean {
  if (!IPV6.test(bracketed)) return false;
  try {
    // The URL parser knows every form of an IPv6 address; the pattern above keeps it from
    // being handed anything but one.
    return new URL(`http://${bracketed}/`).hostname.startsWith('[');
  } catch {
    return false;
  }
}

/**
 * Whether `host` is a server address as the settings keep it: a host name, an IPv4 address or
 * an IPv6 address in brackets, optionally followed by ":port" (1–65535). Nothing else: no
 * scheme, user, path, query or blank.
 */
export function isValidHost(host: string): boolean {
  let name = host;
  let port: string | null = null;
  const close = host.lastIndexOf(']');
  const colon = host.lastIndexOf(':');
  if (host.startsWith('[')) {
    if (close < 0) return false;
    name = host.slice(0, close + 1);
    const rest = host.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return false;
      port = rest.slice(1);
    }
    if (!validIpv6(name)) return false;
  } else {
    if (colon >= 0) {
      name = host.slice(0, colon);
      port = host.slice(colon + 1);
    }
    if (!validName(name)) return false;
  }
  return port === null || (PORT.test(port) && Number(port) <= 65535);
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Reads an address's fragment (with or without its "#"). A fragment that names none of the
 * link's keys is not ours ("none"); one that does must hold each key once, with a valid host,
 * a tls of 0 or 1 and a token, or it is "malformed". Keys of no meaning here are passed over.
 */
export function readPairingFragment(fragment: string): PairingRead {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const found = new Map<string, string>();
  let ours = false;
  let broken = false;
  for (const part of text === '' ? [] : text.split('&')) {
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key === null || !(KEYS as readonly string[]).includes(key)) continue;
    ours = true;
    const value = eq < 0 ? null : decode(part.slice(eq + 1));
    if (value === null || found.has(key)) broken = true;
    else found.set(key, value);
  }
  if (!ours) return { kind: 'none' };
  const host = found.get('host');
  const tls = found.get('tls');
  const token = found.get('token');
  if (
    broken ||
    host === undefined ||
    !isValidHost(host) ||
    (tls !== '0' && tls !== '1') ||
    token === undefined ||
    token === '' ||
    token.length > TOKEN_MAX ||
    NOT_A_TOKEN.test(token)
  ) {
    return { kind: 'malformed' };
  }
  return { kind: 'link', host, tls: tls === '1', token };
}

/** One value of the fragment: "+" stands for itself there, so a blank is written "%20". */
function encodeValue(text: string): string {
  return encodeQueryComponent(text).replace(/\+/g, '%20');
}

/** The pairing link for `values`, on the app at `appAddress` (its origin and base path). */
export function pairingLink(appAddress: string, values: PairingValues): string {
  const base = appAddress.split('#')[0];
  return (
    `${base.endsWith('/') ? base : `${base}/`}#host=${encodeValue(values.host)}` +
    `&tls=${values.tls ? '1' : '0'}&token=${encodeValue(values.token)}`
  );
}
