// The first start's page and the pairing link's dialogs: their controls and texts.
import type { Page } from 'playwright-core';
import type { DevRelay } from '../../devrelay/index';

export const FIRST_START = 'חיבור לשרת';
export const INTRO = 'הזן את כתובת השרת ואת טוקן ההורה שקיבלת, או פתח את קישור החיבור ששלחו לך.';
export const REFUSED = 'השרת דחה את הטוקן — בדוק ונסה שוב';
export const UNREACHABLE = 'לא ניתן להתחבר לשרת — בדוק את הכתובת';
export const BAD_HOST = 'כתובת לא תקינה';
export const MALFORMED = 'קישור החיבור אינו תקין';
export const CONNECT = 'התחבר';

export const firstStartTitle = (page: Page) =>
  page.getByRole('heading', { name: `🎮 ${FIRST_START}`, exact: true });
export const hostField = (page: Page) => page.getByLabel('כתובת השרת (host[:port])');
export const tokenField = (page: Page) => page.getByLabel('טוקן הורה');
export const tlsSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'חיבור מאובטח (HTTPS/WSS)' });
export const connectButton = (page: Page) =>
  page.getByRole('main').getByRole('button', { name: CONNECT, exact: true });
export const outcome = (page: Page) => page.getByTestId('connect-outcome');
export const linkDialog = (page: Page) => page.getByRole('dialog');

/** "להתחבר לשרת <host>?" as the dialog's title reads. */
export const askText = (host: string) => `להתחבר לשרת ${host}?`;

/** The pairing link of `relay` on the app served at `app` (its origin). */
export function linkFor(app: DevRelay, relay: DevRelay, token = relay.token): string {
  return `${app.origin}/#host=${encodeURIComponent(relay.host)}&tls=0&token=${encodeURIComponent(token)}`;
}

/** Everything `relay` was sent: sockets it took or refused, and HTTP calls. */
export const reached = (relay: DevRelay) => [
  ...relay.parentSocketUrls,
  ...relay.refusedSocketUrls,
  ...relay.apiRequests,
];

/**
 * Returns once whatever the last step set going has reached `relay`, if it sent anything: the
 * page has drawn two frames since (its handlers and effects have run), then a request of its
 * own has been to the relay and back, behind anything it sent before. What `reached` lists
 * after this is all that step sent.
 */
export async function settledAt(page: Page, relay: DevRelay): Promise<void> {
  await page.evaluate(async (origin) => {
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    // A file the relay serves without noting it; from another origin, an opaque answer will do.
    await fetch(`${origin}/assets/not-the-app`, { mode: 'no-cors', cache: 'no-store' });
  }, relay.origin);
}

/** The addresses of the page's history entries, as the browser keeps them. */
export async function historyUrls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { entries } = (await cdp.send('Page.getNavigationHistory')) as {
    entries: { url: string }[];
  };
  await cdp.detach();
  return entries.map((e) => e.url);
}
