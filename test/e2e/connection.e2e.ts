// The app's own link to the relay going away and coming back, through the real UI: nothing
// claims to be sent while the relay is down, everything is sent once when it is back, the line
// under the title says what is wrong, and the list loads again by itself.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import type { DevRelay, SimDeviceSpec } from '../../devrelay/index';
import {
  apiAnswered,
  browserPerFile,
  commands,
  errorsOf,
  openApp,
  openOnTestRelay,
  settle,
  startTestRelay,
  oneTapPartsFetched,
} from './harness';
import { connectionLine, deviceLoads, lineText, title } from './homePage';
import { button, KID, OPEN, textOf } from './controlPage';

const NOT_SENT = 'אין חיבור לשרת — הפעולה לא נשלחה';
const HINT = 'המחשב מנותק — הפתיחה תיכנס לתוקף אוטומטית כשיתחבר (עד 24 שעות)';
const MESSAGE_SENT = 'ההודעה נשלחה למסך המחשב';
const CONNECTING = 'מתחבר לשרת…';
const TOKEN_REFUSED = 'השרת דחה את הטוקן — בדוק בהגדרות';
const LABEL = 'המחשב של נועה';

const browser = browserPerFile();

const dialog = (page: Page) => page.getByRole('dialog');
const sheet = (page: Page) => page.getByTestId('open-sheet');

async function setup(devices: SimDeviceSpec[] = [OPEN], clock?: Date) {
  const { relay, context, page } = await openOnTestRelay(
    browser(),
    { devices },
    { clock, serviceWorkers: 'block' },
  );
  await expect.poll(() => page.getByTestId('look-label').count()).toBe(1);
  await expect.poll(() => lineText(page)).toBe('');
  // The computer's first status has arrived.
  if (devices[0]?.online !== false) {
    await expect.poll(() => page.getByTestId('version-pill').count()).toBe(1);
  }
  return { relay, context, page };
}

/** The relay goes away; the app sees its socket end. */
/** Counts the app's sockets that closed from now on (each failed attempt closes its own). */
function socketsClosed(page: Page): () => number {
  let closed = 0;
  page.on('websocket', (ws) => ws.on('close', () => closed++));
  return () => closed;
}

async function relayDown(relay: DevRelay, page: Page) {
  await relay.stop();
  await expect.poll(() => textOf(page, 'look-label')).toBe('לא מחובר');
  await expect.poll(() => lineText(page)).not.toBe('');
}

/**
 * The relay is back; the network's "online" event makes the app try at once instead of
 * waiting out its delay (an attempt may be under way, so the event is repeated until it opens).
 */
async function relayUp(relay: DevRelay, page: Page, reports = true) {
  await relay.start();
  await expect
    .poll(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      return lineText(page);
    })
    .toBe('');
  // The computer's status after the reconnection.
  if (reports) await expect.poll(() => page.getByTestId('version-pill').count()).toBe(1);
}

/** The not-sent snack bar shows, and nothing reached the relay. */
async function expectNotSent(page: Page, relay: DevRelay, before: number) {
  await expect.poll(() => page.getByText(NOT_SENT).count()).toBe(1);
  expect(relay.received.length).toBe(before);
  expect(await page.getByText(HINT).count()).toBe(0);
  expect(await page.getByText(MESSAGE_SENT).count()).toBe(0);
}

interface Action {
  name: string;
  devices?: SimDeviceSpec[];
  /** Done while still connected (a dialog opened before the drop). */
  before?: (page: Page) => Promise<void>;
  /** The tap that would send. */
  act: (page: Page) => Promise<void>;
  /** The tap once the relay is back, when not the same (the dialog is still open). */
  again?: (page: Page) => Promise<void>;
  /** What the screen must still show after a refusal. */
  unchanged: (page: Page) => Promise<void>;
  /** The one message the relay must get once it is back. */
  sent: string;
  /** What the screen shows once it went out. */
  done: (page: Page) => Promise<void>;
}

