// The next start draws what the last one showed, marked as such, before the relay says anything;
// the relay's first word replaces it.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import type { DevRelay, SimDeviceSpec } from '../../devrelay/index';
import {
  afterFrame,
  browserPerFile,
  errorsOf,
  openOnTestRelay,
  outgoing,
  watchOutgoing,
} from './harness';
import { CRYPTO, button, enterCode, lockTitle, setCode } from './lockPage';

const browser = browserPerFile();

const KID = 'kid-pc';
const LABEL = 'המחשב של נועה';
const LOCKED: SimDeviceSpec = {
  id: KID,
  label: LABEL,
  state: 'locked',
  reason: 'manual_lock',
  historyDays: 0,
};
const MUTED = 'rgb(138, 143, 168)';
const GREEN = 'rgb(147, 230, 160)';

const card = (page: Page) => page.getByTestId('status-card');
const dotColor = (page: Page) =>
  card(page)
    .getByTestId('online-dot')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** The sealed snapshot as IndexedDB holds it, or null before the first write. */
function storedSnapshot(page: Page): Promise<{ iv: number[]; data: number[] } | null> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('parent-credentials', 1);
        req.onerror = () => reject(new Error('no database'));
        req.onsuccess = () => {
          const get = req.result
            .transaction('secrets')
            .objectStore('secrets')
            .get('record:last-state');
          get.onsuccess = () => {
            const v = get.result as { iv: Uint8Array; data: ArrayBuffer } | undefined;
            req.result.close();
            resolve(v ? { iv: [...v.iv], data: [...new Uint8Array(v.data)] } : null);
          };
        };
      }),
  );
}

/**
 * The snapshot as the app would read it: decrypted in the page with the store's own key (which
 * the page can use but never export). Null before the first write.
 */
function keptState(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open('parent-credentials', 1);
        req.onerror = () => reject(new Error('no database'));
        req.onsuccess = () => {
          const store = req.result.transaction('secrets').objectStore('secrets');
          const key = store.get('key');
          const sealed = store.get('record:last-state');
          sealed.onsuccess = () => {
            req.result.close();
            const v = sealed.result as
              { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
            if (!v) return resolve(null);
            crypto.subtle
              .decrypt({ name: 'AES-GCM', iv: v.iv }, key.result as CryptoKey, v.data)
              .then((plain) => resolve(new TextDecoder().decode(plain)), reject);
          };
        };
      }),
  );
}

type Seal = { text: string; iv: string; done: boolean };

/**
 * Makes the pages note, in order, each text they encrypt (AES-GCM) with its IV as hex, and when
 * the encryption is done: the app's sealing of a snapshot can be seen without reading the store.
 */
async function watchSealing(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seals: Seal[] = [];
    Object.defineProperty(window, '__seals', { value: seals });
    const encrypt = SubtleCrypto.prototype.encrypt;
    SubtleCrypto.prototype.encrypt = function (algorithm, key, data) {
      const sealed = encrypt.call(this, algorithm, key, data);
      const a = algorithm as AesGcmParams;
      if (a.name === 'AES-GCM' && ArrayBuffer.isView(data) && ArrayBuffer.isView(a.iv)) {
        const iv = new Uint8Array(a.iv.buffer, a.iv.byteOffset, a.iv.byteLength);
        const seal: Seal = {
          text: new TextDecoder().decode(data),
          iv: [...iv].map((b) => b.toString(16).padStart(2, '0')).join(''),
          done: false,
        };
        seals.push(seal);
        sealed.then(
          () => (seal.done = true),
          () => {},
        );
      }
      return sealed;
    };
  });
}

/** The texts sealed so far (see `watchSealing`), in order. */
function seals(page: Page): Promise<Seal[]> {
  return page.evaluate(() => [...(window as unknown as { __seals: Seal[] }).__seals]);
}

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');

