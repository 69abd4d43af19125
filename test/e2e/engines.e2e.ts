// The parent's main paths in each engine a phone may run the app in: Chromium, Firefox and
// WebKit (every browser on an iPhone), each step written once over the engines' common page.
// ENGINES_SHOTS=DIR keeps a picture of each test's last screen there, to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { SimDeviceSpec } from '../../devrelay/index';
import {
  ENGINES,
  launchEngine,
  PHONE,
  type Engine,
  type EngineName,
  type EnginePage,
} from '../support/engines';
import { lastReceived, startTestRelay } from './harness';
import {
  byTestId,
  errorsIn,
  openAppOn,
  reloadWatched,
  shownTarget,
  showsText,
  sidewaysOverflow,
  tap,
  tapButton,
  testIdText,
  typeInto,
  waitForText,
  workerControls,
} from './enginesPage';

const KID = 'kid-pc';
const OPEN: SimDeviceSpec = {
  id: KID,
  state: 'open',
  reason: 'manual',
  remainingSeconds: 3600,
  historyDays: 0,
};
const LOCKED: SimDeviceSpec = { id: KID, state: 'locked', reason: 'manual_lock', historyDays: 0 };
const BUSY: SimDeviceSpec = {
  id: KID,
  state: 'open',
  reason: 'schedule',
  historyDays: 3,
  usedTodayMin: 90,
};
/** A key derivation of 600,000 rounds, slower in some engines on a loaded machine. */
const CRYPTO = { timeout: 30_000 };

const command = (fields: string) => `{${fields},"type":"command","device":"${KID}"}`;

/** The picker that asks for a time: switched to typing, `time` typed, confirmed. */
async function pickTime(page: EnginePage, time: string): Promise<void> {
  await tapButton(page, 'הקלדת שעה');
  const field = await shownTarget(page, { css: '[role="dialog"] input[type="time"]' });
  // Time fields differ in how each engine takes keys (segments, AM/PM, where the caret lands):
  // the value goes in as Playwright's fill puts it, through the field's own input event.
  await page.run(
    ({ css, time }) => {
      const input = document.querySelector<HTMLInputElement>(css)!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, time);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    { css: field, time },
  );
  await tapButton(page, 'אישור');
}

/** The picker that asks for a duration: switched to typing, hours and minutes typed, confirmed. */
async function pickDuration(page: EnginePage, hours: string, minutes: string): Promise<void> {
  await tapButton(page, 'הקלדת שעה');
  await typeInto(page, 'שעות', hours);
  await typeInto(page, 'דקות', minutes);
  await tapButton(page, 'אישור');
}

/** What the engine lacks of what the app can use. */
function missingServices(page: EnginePage): Promise<string[]> {
  return page.run(() => {
    const w = window as unknown as Record<string, unknown>;
    return ['PublicKeyCredential', 'PushManager', 'requestIdleCallback'].filter(
      (name) => typeof w[name] === 'undefined',
    );
  }, null);
}