const chip = (page: Page) => sheet(page).getByRole('button', { name: 'שעתיים' }).first();
const field = (page: Page) => dialog(page).getByRole('textbox');

// Two hours chosen in the open sheet.
const OPENING: Pick<Action, 'before' | 'act' | 'unchanged' | 'sent'> = {
  before: async (page) => {
    await button(page, /^(פתח עכשיו|שנה זמן פתיחה)$/).click();
    await sheet(page).waitFor();
  },
  act: (page) => chip(page).click(),
  unchanged: async (page) => expect(await sheet(page).count()).toBe(1),
  sent: `{"action":"open","mode":"duration","minutes":120,"type":"command","device":"${KID}"}`,
};

const ACTIONS: Action[] = [
  {
    name: 'an opening chosen in the open sheet',
    ...OPENING,
    done: async (page) => {
      await expect.poll(() => sheet(page).count()).toBe(0);
      expect(await page.getByText(HINT).count()).toBe(0);
    },
  },
  {
    name: 'an opening for a computer that is not connected (no offline hint)',
    devices: [{ ...OPEN, online: false }],
    ...OPENING,
    // With the relay holding the command, the hint is true again.
    done: async (page) => {
      await expect.poll(() => sheet(page).count()).toBe(0);
      await expect.poll(() => page.getByText(HINT).count()).toBe(1);
    },
  },
  {
    name: 'disabling control',
    act: async (page) => {
      await button(page, 'נטרל מרחוק (השבת בקרה)').click();
      await dialog(page).getByRole('button', { name: 'נטרל', exact: true }).click();
    },
    unchanged: async (page) => expect(await button(page, 'הפעל בקרה מחדש').count()).toBe(0),
    sent: `{"action":"disable","type":"command","device":"${KID}"}`,
    done: async (page) => {
      await expect.poll(() => button(page, 'הפעל בקרה מחדש').count()).toBe(1);
    },
  },
  {
    name: 're-enabling control',
    devices: [{ ...OPEN, disabled: true }],
    act: (page) => button(page, 'הפעל בקרה מחדש').click(),
    unchanged: async (page) => expect(await textOf(page, 'look-label')).toBe('לא מחובר'),
    sent: `{"action":"enable","type":"command","device":"${KID}"}`,
    done: async (page) => {
      await expect.poll(() => button(page, 'נעל עכשיו').count()).toBe(1);
    },
  },
  {
    name: 'a rename',
    act: async (page) => {
      await button(page, 'שנה שם למחשב').click();
      await field(page).fill(LABEL);
      await button(page, 'שמור').click();
    },
    again: (page) => button(page, 'שמור').click(),
    unchanged: async (page) => {
      expect(await title(page).textContent()).toBe(`🎮 ${KID}`);
      expect(await field(page).inputValue()).toBe(LABEL);
    },
    sent: `{"type":"set_label","device":"${KID}","label":"${LABEL}"}`,
    done: async (page) => {
      await expect.poll(() => title(page).textContent()).toBe(`🎮 ${LABEL}`);
      await expect.poll(() => dialog(page).count()).toBe(0);
    },
  },
  {
    name: 'a message whose dialog was opened while connected',
    before: async (page) => {
      await button(page, 'שלח הודעה למסך').click();
      await field(page).fill('ארוחת ערב');
    },
    act: (page) => dialog(page).getByRole('button', { name: 'שלח', exact: true }).click(),
    unchanged: async (page) => expect(await field(page).inputValue()).toBe('ארוחת ערב'),
    sent: `{"action":"message","text":"ארוחת ערב","type":"command","device":"${KID}"}`,
    done: async (page) => {
      await expect.poll(() => page.getByText(MESSAGE_SENT).count()).toBe(1);
      await expect.poll(() => dialog(page).count()).toBe(0);
    },
  },
];

