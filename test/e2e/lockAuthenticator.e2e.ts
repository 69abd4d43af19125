// The app lock's other roads through the real UI: opening with the phone's authenticator
// (Chromium's virtual one, with PRF), and pushes still shown while the app is locked.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  browserPerFile,
  notificationsShown,
  openOnTestRelay,
  phoneContext,
  startTestRelay,
  watchNotifications,
} from './harness';
import {
  CRYPTO,
  button,
  codeField,
  dialog,
  dialogCode,
  enterCode,
  homeTitle,
  lockAttempts,
  lockTitle,
  openSettings,
  setCode,
  snack,
} from './lockPage';

/**
 * The authenticator tests steer two sides at once: the UI through the page, and a virtual
 * authenticator through the DevTools session whose handles come back with that page. Setting a
 * code leaves the page on the settings, where the fingerprint switches are, and a reload then
 * brings up the lock screen. One of these tests stays on the relay's IP address instead, to see
 * the switch missing. The push test puts a fake messaging object on `window`, calls its handlers
 * by hand and reads back which notifications were shown.
 */
const browser = browserPerFile();
const CODE = '2580';
const DEVICE = 'kid-pc';
const BIOMETRIC = 'פתיחה בטביעת אצבע או בזיהוי פנים';

/** The app on "localhost": a credential's relying party may not be an IP address. */
async function openOnLocalhost() {
  const relay = await startTestRelay({
    clock: Date.now(),
    devices: [{ id: DEVICE, historyDays: 0 }],
  });
  // Registered as soon as the relay runs, so that a failure later in this setup still stops it;
  // the context below is handled the same way.
  onTestFinished(() => relay.stop());
  const context = await phoneContext(browser());
  onTestFinished(() => context.close());
  const host = `localhost:${relay.port}`;
  await context.addInitScript(
    ({ host, token }) => {
      // An init script runs on each load, reloads included. Without this marker every reload would
      // write the host and the token back into localStorage in the clear, even after a code was
      // set.
      if (localStorage.getItem('e2e-seeded') !== null) return;
      localStorage.setItem('host', host);
      localStorage.setItem('tls', 'false');
      localStorage.setItem('token', token);
      localStorage.setItem('e2e-seeded', '1');
    },
    { host, token: relay.token },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The authenticator can be added only once WebAuthn is enabled for this session, and both come
  // before the first `goto`, so the app finds it there from its first start.
  await cdp.send('WebAuthn.enable');
  // Internal transport with user verification makes this look like a phone's built-in sensor.
  // `isUserVerified` lets each check of the user succeed, `hasPrf` lets a credential give key
  // material, and the presence simulation answers prompts by itself until `answering(false)`.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  await page.goto(`http://${host}/`);
  await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
  const credentials = async () =>
    (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
  const removeAll = () => cdp.send('WebAuthn.clearCredentials', { authenticatorId });
  /** Off: the authenticator waits for a touch that never comes, as a prompt left open. */
  const answering = (enabled: boolean) =>
    cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled });
  return { relay, page, credentials, removeAll, answering };
}

/** From settings with a code set: the fingerprint switched on with the current code. */
async function addFingerprint(page: Page) {
  const toggle = page.getByRole('switch', { name: BIOMETRIC });
  await expect.poll(() => toggle.isVisible()).toBe(true);
  await toggle.click();
  await dialogCode(page, CODE, 'המשך');
  // The word shows that switching on has finished. Callers reload right after this returns, which
  // would cut off work still running.
  await expect.poll(() => snack(page, 'הפתיחה בטביעת אצבע הופעלה').isVisible(), CRYPTO).toBe(true);
}