describe.each(ENGINES)('%s', (name: EngineName) => {
  let engine: Engine | undefined;
  beforeAll(async () => {
    engine = await launchEngine(name);
  });
  afterAll(async () => {
    await engine?.close();
  });

  /** A relay of the test's own and the app open on it; the card shows once its status came. */
  async function open(devices: SimDeviceSpec[], look: string) {
    const relay = await startTestRelay({ clock: Date.now(), devices });
    onTestFinished(() => relay.stop());
    const page = await engine!.newPage();
    onTestFinished(async () => {
      const shots = process.env.ENGINES_SHOTS;
      if (shots) {
        mkdirSync(shots, { recursive: true });
        const test = expect.getState().currentTestName ?? 'test';
        writeFileSync(
          path.join(shots, `${test.replace(/\W+/g, '-')}.png`),
          await page.screenshot(),
        );
      }
      await page.close();
    });
    await openAppOn(page, relay);
    await expect.poll(() => testIdText(page, 'look-label')).toBe(look);
    return { relay, page };
  }

  /** Every test ends with the phone's width kept and nothing said wrong. */
  async function fine(page: EnginePage): Promise<void> {
    expect(await page.run(() => innerWidth, null)).toBe(PHONE.width);
    expect(await sidewaysOverflow(page)).toBe(0);
    expect(await errorsIn(page)).toEqual([]);
  }

  it('first load: the status card, and "נעל עכשיו" sends the lock and the card follows', async () => {
    const { relay, page } = await open([OPEN], 'פתוח');
    expect(await testIdText(page, 'home-title')).toContain(KID);
    await tapButton(page, 'נעל עכשיו');
    expect(await relay.waitForReceived((r) => r.includes('lock_now'))).toBe(
      command('"action":"lock_now"'),
    );
    await expect.poll(() => testIdText(page, 'look-label')).toBe('נעול');
    await fine(page);
  });

  it('the open sheet sends a custom duration', async () => {
    const { relay, page } = await open([LOCKED], 'נעול');
    await tapButton(page, 'פתח עכשיו');
    await shownTarget(page, byTestId('open-sheet'));
    // The first "מותאם…" is the duration's.
    await tap(page, {
      css: '[data-testid="open-sheet"] .MuiChip-root',
      name: 'מותאם…',
      first: true,
    });
    await pickDuration(page, '2', '15');
    expect(await relay.waitForReceived((r) => r.includes('"action":"open"'))).toBe(
      command('"action":"open","mode":"duration","minutes":135'),
    );
    await fine(page);
  });

  it('the schedule page saves a new window', async () => {
    const { relay, page } = await open([LOCKED], 'נעול');
    await tapButton(page, 'לוח זמנים');
    await waitForText(page, 'לוח זמנים שבועי');
    await tapButton(page, 'הוסף חלון ליום ראשון');
    await pickTime(page, '08:00');
    await pickTime(page, '09:00');
    await expect.poll(() => showsText(page, '08:00–09:00')).toBe(true);
    await tapButton(page, 'שמור');
    const sent = await relay.waitForReceived((r) => r.includes('set_schedule'));
    // The week's keys run from Monday: Sunday is "6".
    expect(JSON.parse(sent).schedule).toMatchObject({ '6': [['08:00', '09:00']] });
    await waitForText(page, 'לוח הזמנים נשמר');
    await fine(page);
  });

  it("the monitor tab shows a day's screenshots, and one full size", async () => {
    const { page } = await open([BUSY], 'פתוח');
    await tapButton(page, 'ניטור');
    await shownTarget(page, byTestId('monitor-tab'));
    await page.click(await shownTarget(page, byTestId('thumb')));
    await shownTarget(page, byTestId('shot-viewer'));
    await expect
      .poll(() =>
        page.run(() => {
          const img = document.querySelector<HTMLImageElement>('[role="dialog"] img');
          return img !== null && img.complete && img.naturalWidth > 0;
        }, null),
      )
      .toBe(true);
    await fine(page);
  });

  it("the live view draws the computer's first frames", async () => {
    const { relay, page } = await open([OPEN], 'פתוח');
    await tapButton(page, 'צפייה חיה');
    await relay.waitForReceived((r) => r.includes('stream_start'));
    await expect
      .poll(() =>
        page.run(() => {
          const canvas = document.querySelector('[data-testid="live-picture"]');
          return Number(canvas?.getAttribute('data-frames') ?? 0);
        }, null),
      )
      .toBeGreaterThanOrEqual(2);
    expect(await testIdText(page, 'live-message')).toBeNull();
    await fine(page);
  });

  it("the parent's code: set, then a reload opens on the lock screen and the code opens it", async () => {
    const { page } = await open([OPEN], 'פתוח');
    await tapButton(page, 'הגדרות');
    await tapButton(page, 'הגדר קוד נעילה');
    await typeInto(page, 'קוד', '2468');
    await tapButton(page, 'המשך');
    await waitForText(page, 'הקלד שוב את הקוד');
    await typeInto(page, 'קוד', '2468');
    await tapButton(page, 'שמור');
    await expect.poll(() => showsText(page, 'קוד הנעילה נשמר'), CRYPTO).toBe(true);

    await reloadWatched(page);
    await waitForText(page, 'הזן קוד');
    expect(await testIdText(page, 'home-title')).toBeNull();
    await typeInto(page, 'קוד', '2468');
    await tapButton(page, 'פתח');
    await expect.poll(() => testIdText(page, 'look-label'), CRYPTO).toBe('פתוח');
    await fine(page);
    // Three key derivations of 600,000 rounds: in WebKit on a loaded machine they alone can
    // take most of the usual limit, which is there for hangs.
  }, 90_000);

  it('keeps the last state through a reload right after a change, with the relay gone, from the service worker', async () => {
    const { relay, page } = await open([OPEN], 'פתוח');
    await workerControls(page);
    await tapButton(page, 'נעל עכשיו');
    await expect.poll(() => testIdText(page, 'look-label')).toBe('נעול');
    // Nothing answers now: the page comes from the worker and the card from the kept state.
    await relay.stop();
    await reloadWatched(page);
    await expect.poll(() => testIdText(page, 'kept-mark')).not.toBeNull();
    expect(await testIdText(page, 'look-label')).toBe('נעול');
    expect(await testIdText(page, 'home-title')).toContain(KID);
    await expect.poll(() => testIdText(page, 'connection-line')).toContain('אין חיבור לשרת');
    await fine(page);
  });

  it('without the services an engine lacks, settings offers what works and nothing is said wrong', async () => {
    const { relay, page } = await open([OPEN], 'פתוח');
    const missing = await missingServices(page);
    // WebKitGTK has none of the three: the paths without them are the ones walked here.
    if (name === 'webkit') {
      expect(missing).toEqual(['PublicKeyCredential', 'PushManager', 'requestIdleCallback']);
    }
    await tapButton(page, 'הגדרות');
    await waitForText(page, 'הגדר קוד נעילה');
    // An authenticator is offered only where there is one to use.
    expect(await showsText(page, 'פתיחה בטביעת אצבע או בזיהוי פנים')).toBe(
      !missing.includes('PublicKeyCredential') &&
        (await page.run(
          () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
          null,
        )),
    );
    // Not an iPhone: no word of the home screen.
    expect(await showsText(page, 'להתראות ולשמירה קבועה: שתף ← הוסף למסך הבית')).toBe(false);
    // The parts fetched when the page is idle come all the same.
    await expect
      .poll(() =>
        page.run(
          () =>
            performance
              .getEntriesByType('resource')
              .some((e) => /\/assets\/Layers-/.test(new URL(e.name).pathname)),
          null,
        ),
      )
      .toBe(true);
    expect(lastReceived(relay, (m) => m.type === 'register_push')).toBeUndefined();
    await fine(page);
  });
});