describe('sending while the relay is down', () => {
  it.each(ACTIONS)(
    '$name: refused and said, the screen as it was; sent exactly once when the relay is back',
    async (a) => {
      const { relay, page } = await setup(a.devices);
      await oneTapPartsFetched(page);
      await a.before?.(page);
      await relayDown(relay, page);
      const before = relay.received.length;

      await a.act(page);
      await expectNotSent(page, relay, before);
      await a.unchanged(page);

      await relayUp(relay, page, a.devices?.[0]?.online !== false);
      // Once back, the parent taps again: still open dialogs and sheets keep their input.
      await (a.again ?? a.act)(page);
      await a.done(page);
      const sent = relay.received.slice(before).filter((r) => r === a.sent);
      expect(sent).toEqual([a.sent]);
    },
    // The relay goes down and comes back within each case: more steps than most tests.
    60_000,
  );

  it('lock and extend are refused for want of the server, not of the computer, and nothing goes out', async () => {
    const { relay, page } = await setup();
    // The snack bar is its own part, fetched once the first screen is up: in before the server
    // goes, as in the cases above.
    await oneTapPartsFetched(page);
    await relayDown(relay, page);
    for (const name of ['נעל עכשיו', 'הארך +15 דק׳']) {
      await button(page, name).click();
    }
    await expect.poll(() => page.getByText(NOT_SENT).count()).toBe(1);
    expect(await page.getByText('המחשב מנותק כרגע — אפשר לשלוט בו רק כשהוא מחובר').count()).toBe(0);
    expect(commands(relay)).toEqual([]);
    await relayUp(relay, page);
    await expect.poll(() => textOf(page, 'look-label')).toBe('פתוח');
    await button(page, 'נעל עכשיו').click();
    await expect
      .poll(() => commands(relay))
      .toEqual([`{"action":"lock_now","type":"command","device":"${KID}"}`]);
  });
});

describe('the line under the title', () => {
  it('the host once the socket ends, through the failed retries, gone once open; the list loads again', async () => {
    const { relay, page } = await setup([OPEN], new Date());
    const region = connectionLine(page);
    expect(await region.getAttribute('role')).toBe('status');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    const loads = deviceLoads(relay);

    await relayDown(relay, page);
    const down = `אין חיבור לשרת ${relay.host}`;
    expect(await lineText(page)).toBe(down);
    const height = (await region.boundingBox())?.height;
    // A retry's handshake is no link yet: the line does not go back to "connecting".
    const failed = socketsClosed(page);
    for (let n = 1; n <= 2; n++) {
      await expect
        .poll(async () => {
          await page.clock.runFor(500);
          expect(await lineText(page)).toBe(down);
          return failed();
        })
        .toBe(n);
    }
    await settle(page);
    expect(await lineText(page)).not.toBe(CONNECTING);
    expect(await lineText(page)).toBe(down);
    expect(await region.locator('bdi').textContent()).toBe(relay.host);
    expect(await axeViolations(page, '[data-testid="connection-line"]')).toEqual([]);
    expect((await region.boundingBox())?.height).toBe(height);
    // The help view or the tabs stay below the line.
    expect(await title(page).textContent()).toBe(`🎮 ${KID}`);

    await relayUp(relay, page);
    expect((await region.boundingBox())?.height ?? 0).toBe(0);
    await expect.poll(() => deviceLoads(relay)).toBe(loads + 1);
  });

  it('a token the server refuses: the token line, and its button opens the settings page', async () => {
    const { relay, page } = await openOnTestRelay(
      browser(),
      { devices: [OPEN] },
      { seed: { token: 'wrong-token' }, serviceWorkers: 'block' },
    );
    await expect.poll(() => lineText(page)).toBe(TOKEN_REFUSED + 'פתח הגדרות');
    // Below it, the help view as before.
    expect(await page.getByText('אין עדיין מחשבים').isVisible()).toBe(true);
    expect(await page.locator('body').innerText()).not.toContain('wrong-token');
    expect(await axeViolations(page, '[data-testid="connection-line"]')).toEqual([]);

    await connectionLine(page).getByRole('button', { name: 'פתח הגדרות' }).click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'הגדרות', exact: true }).isVisible())
      .toBe(true);
    await page.getByLabel('טוקן הורה').fill(relay.token);
    await button(page, 'שמור והתחבר מחדש').click();
    await expect.poll(() => title(page).textContent()).toBe(`🎮 ${KID}`);
    await expect.poll(() => lineText(page)).toBe('');
  });
});