describe('the authenticator', { timeout: 90_000 }, () => {
  it('a prompt that never answers leaves the code field and "פתח" to work', async () => {
    const { page, answering } = await openOnLocalhost();
    await setCode(page, CODE);
    await addFingerprint(page);
    await page.reload();
    await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
    // Only now, since adding the fingerprint above needed an authenticator that answers; from here
    // the tap leaves a request pending.
    await answering(false);
    await button(page, 'פתח בטביעת אצבע').click();
    // Read without polling, while the prompt is still open: a field that came back only after the
    // prompt gave up would not do.
    expect(await codeField(page).isEnabled()).toBe(true);
    expect(await button(page, 'פתח').isEnabled()).toBe(true);
    await enterCode(page, CODE);
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
  });

  it('"דרוש גם טביעת אצבע" warns first, then the code alone opens nothing', async () => {
    const { page, answering } = await openOnLocalhost();
    await setCode(page, CODE);
    await addFingerprint(page);
    const both = page.getByRole('switch', { name: 'דרוש גם טביעת אצבע' });
    await both.click();
    await expect.poll(() => dialog(page).getByText('לדרוש גם טביעת אצבע?').isVisible()).toBe(true);
    await dialog(page).getByRole('button', { name: 'ביטול' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Cancelling the warning must leave the switch as it was, with no code asked yet.
    expect(await both.isChecked()).toBe(false);

    await both.click();
    await dialog(page).getByRole('button', { name: 'הפעל' }).click();
    // Accepting the warning leads to a second dialog for the current code. No wait is needed
    // between them, as `fill` waits for the code field to appear.
    await dialogCode(page, CODE, 'המשך');
    await expect
      .poll(() => snack(page, 'מעכשיו נדרשים קוד וטביעת אצבע').isVisible(), CRYPTO)
      .toBe(true);
    expect(await both.isChecked()).toBe(true);
    // Part of the key now: it is switched off through "דרוש גם" only.
    expect(await page.getByRole('switch', { name: BIOMETRIC }).isDisabled()).toBe(true);

    await page.reload();
    await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
    // The fingerprint no longer opens the app by itself, so its button is gone. The code entered
    // next still works because the authenticator is answering on its own.
    expect(await button(page, 'פתח בטביעת אצבע').count()).toBe(0);
    await enterCode(page, CODE);
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);

    // Without the fingerprint's answer, the right code alone does not open it.
    await page.reload();
    await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
    await answering(false);
    // Installed before the code is entered, so that a timer started by this attempt is one the 15
    // s jump can fire. The test then need not sit through the wait for an answer that never comes.
    await page.clock.install();
    await enterCode(page, CODE);
    await page.clock.fastForward(15_000);
    await expect
      .poll(() => page.getByText('נדרשת גם טביעת אצבע — נסה שוב').isVisible(), CRYPTO)
      .toBe(true);
    expect(await homeTitle(page).count()).toBe(0);
  });

  it('is added with the current code and then opens the lock screen', async () => {
    const { relay, page, credentials, removeAll } = await openOnLocalhost();
    await setCode(page, CODE);
    const toggle = page.getByRole('switch', { name: BIOMETRIC });
    await expect.poll(() => toggle.isVisible()).toBe(true);
    expect(await toggle.isChecked()).toBe(false);

    // The steps of `addFingerprint` are written out here so that the switch can be checked before
    // and after them.
    await toggle.click();
    await page.getByRole('dialog').getByLabel('קוד', { exact: true }).fill(CODE);
    await page.getByRole('dialog').getByRole('button', { name: 'המשך' }).click();
    await expect
      .poll(() => snack(page, 'הפתיחה בטביעת אצבע הופעלה').isVisible(), CRYPTO)
      .toBe(true);
    expect(await toggle.isChecked()).toBe(true);
    // Asked of the authenticator itself: switching on made exactly one credential, not just a
    // changed switch.
    expect(await credentials()).toHaveLength(1);

    // Taken before the reload, so that a socket opened behind the lock screen would raise the
    // count; opening with the fingerprint must then add exactly one.
    const before = relay.parentSocketUrls.length;
    await page.reload();
    await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
    expect(relay.parentSocketUrls.length).toBe(before);

    await button(page, 'פתח בטביעת אצבע').click();
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    await expect.poll(() => relay.parentSocketUrls.length).toBe(before + 1);

    // The credential gone from the phone: the app stays locked, and it is not a wrong code.
    await page.reload();
    await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
    // The app's own records are left alone, so the lock screen still offers the fingerprint
    // although nothing can answer for it any more.
    await removeAll();
    await button(page, 'פתח בטביעת אצבע').click();
    await expect
      .poll(() => snack(page, 'הפתיחה בטביעת אצבע לא הצליחה').isVisible(), CRYPTO)
      .toBe(true);
    expect(await lockTitle(page).isVisible()).toBe(true);
    // A failed fingerprint must not count towards the wait that follows wrong codes, or a lost
    // credential could hold up the right code.
    expect(await lockAttempts(page)).toEqual({ failures: 0, left: 0 });
    await enterCode(page, CODE);
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);

    // Off again: the lock screen offers the code alone.
    await openSettings(page);
    await page.getByRole('switch', { name: BIOMETRIC }).click();
    // Unlike switching on, this goes straight to the word with no code dialog between.
    await expect.poll(() => snack(page, 'הפתיחה בטביעת אצבע כובתה').isVisible(), CRYPTO).toBe(true);
    await page.reload();
    await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
    expect(await button(page, 'פתח בטביעת אצבע').count()).toBe(0);
    await enterCode(page, CODE);
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
  });

  it('is not offered where the page cannot hold a credential', async () => {
    // The test relay's own address is an IP address.
    const { page } = await openOnTestRelay(browser(), {
      devices: [{ id: DEVICE, historyDays: 0 }],
    });
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    await setCode(page, CODE);
    // This button shows that the section is drawn for a code already set, so the missing switch
    // below is really not offered, rather than not drawn yet.
    await expect.poll(() => button(page, 'שנה קוד').isVisible()).toBe(true);
    expect(await page.getByRole('switch', { name: BIOMETRIC }).count()).toBe(0);
  });
});

