// The first start through the real UI: with no token the app asks for the connection instead of
// showing the home shell, stores it sealed, and says how a try ended.
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { browserPerFile, openOnTestRelay } from './harness';
import { NO_DEVICES, title } from './homePage';
import { credentialRecords } from './lockPage';
import {
  BAD_HOST,
  FIRST_START,
  INTRO,
  REFUSED,
  UNREACHABLE,
  connectButton,
  firstStartTitle,
  hostField,
  outcome,
  reached,
  tlsSwitch,
  tokenField,
  settledAt,
} from './firstStartPage';

/**
 * Called at module level because it registers the hooks that launch and close the browser. What it
 * returns is a getter that throws until the launch is done, so `browser()` belongs inside tests
 * and helpers, not beside this line.
 */
const browser = browserPerFile();

/**
 * Opens the app with nothing written to localStorage (`seed: false`), so it starts without a token
 * and with the build's default host. It returns once the connection page's title is visible, so
 * that a test can fill the fields straight away.
 */
async function setup() {
  const opened = await openOnTestRelay(
    browser(),
    { devices: [{ id: 'kid-pc', historyDays: 0 }] },
    { seed: false },
  );
  await expect.poll(() => firstStartTitle(opened.page).isVisible()).toBe(true);
  return opened;
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number can be read only after listening has
  // begun, and the server is closed before the port is handed out, so a connection to it is
  // refused at once instead of waiting for an answer.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

const bodyText = (page: Page) => page.locator('body').innerText();

describe('the first start', () => {
  it('asks for the connection, with nothing sent and nothing said of computers or tokens', async () => {
    const { relay, page } = await setup();
    expect(await page.getByText(INTRO, { exact: true }).isVisible()).toBe(true);
    // The build's default host (the page's own) is offered; the token is asked for.
    expect(await hostField(page).inputValue()).toBe(relay.host);
    expect(await tlsSwitch(page).isChecked()).toBe(false);
    expect(await tokenField(page).inputValue()).toBe('');
    expect(await tokenField(page).getAttribute('type')).toBe('password');
    expect(await connectButton(page).isEnabled()).toBe(true);
    const text = await bodyText(page);
    // The first start must not borrow words from other states: no empty list of computers, no
    // refusal, no missing connection and no connecting notice, since nothing has been tried yet.
    for (const said of [NO_DEVICES, 'השרת דחה', 'אין חיבור', 'מתחבר'])
      expect(text).not.toContain(said);
    expect(await page.getByRole('button', { name: 'הגדרות' }).count()).toBe(0);
    expect(reached(relay)).toEqual([]);
    // No wider than the phone, and every control named, the errors shown included.
    await connectButton(page).click();
    // Sending the form with an empty token brings up the field's error, so the width and
    // accessibility checks below measure the page with its error text in place.
    await expect.poll(() => tokenField(page).getAttribute('aria-invalid')).toBe('true');
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 760 });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    }
    await expectNoAxeViolations(page);
  });

  it('"התחבר" stores the values sealed, connects and shows the home shell; a reload starts there', async () => {
    const { relay, page } = await setup();
    // The blanks around the token are deliberate: the socket address expected below carries the
    // bare token, so the app has to trim what was typed or pasted.
    await tokenField(page).fill(`  ${relay.token} `);
    await connectButton(page).click();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await expect.poll(() => relay.parentSocketUrls).toEqual([`/ws/parent?token=${relay.token}`]);
    expect(await firstStartTitle(page).count()).toBe(0);
    expect(await credentialRecords(page)).toContain('token');
    // None of the three settings may lie in localStorage as plain text, which is the other half of
    // the check that a token record exists.
    for (const key of ['host', 'tls', 'token'])
      expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();

    // With `seed: false` no script writes settings on load, so after the reload the token can come
    // only from what the app itself stored.
    await page.reload();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    expect(await firstStartTitle(page).count()).toBe(0);
  });

  it('a refused token keeps the page and says so; the right one then gets in', async () => {
    const { relay, page } = await setup();
    await tokenField(page).fill('wrong-token');
    await connectButton(page).click();
    await expect.poll(() => outcome(page).textContent()).toBe(REFUSED);
    expect(await firstStartTitle(page).isVisible()).toBe(true);
    expect(await connectButton(page).isEnabled()).toBe(true);
    // This list holds accepted sockets, so it stays empty though the wrong token may well have
    // reached the relay. `reached` would be too strict here, as it counts refused sockets too.
    expect(relay.parentSocketUrls).toEqual([]);

    await tokenField(page).fill(relay.token);
    await connectButton(page).click();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
  });

  it('a server out of reach keeps the page and says so', async () => {
    const { relay, page } = await setup();
    // The address tried is a different port from the one that served the page, so the relay in
    // `relay` stays reachable and must still see no socket or API call at the end.
    await hostField(page).fill(`127.0.0.1:${await closedPort()}`);
    await tokenField(page).fill(relay.token);
    await connectButton(page).click();
    // The wait is longer than the default because the message comes only once the app has given
    // the attempt up.
    await expect.poll(() => outcome(page).textContent(), { timeout: 20_000 }).toBe(UNREACHABLE);
    expect(await firstStartTitle(page).isVisible()).toBe(true);
    expect(reached(relay)).toEqual([]);
  });

  // Each case must fail on the host alone, so the test fills in a valid token beside it. The empty
  // case clears the default host the page offers, and 70000 lies above 65535, the highest port
  // there is.
  it.each([
    ['empty', ''],
    ['with a scheme', 'http://127.0.0.1:8080'],
    ['with a path', '127.0.0.1:8080/ws'],
    ['with a blank', '127.0.0.1 8080'],
    ['with a port out of range', '127.0.0.1:70000'],
  ])('a host %s is refused in the field before anything is sent or stored', async (_what, host) => {
    const { relay, page } = await setup();
    await hostField(page).fill(host);
    await tokenField(page).fill(relay.token);
    await connectButton(page).click();
    await expect.poll(() => page.getByText(BAD_HOST, { exact: true }).isVisible()).toBe(true);
    expect(await hostField(page).getAttribute('aria-invalid')).toBe('true');
    // Tapped again, the same: nothing goes out.
    await connectButton(page).click();
    // An empty list right after the tap could just mean that a request is still on its way. This
    // waits for the page's handlers and then for a round trip to the relay, so what `reached`
    // lists afterwards is complete.
    await settledAt(page, relay);
    expect(reached(relay)).toEqual([]);
    expect(await credentialRecords(page)).not.toContain('token');
    expect(await page.getByRole('heading', { name: `🎮 ${FIRST_START}` }).isVisible()).toBe(true);
  });
});