/** The first visit: the live card, and the snapshot of it written behind it. */
async function firstVisit(relayDevices: SimDeviceSpec[], live: string) {
  const opened = await openOnTestRelay(
    browser(),
    { devices: relayDevices },
    {
      serviceWorkers: 'block',
      prepare: async (context) => {
        await watchSealing(context);
        await watchOutgoing(context);
      },
    },
  );
  const { page, relay } = opened;
  await expect.poll(() => card(page).getByTestId('look-label').textContent()).toBe(live);
  const { state, label } = relayDevices[0];
  // The status comes on the socket, the label with the list: the snapshot holds both once
  // both have come.
  await expect
    .poll(async () => {
      const kept = (await keptState(page)) ?? '';
      return (
        kept.includes(`"state":"${state}"`) && (!label || kept.includes(JSON.stringify(label)))
      );
    })
    .toBe(true);
  const kept = (await keptState(page)) as string;
  // What it holds is what the screen showed, never a secret.
  expect(kept).not.toContain(relay.token);
  expect(kept).toContain(`"selected":"${KID}"`);
  return opened;
}
/**
 * From now on the relay is silent: its sockets open but carry nothing, its API never answers.
 * `speak` ends the silence: the held sockets close, the app's next attempt reaches the relay.
 */
async function silence(page: Page, relay: DevRelay) {
  let silent = true;
  const held: WebSocketRoute[] = [];
  const heard: string[] = [];
  await page.routeWebSocket(/\/ws\/parent/, (ws) => {
    if (!silent) {
      ws.connectToServer();
      return;
    }
    held.push(ws);
    ws.onMessage((m) => heard.push(String(m)));
  });
  relay.hangApi();
  return {
    heard,
    speak: async () => {
      silent = false;
      relay.delayApi(0);
      for (const ws of held) await ws.close();
    },
  };
}

/** Reloads and waits for the kept card, giving it `ms` from the navigation. */
async function reloadWithin(page: Page, ms: number): Promise<number> {
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await expect
    .poll(() => card(page).getByTestId('kept-mark').count(), {
      timeout: ms - (Date.now() - started),
      interval: 50,
    })
    .toBe(1);
  return Date.now() - started;
}

