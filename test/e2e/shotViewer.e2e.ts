// A screenshot full size and a thumbnail that never comes, through the real UI against the
// development relay.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { DevRelay } from '../../devrelay/index';
import { browserPerFile, openApp, startTestRelay } from './harness';
import { BUSY, KID, openMonitor } from './monitorPage';

const browser = browserPerFile();
const FAILED = 'התמונה לא נטענה';

interface ShotJson {
  id: number;
  ts: string;
  main_app: string | null;
}

/** What the relay would answer for the computer's screenshots today. */
async function shotsOf(relay: DevRelay): Promise<ShotJson[]> {
  const u = new URL(`${relay.origin}/api/screenshots`);
  u.searchParams.set('token', relay.token);
  u.searchParams.set('device', KID);
  const res = await fetch(u);
  // The relay logs this helper's own request too, so the newest entry is taken off again and the
  // log keeps to what the page asked for.
  relay.apiRequests.pop();
  return ((await res.json()) as { items: ShotJson[] }).items;
}

/**
 * Characters 11 to 15 of the time stamp are the hours and minutes: a ts like "2026-12-16T15:04:09"
 * gives "15:04". A null main_app leaves nothing after the dot.
 */
const captionOf = (s: ShotJson) => `${s.ts.slice(11, 16)} · ${s.main_app ?? ''}`;

describe('the full view', () => {
  it('has a close button in sight and the caption of the shot', async () => {
    const { relay, page } = await openMonitor(browser());
    // Item 0 of the relay's list has to be thumbnail 0 on the page, as its caption is compared
    // below.
    const [first] = await shotsOf(relay);
    await page.getByTestId('thumb').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('shot-viewer').waitFor();
    // An image that failed is complete as well, so this only ends the wait; the absence of the
    // failure text and of the progress bar below shows that the picture came.
    await expect
      .poll(() => dialog.locator('img').evaluate((e: HTMLImageElement) => e.complete))
      .toBe(true);
    expect(await dialog.getByTestId('shot-caption').textContent()).toBe(captionOf(first));
    expect(await dialog.getByText(FAILED).count()).toBe(0);
    expect(await dialog.getByRole('progressbar').count()).toBe(0);

    const close = dialog.getByRole('button', { name: 'סגור', exact: true });
    // boundingBox gives null for an element that is not drawn, and the test then fails at the
    // first use of box.
    const box = (await close.boundingBox())!;
    const view = page.viewportSize()!;
    // Inside the screen and at least the size of a fingertip.
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width).toBe(true);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);
    // Drawn over the picture, not hidden beneath it.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // The topmost element at the button's centre may be its icon, from which closest climbs to the
    // button. A picture lying over it would give undefined here.
    expect(onTop).toBe('סגור');

    await close.click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByTestId('monitor-tab').isVisible()).toBe(true);
  });

  // Every image broken, in turn a 404 and damaged bytes.
  it.each([0, 1])(
    'image %i does not load: the view says so, with the broken-image mark, and still closes',
    async (n) => {
      const { relay, page } = await openMonitor(browser(), [{ ...BUSY, brokenShotsEvery: 1 }]);
      const shot = (await shotsOf(relay))[n];
      // Waits for n + 1 failed thumbnails: one for image 0, two for image 1.
      await expect.poll(() => page.getByTestId('thumb-failed').count()).toBeGreaterThan(n);
      await page.getByTestId('thumb').nth(n).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByTestId('shot-viewer').waitFor();
      const failed = dialog.getByTestId('shot-failed');
      await expect.poll(() => failed.count()).toBe(1);
      expect(await failed.textContent()).toBe(FAILED);
      expect(await failed.getByTestId('broken-image').isVisible()).toBe(true);
      expect(await dialog.getByTestId('shot-caption').textContent()).toBe(captionOf(shot));
      expect(await dialog.getByRole('progressbar').count()).toBe(0);
      await dialog.getByRole('button', { name: 'סגור', exact: true }).click();
      await expect.poll(() => dialog.count()).toBe(0);
    },
  );
});

describe('a thumbnail whose image never comes', () => {
  it('is a plain box after 15 s, not before', async () => {
    // The relay and the page start from the same time, so both agree on which day is today.
    const relay = await startTestRelay({ clock: Date.now(), devices: [BUSY] });
    onTestFinished(() => relay.stop());
    // Set before the app opens, so no image is answered first. The trailing slash matters: the
    // list at /api/screenshots still answers while the images hang.
    relay.hangApi({ path: '/api/screenshot/' });
    const { context, page } = await openApp(browser(), relay, {
      serviceWorkers: 'block',
      clock: Date.now(),
    });
    onTestFinished(() => context.close());
    await page.getByRole('button', { name: 'ניטור', exact: true }).click();
    const thumbs = page.getByTestId('thumb');
    await expect.poll(() => thumbs.count()).toBeGreaterThan(1);
    const waiting = await thumbs.count();
    expect(await page.locator('[data-testid="thumb"][data-state="loading"]').count()).toBe(waiting);
    // Shows that images were asked for: the boxes wait on held requests, not on requests never
    // sent.
    expect(relay.apiRequests.some((r) => r.startsWith('/api/screenshot/'))).toBe(true);

    // The two jumps add up to 14 s and then 15.5 s, one on each side of the 15 s limit, with a
    // second to spare before it for time that passes between the steps.
    await page.clock.fastForward(14_000);
    expect(await page.getByTestId('thumb-failed').count()).toBe(0);
    await page.clock.fastForward(1_500);
    await expect.poll(() => page.getByTestId('thumb-failed').count()).toBe(waiting);
    expect(await thumbs.locator('canvas').count()).toBe(0);
  });
});
