// The computer list when the API fails while the relay socket stays open: it is asked for
// again by itself, and the labels arrive with no tap.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevRelay } from '../../devrelay/index';
import { browserPerFile, openApp, startTestRelay } from './harness';

const browser = browserPerFile();
const KID = 'kid-pc';
const LABEL = 'המחשב של נועה';

const title = (page: Page) => page.getByTestId('home-title');
const listLoads = (relay: DevRelay) =>
  relay.apiRequests.filter((r) => r.startsWith('/api/devices?')).length;

/** The app on a relay whose computer list fails from the start; the socket is open. */
async function failingList() {
  const relay = await startTestRelay({ devices: [{ id: KID, label: LABEL }], clock: Date.now() });
  onTestFinished(() => relay.stop());
  relay.failApi('/api/devices', 503);
  // The page's timers run on Playwright's clock: the waits between attempts are the app's
  // own, whatever the machine's speed.
  const { context, page } = await openApp(browser(), relay, {
    serviceWorkers: 'block',
    clock: Date.now(),
  });
  onTestFinished(() => context.close());
  await relay.waitForParents(1);
  await expect.poll(() => title(page).textContent()).toBe(`🎮 ${KID}`);
  return { relay, page };
}

describe('the computer list after a failed load', () => {
  it('is asked for again after 2 s and then less often; once the API is back the labels come', async () => {
    const { relay, page } = await failingList();
    const sockets = relay.parentSocketUrls.length;
    await expect.poll(() => listLoads(relay)).toBe(1);
    // The first retry 2 s later (±20 %), the next about 4 s after that: not a steady hammering.
    await page.clock.runFor(2_500);
    await expect.poll(() => listLoads(relay)).toBe(2);
    await page.clock.runFor(3_000);
    // The network coming back asks at once: had a third attempt gone out, this would be the fourth.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => listLoads(relay)).toBe(3);
    expect(await title(page).textContent()).toBe(`🎮 ${KID}`);

    relay.failApi('/api/devices', null);
    // Within 15 s of the API coming back, with no tap.
    await page.clock.runFor(15_000);
    await expect.poll(() => title(page).textContent()).toBe(`🎮 ${LABEL}`);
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
    const { relay, page } = await failingList();
    // Two failures: the next attempt waits about 4 s.
    await page.clock.runFor(2_500);
    await expect.poll(() => listLoads(relay)).toBe(2);
    relay.failApi('/api/devices', null);
    await page.evaluate(signal);
    await expect.poll(() => title(page).textContent()).toBe(`🎮 ${LABEL}`);
    expect(listLoads(relay)).toBe(3);
  });
});