describe('loading again by itself', () => {
  /** A relay whose API fails from the start, and the app opened on it. */
  async function withFailingApi(status: number) {
    const relay = await startTestRelay({
      devices: [{ ...OPEN, label: LABEL }],
      clock: Date.now(),
      latest: { version: '9.9.9', url: 'https://example.com/app' },
    });
    onTestFinished(() => relay.stop());
    relay.failApi('/api/', status);
    const opened = await openApp(browser(), relay, { serviceWorkers: 'block' });
    onTestFinished(() => opened.context.close());
    return { relay, page: opened.page };
  }

  it('the API failing at start, then healthy: labels and the update banner come with no tap', async () => {
    const { relay, page } = await withFailingApi(503);
    await expect.poll(() => title(page).textContent()).toBe(`🎮 ${KID}`);
    await expect.poll(() => deviceLoads(relay)).toBeGreaterThan(0);
    await apiAnswered(page, '/api/devices');
    await apiAnswered(page, '/api/app/latest');
    expect(await title(page).textContent()).toBe(`🎮 ${KID}`);
    expect(await page.getByTestId('update-banner').count()).toBe(0);

    relay.failApi('/api/', null);
    // The relay connection drops and comes back.
    relay.dropParents();
    await expect.poll(() => title(page).textContent()).toBe(`🎮 ${LABEL}`);
    await expect.poll(() => page.getByTestId('update-banner').count()).toBe(1);
  });

  it('an answer that never comes ends after 15 s, and the next label notice loads again', async () => {
    const relay = await startTestRelay({ devices: [OPEN], clock: Date.now() });
    onTestFinished(() => relay.stop());
    relay.hangApi({ path: '/api/devices' });
    const { context, page } = await openApp(browser(), relay, {
      clock: new Date(),
      serviceWorkers: 'block',
    });
    onTestFinished(() => context.close());
    await expect.poll(() => deviceLoads(relay)).toBe(1);
    await expect.poll(() => title(page).textContent()).toBe(`🎮 ${KID}`);

    // Before the limit, a notice waits for the load in flight.
    relay.sendToParents({ type: 'label_updated', device: KID });
    // A status sent after it is on screen, so the notice has been read: it started no load.
    relay.setStatus(KID, { version: '9.9.9' });
    await expect.poll(() => textOf(page, 'version-pill')).toBe('סוכן 9.9.9');
    await settle(page);
    expect(deviceLoads(relay)).toBe(1);
    await page.clock.runFor(15_000);
    // The hung load gave up, so the waiting one went out.
    await expect.poll(() => deviceLoads(relay)).toBe(2);

    // Once the server answers, the list is shown.
    relay.addDevice({ id: 'late-pc', historyDays: 0, online: false });
    relay.delayApi(0);
    await expect.poll(() => page.getByRole('combobox').count()).toBe(1);
  });

  it('a burst of label notices makes one load and one more, not one each', async () => {
    const { relay, page } = await setup();
    await expect.poll(() => deviceLoads(relay)).toBe(1);
    relay.delayApi(400, { path: '/api/devices' });
    for (let i = 0; i < 500; i++) relay.sendToParents({ type: 'label_updated', device: KID });
    await expect.poll(() => deviceLoads(relay)).toBe(3);
    // Both answered and drawn, and a status sent after the burst is on screen: no load is left.
    await apiAnswered(page, '/api/devices', 3);
    relay.setStatus(KID, { version: '9.9.9' });
    await expect.poll(() => textOf(page, 'version-pill')).toBe('סוכן 9.9.9');
    await settle(page);
    expect(deviceLoads(relay)).toBe(3);
  });
});