interface FakePush {
  /**
   * Lives on the page's `window`, so a reload starts it empty again, while locking and unlocking
   * within one load keep it.
   */
  handlers: ((m: unknown) => void)[];
}

async function installFakeMessaging(context: BrowserContext) {
  // Runs before the page's own scripts, but only on loads that follow, so the caller has to reload
  // before the app can find the fake.
  await context.addInitScript(() => {
    const w = window as unknown as { __push: FakePush; __tallowenTestMessaging: unknown };
    w.__push = { handlers: [] };
    w.__tallowenTestMessaging = {
      getToken: async () => 'fake-push-token',
      onMessage: (h: (m: unknown) => void) => void w.__push.handlers.push(h),
    };
  });
}

const bodies = (shown: { body: string }[]) => shown.map((n) => n.body);

describe('pushes while locked', { timeout: 90_000 }, () => {
  it('are shown at a locked start and after locking again, once each', async () => {
    const { relay, context, page } = await openOnTestRelay(browser(), {
      devices: [{ id: DEVICE, historyDays: 0 }],
    });
    await context.grantPermissions(['notifications'], { origin: relay.origin });
    await installFakeMessaging(context);
    await watchNotifications(context);
    await page.reload();
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    await setCode(page, CODE);

    await page.reload();
    await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
    // `ready` resolves once a service worker is active, which a notification shown through its
    // registration needs. The registration itself is not passed back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const fire = (body: string) =>
      page.evaluate((b) => {
        // Each registered handler is called, so one set up twice would show the same body twice
        // and fail the exact lists below.
        for (const h of (window as unknown as { __push: FakePush }).__push.handlers)
          h({ notification: { title: 'Tallowen', body: b } });
      }, body);
    const handlers = () =>
      page.evaluate(() => (window as unknown as { __push: FakePush }).__push.handlers.length);
    // Polled, as the handler may be registered a little after the lock screen is drawn. It must be
    // there without any code entered.
    await expect.poll(handlers).toBe(1);
    await fire('locked start');
    expect(bodies(await notificationsShown(page, 1))).toEqual(['locked start']);

    // Unlocking and locking again set nothing up twice.
    await enterCode(page, CODE);
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    await expect.poll(() => relay.pushTokens.at(-1)).toBe('fake-push-token');
    // There was no reload since the locked start, so this is the same list: still 1 means that
    // unlocking added no second handler.
    expect(await handlers()).toBe(1);
    // Clears "locked start" away, so that the last list can hold the new push alone.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      for (const n of await reg.getNotifications()) n.close();
    });
    // Closing is answered later: none is being shown, so the list can be read meanwhile.
    await expect.poll(async () => bodies(await notificationsShown(page, 1))).toEqual([]);
    await fire('unlocked');
    expect(bodies(await notificationsShown(page, 2))).toEqual(['unlocked']);
  });
});