describe('the last state at the next start', () => {
  it('a locked computer, the relay silent: "נעול" with the time it came, the dot muted, no countdown; then the live status takes its place', async () => {
    const { relay, page } = await firstVisit([LOCKED], 'נעול');
    const sealed = await storedSnapshot(page);
    expect(sealed!.iv).toHaveLength(12);
    // Ciphertext: neither the label nor the id can be read in it.
    const bytes = Buffer.from(sealed!.data).toString('utf8');
    expect(bytes).not.toContain(KID);
    expect(bytes).not.toContain(LABEL);

    const relayVoice = await silence(page, relay);
    await reloadWithin(page, 2000);
    expect(await card(page).getByTestId('look-label').textContent()).toBe('נעול');
    expect(await card(page).getByTestId('kept-mark').textContent()).toMatch(
      /^עודכן לאחרונה ב-\d\d:\d\d$/,
    );
    expect(await dotColor(page)).toBe(MUTED);
    expect(await page.getByTestId('countdown').count()).toBe(0);
    expect(await page.getByTestId('home-title').textContent()).toBe(`🎮 ${LABEL}`);
    const keptBox = await card(page).boundingBox();

    // A tap now is handed to the link; the line says the computer has yet to show it.
    await page.getByRole('button', { name: 'נעל עכשיו', exact: true }).click();
    await expect.poll(() => relayVoice.heard.some((m) => m.includes('"lock_now"'))).toBe(true);
    await expect
      .poll(() => page.getByTestId('command-outcome').textContent())
      .toBe('ממתין למחשב — נדע אם בוצע כשיתחבר');

    await relayVoice.speak();
    await expect
      .poll(() => card(page).getByTestId('kept-mark').count(), { timeout: 15_000 })
      .toBe(0);
    expect(await card(page).getByTestId('connection-text').textContent()).toBe('מחובר');
    expect(await dotColor(page)).toBe(GREEN);
    // The live card takes the kept card's place and size.
    expect(await card(page).boundingBox()).toEqual(keptBox);
    // The first live status shows the computer locked: the lock counts as carried out.
    await expect.poll(() => page.getByTestId('command-outcome').textContent()).toBe('');
    expect(errorsOf(page).filter((e) => !/WebSocket|ERR_/.test(e))).toEqual([]);
  });

  it('a change just before leaving is kept too', async () => {
    const { relay, page } = await firstVisit([LOCKED], 'נעול');
    relay.setStatus(KID, {
      state: 'open',
      reason: 'manual',
      locked: false,
      remaining_seconds: 600,
    });
    await expect.poll(() => card(page).getByTestId('look-label').textContent()).toBe('פתוח');
    // The copy kept ready for leaving is sealed; the leaving itself stores it.
    await expect
      .poll(async () =>
        (await seals(page)).some((s) => s.done && s.text.includes('"state":"open"')),
      )
      .toBe(true);
    await silence(page, relay);
    await reloadWithin(page, 3000);
    expect(await card(page).getByTestId('look-label').textContent()).toBe('פתוח');
  });

  it("an open computer's kept countdown stands still", async () => {
    const open: SimDeviceSpec = {
      ...LOCKED,
      state: 'open',
      reason: 'manual',
      remainingSeconds: 125,
    };
    const { relay, page } = await firstVisit([open], 'פתוח');
    await silence(page, relay);
    // The page's clock from the reload on, so that the seconds below pass on any machine.
    await page.clock.install();
    await reloadWithin(page, 2000);
    const figure = page.getByTestId('countdown-figure');
    const first = await figure.textContent();
    expect(first).toMatch(/שנ'$/);
    await page.clock.runFor(2200);
    await afterFrame(page);
    expect(await figure.textContent()).toBe(first);
  });

  it('a snapshot that cannot be read is dropped: the app starts as on a first visit', async () => {
    const { relay, page } = await firstVisit([LOCKED], 'נעול');
    // Off the app first (a file of the same origin): a running app writes its snapshot again
    // every 2 s and as it is left, over the damaged one.
    await page.goto(relay.origin + '/manifest.webmanifest');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const req = indexedDB.open('parent-credentials', 1);
          req.onsuccess = () => {
            const tx = req.result.transaction('secrets', 'readwrite');
            const data = crypto.getRandomValues(new Uint8Array(200)).buffer;
            tx.objectStore('secrets').put(
              { iv: crypto.getRandomValues(new Uint8Array(12)), data },
              'record:last-state',
            );
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
          };
        }),
    );
    // The app's errors from here on. The manifest's page asks for /favicon.ico, which is not
    // there, and its 404 can be reported at any time, also after the next navigation.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
    });
    await page.goto(relay.origin + '/');
    await expect.poll(() => card(page).getByTestId('look-label').textContent()).toBe('נעול');
    expect(await card(page).getByTestId('kept-mark').count()).toBe(0);
    expect(errors.filter((e) => !/WebSocket|ERR_/.test(e))).toEqual([]);
  });

  it(
    "with a parent's code set, nothing is drawn before the code",
    { timeout: 90_000 },
    async () => {
      const { relay, page } = await firstVisit([LOCKED], 'נעול');
      await setCode(page, '2468');
      // Sealed from here on under the key the code now wraps (the one before went with the
      // old key): the snapshot is written again with one of these.
      const sealedBefore = (await seals(page)).length;
      await button(page, 'חזרה').click();
      await expect.poll(() => card(page).getByTestId('look-label').textContent()).toBe('נעול');
      await expect
        .poll(async () => {
          const stored = await storedSnapshot(page);
          const under = (await seals(page)).slice(sealedBefore).map((s) => s.iv);
          return stored !== null && under.includes(hex(stored.iv));
        })
        .toBe(true);

      await silence(page, relay);
      await page.reload();
      await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
      // The lock screen ends the start, and a frame is drawn after it: what the start would
      // draw is on the screen, what it would send has been started.
      await afterFrame(page);
      expect(await outgoing(page)).toEqual([]);
      const text = await page.locator('body').innerText();
      for (const kept of [LABEL, KID, 'נעול', 'עודכן לאחרונה']) expect(text).not.toContain(kept);
      expect(await card(page).count()).toBe(0);

      // The code opens the key: the kept card at once, the relay still silent.
      await enterCode(page, '2468');
      await expect.poll(() => card(page).getByTestId('kept-mark').count(), CRYPTO).toBe(1);
      expect(await card(page).getByTestId('look-label').textContent()).toBe('נעול');
    },
  );
});