describe('relay restarts', () => {
  it(
    '20 restarts: never two sockets, the app back each time, no page error',
    {
      timeout: 120_000,
    },
    async () => {
      const { relay, page } = await setup();
      let most = 0;
      const watch = setInterval(() => (most = Math.max(most, relay.parentCount)), 5);
      try {
        for (let i = 0; i < 20; i++) {
          await relayDown(relay, page);
          await relayUp(relay, page);
          expect(relay.parentCount).toBe(1);
        }
      } finally {
        clearInterval(watch);
      }
      expect(most).toBe(1);
      // The browser's own logs of a refused socket or request are no errors of the app.
      expect(
        errorsOf(page).filter(
          (e) =>
            !e.startsWith('WebSocket connection to') &&
            !e.startsWith('Failed to load resource: net::'),
        ),
      ).toEqual([]);
    },
  );
});

describe('long server texts', () => {
  it('a 10,000-character version is cut in the banner and the pill; a short one reads left to right', async () => {
    const long = '1.14.0-' + 'x'.repeat(10_000);
    const { relay, page } = await openOnTestRelay(
      browser(),
      {
        devices: [{ ...OPEN, version: long }],
        latest: { version: long, url: 'https://example.com/app' },
      },
      { serviceWorkers: 'block' },
    );
    const banner = page.getByTestId('update-banner');
    await expect.poll(() => banner.count()).toBe(1);
    await expect.poll(() => textOf(page, 'version-pill')).toBe(`סוכן ${long}`);

    const layout = await page.evaluate(() => {
      const cut = (el: Element | null) => {
        const e = el as HTMLElement;
        return {
          cut: e.scrollWidth > e.clientWidth,
          ellipsis: getComputedStyle(e).textOverflow,
          width: e.getBoundingClientRect().width,
        };
      };
      return {
        page: document.documentElement.scrollWidth,
        banner: cut(document.querySelector('[data-testid="update-banner"] bdi')),
        bannerHeight: document
          .querySelector('[data-testid="update-banner"]')
          ?.getBoundingClientRect().height,
        pill: cut(document.querySelector('[data-testid="version-pill"] bdi')),
        card: document.querySelector('[data-testid="status-card"]')?.getBoundingClientRect().width,
      };
    });
    expect(layout.page).toBeLessThanOrEqual(390);
    expect(layout.banner).toMatchObject({ cut: true, ellipsis: 'ellipsis' });
    expect(layout.pill).toMatchObject({ cut: true, ellipsis: 'ellipsis' });
    expect(layout.bannerHeight).toBeLessThan(120);
    expect(layout.pill.width).toBeLessThan(layout.card ?? 0);
    // The whole text stays the accessible name.
    expect(
      await banner.getByRole('button', { name: `גרסה חדשה (${long}) זמינה — הקש להורדה` }).count(),
    ).toBe(1);
    expect(await page.getByTestId('version-pill').getAttribute('title')).toBe(`סוכן ${long}`);
    expect(
      await axeViolations(page, '[data-testid="update-banner"], [data-testid="status-card"]'),
    ).toEqual([]);
    // The tab is still there beneath them.
    expect(await button(page, 'נעל עכשיו').isVisible()).toBe(true);

    // A short version inside the Hebrew reads "1.14.0", not "0.41.1".
    expect(await banner.locator('bdi').getAttribute('dir')).toBe('ltr');
    relay.setStatus(KID, { version: '1.14.0' });
    await expect.poll(() => textOf(page, 'version-pill')).toBe('סוכן 1.14.0');
    const order = await page.getByTestId('version-pill').locator('bdi').evaluate(visualOrder);
    expect(order).toBe('1.14.0');
  });
});

/** The characters of an element's text from left to right, as drawn. */
function visualOrder(el: Element): string {
  const text = el.firstChild as Text;
  const boxes: { ch: string; left: number }[] = [];
  for (let i = 0; i < (text.textContent ?? '').length; i++) {
    const r = document.createRange();
    r.setStart(text, i);
    r.setEnd(text, i + 1);
    boxes.push({ ch: text.textContent?.[i] ?? '', left: r.getBoundingClientRect().left });
  }
  return boxes
    .sort((a, b) => a.left - b.left)
    .map((b) => b.ch)
    .join('');
}
