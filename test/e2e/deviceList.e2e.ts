// The computer list when the API fails while the relay socket stays open: it is asked for
// again by itself, and the labels arrive with no tap.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevRelay } from '../../devrelay/index';
import { apiAnswered, browserPerFile, openApp, settle, startTestRelay } from './harness';

const browser = browserPerFile();
const KID = 'kid-pc';
const LABEL = 'המחשב של נועה';

const title = (page: Page) => page.getByTestId('home-title');
/** The title once drawn: each look moves the page's clock one frame, so that what waits for
 *  the next animation frame is drawn while the app's longer timers stay where they are. */
const titleDrawn = (page: Page) =>
  expect.poll(async () => {
    await page.clock.runFor(16);
    return title(page).textContent();
  });
const listLoads = (relay: DevRelay) =>
  relay.apiRequests.filter((r) => r.startsWith('/api/devices?')).length;

/** The app on a relay whose computer list fails from the start; the socket is open. */
async function failingList() {
  const relay = await startTestRelay({ devices: [{ id: KID, label: LABEL }], clock: Date.now() });
  onTestFinished(() => relay.stop());
  relay.failApi('/api/devices', 503);
  // The page's timers run on Playwright's clock, standing still until the test moves it: the
  // waits between attempts are the app's own, whatever the machine's speed.
  const { context, page } = await openApp(browser(), relay, {
    serviceWorkers: 'block',
    clock: Date.now(),
    clockPaused: true,
  });
  onTestFinished(() => context.close());
  await relay.waitForParents(1);
  await expect.poll(() => listLoads(relay)).toBeGreaterThan(0);
  // The socket's open repeats a load that had already failed: whether it had depends on which
  // came first. Either way the retry timer started at the first failure; count from here.
  let base: number;
  do {
    base = listLoads(relay);
    await apiAnswered(page, '/api/devices', base);
    await settle(page);
  } while (listLoads(relay) !== base);
  return { relay, page, base };
}

describe('the computer list after a failed load', () => {
  it('is asked for again after 2 s and then less often; once the API is back the labels come', async () => {
    const { relay, page, base } = await failingList();
    const sockets = relay.parentSocketUrls.length;
    // The first retry 2 s later (±20 %, so by 2.4 s), the next 4 s (±20 %) after that, so not
    // before 4.8 s: not a steady hammering.
    await page.clock.runFor(2_500);
    await expect.poll(() => listLoads(relay)).toBe(base + 1);
    // Its failure read first: a signal that comes while a load is still out asks nothing more.
    await apiAnswered(page, '/api/devices', base + 1);
    await page.clock.runFor(2_000);
    // The network coming back asks at once: had another attempt gone out, this would be two more.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => listLoads(relay)).toBe(base + 2);
    await titleDrawn(page).toBe(`🎮 ${KID}`);

    relay.failApi('/api/devices', null);
    // Within 15 s of the API coming back, with no tap.
    await page.clock.runFor(15_000);
    await titleDrawn(page).toBe(`🎮 ${LABEL}`);
    // The socket never dropped: the list came back on its own.
    expect(relay.parentSocketUrls.length).toBe(sockets);
    const loads = listLoads(relay);
    await page.clock.runFor(60_000);
    // A label notice reloads the list: it is the only load since the one that answered.
    relay.sendToParents({ type: 'label_updated', device: KID });
    await expect.poll(() => listLoads(relay)).toBe(loads + 1);
  });

  it.each([
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
    ['the page shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('%s asks at once', async (_, signal) => {
    const { relay, page, base } = await failingList();
    // Two failures: the next attempt waits about 4 s.
    await page.clock.runFor(2_500);
    await expect.poll(() => listLoads(relay)).toBe(base + 1);
    // The second failure read first, as a parent's phone would have long before the signal.
    await apiAnswered(page, '/api/devices', base + 1);
    relay.failApi('/api/devices', null);
    await page.evaluate(signal);
    await titleDrawn(page).toBe(`🎮 ${LABEL}`);
    expect(listLoads(relay)).toBe(base + 2);
  });
});
