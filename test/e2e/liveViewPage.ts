// Steps of the live view's browser tests: open the page from the control tab, make frames, read
// the dot, the message and the picture, and hide or show the app as a phone would.
import { expect } from 'vitest';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import type { DevRelay, DevRelayOptions, SimDeviceSpec } from '../../devrelay/index';
import { openOnTestRelay } from './harness';
import { he } from '../../src/i18n/he';
import type { Messages } from '../../src/i18n/languages';

export const KID = 'kid-pc';
export const START = `{"action":"stream_start","type":"command","device":"${KID}"}`;
export const STOP = `{"action":"stream_stop","type":"command","device":"${KID}"}`;

/** What the parent calls the computer: the live view's title names it so, not by its id. */
export const NAME = 'המחשב של נועה';
const ONLINE: SimDeviceSpec = {
  id: KID,
  label: NAME,
  state: 'open',
  reason: 'manual',
  historyDays: 0,
};
const OFFLINE: SimDeviceSpec = { ...ONLINE, online: false };

export interface LiveOptions {
  devices?: SimDeviceSpec[];
  relay?: DevRelayOptions;
  /** Installs the page's clock before the app loads and pauses it just before the tap. */
  clock?: boolean;
  /**
   * The relay says the computer is connected although its simulation is not, so nothing
   * streams and every frame the page sees is one the test sends.
   */
  quiet?: boolean;
}

export async function openLiveView(
  browser: Browser,
  opts: LiveOptions = {},
): Promise<{ relay: DevRelay; page: Page }> {
  const devices = opts.devices ?? [opts.quiet ? OFFLINE : ONLINE];
  const start = Date.now();
  const { relay, page } = await openOnTestRelay(
    browser,
    { devices, ...opts.relay },
    { serviceWorkers: 'block', clock: opts.clock ? start : undefined },
  );
  const tile = page.getByRole('button', { name: 'צפייה חיה', exact: true });
  await tile.waitFor();
  if (opts.quiet) {
    relay.sendToParents({ type: 'device_online', device: KID, online: true });
    await expect.poll(() => page.getByTestId('look-label').textContent()).not.toBe('לא מחובר');
  }
  if (opts.clock) await page.clock.pauseAt(start + 60_000);
  await tile.click();
  await heading(page).waitFor();
  return { relay, page };
}

export const heading = (page: Page) =>
  page.getByRole('heading', { name: `שידור חי · ${NAME}`, exact: true });

export const dotColor = (page: Page) =>
  page.getByTestId('live-dot').evaluate((el) => getComputedStyle(el).backgroundColor);

/** The centred message's text, or null while the picture is shown (read without waiting). */
export const message = (page: Page): Promise<string | null> =>
  page.evaluate(
    () => document.querySelector<HTMLElement>('[data-testid="live-message"]')?.innerText ?? null,
  );

export const picture = (page: Page, t: Messages = he) =>
  page.getByRole('img', { name: t.liveView.picture });

/** The picture's size and the colour at its centre, once it shows something. */
export function shown(page: Page): Promise<{ size: string; centre: string } | null> {
  // Read without waiting: the picture may be hidden or not there yet.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="live-picture"]');
    if (!canvas || canvas.width === 0 || canvas.getClientRects().length === 0) return null;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const [r, g, b] = ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    // JPEG moves colours a little: rounded to the nearest 32 they compare reliably.
    const q = (v: number) => Math.round(v / 32) * 32;
    return { size: `${canvas.width}x${canvas.height}`, centre: `${q(r)},${q(g)},${q(b)}` };
  });
}

/** How many frames the picture has finished with: drawn, or found not to decode. */
export const framesDone = (page: Page): Promise<number> =>
  page.evaluate(() =>
    Number(
      document.querySelector('[data-testid="live-picture"]')?.getAttribute('data-frames') ?? 0,
    ),
  );

/** A one-colour JPEG, as Base64. */
export function jpegOf(rgb: [number, number, number], width = 64, height = 36): string {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data).toString('base64');
}

export function sendFrame(relay: DevRelay, dataB64: string, device = KID): void {
  relay.sendToParents({ type: 'frame', device, data_b64: dataB64 });
}

/** The stream commands the parent sent for the computer, as raw text, in order. */
export const streamCommands = (relay: DevRelay): string[] =>
  relay.received.filter((raw) => raw === START || raw === STOP || raw.includes('"stream_'));

/** The app goes to the background or comes back, as when the phone locks or unlocks. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The title bar's back button (its name is the page frame's business). */
export const backButton = (page: Page) =>
  page.getByTestId('live-view').getByRole('banner').getByRole('button').first();
