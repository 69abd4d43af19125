// Accessibility through the real UI: every view checked by axe (WCAG 2.0/2.1, A and AA), every
// control named in the page's language (Hebrew and English), the keyboard's focus ring, and the roads a keyboard-only parent takes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevRelay, DevRelayOptions, SimDeviceSpec } from '../../devrelay/index';
import { axeViolations } from './axe';
import { browserPerFile, lastReceived, openOnTestRelay, commands } from './harness';
import { button, KID, LOCKED, OPEN } from './controlPage';
import { BG, ACCENT } from './colours';
import { dialog, openSheet, OTHER, settled, VIEWS } from './views';
import { LANGUAGES, type Language } from '../../src/i18n/languages';

const browser = browserPerFile();

const HEBREW = /[\u0590-\u05FF]/;
/**
 * Whether a control's name is in the language: Hebrew letters, or Latin ones (a name may hold
 * what a computer sent; english.e2e.ts finds any Hebrew of ours).
 */
const NAMED_IN: Record<string, (name: string) => boolean> = {
  he: (name) => HEBREW.test(name),
  en: (name) => /[A-Za-z]/.test(name),
};
// Names that are data, not our wording: the computers' ids; and each language's own name.
const DATA_NAMES = new Set([KID, OTHER, ...LANGUAGES.map((l) => l.name)]);

/**
 * The parts of a time entry (`input[type="time"]`) that the browser draws and names in its own
 * language, not the page's: hours, minutes, AM/PM and its picker button. A phone set to Hebrew
 * names them in Hebrew; the test's Chromium speaks English.
 */
const BROWSER_TIME_PARTS = ['Hours', 'Minutes', 'AM/PM', 'Show time picker'];

const relays = new WeakMap<Page, DevRelay>();
const relayOf = (page: Page) => relays.get(page) as DevRelay;
const commandsOf = (page: Page) => commands(relayOf(page));

async function open(
  devices: SimDeviceSpec[] = [OPEN],
  relayOpts: DevRelayOptions = {},
  language: Language = LANGUAGES[0],
): Promise<Page> {
  const t = language.messages;
  const { page, relay } = await openOnTestRelay(
    browser(),
    { devices, ...relayOpts },
    { serviceWorkers: 'block', seed: { language: language.lang } },
  );
  relays.set(page, relay);
  if (devices.length > 0) {
    await expect.poll(() => page.getByTestId('look-label').textContent()).not.toBe(t.offline);
  } else {
    await page.getByText(t.home.noDevicesTitle).waitFor();
  }
  return page;
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'switch',
  'radio',
  'slider',
  'spinbutton',
  'listbox',
  'option',
  'menuitem',
  'tab',
]);

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/**
 * Every control a screen reader can reach, with its name as Chromium computes it; the parts of
 * a time entry that the browser names itself are left out.
 */
async function controls(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    // Chromium hangs the entry's parts beside it, not under it: tell them by their names,
    // and only while a time entry is on the page.
    const timeEntry = (await page.locator('input[type="time"]').count()) > 0;
    const name = (n: AXNode) => String(n.name?.value ?? '');
    return nodes
      .filter((n) => !n.ignored && CONTROL_ROLES.has(String(n.role?.value)))
      .filter((n) => !(timeEntry && BROWSER_TIME_PARTS.some((part) => name(n).startsWith(part))))
      .map((n) => ({ role: String(n.role?.value), name: name(n) }));
  } finally {
    await cdp.detach();
  }
}

/** What has the focus: its tag, its name (label or text) and its focus ring. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    // Where the ring is drawn: a switch's hidden input rings its button; a field, its border.
    // The title bar's borderless select rings its whole field.
    const holder =
      (el.closest('.Mui-focusVisible, .MuiInput-root.Mui-focused') as HTMLElement | null) ?? el;
    const field = el.closest('.MuiOutlinedInput-root')?.querySelector('fieldset');
    const css = getComputedStyle(holder);
    return {
      tag: el.tagName,
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      inDialog: el.closest('[role="dialog"]') !== null,
      inBanner: el.closest('[data-testid="update-banner"]') !== null,
      ring: field
        ? {
            style: 'solid',
            width: getComputedStyle(field).borderTopWidth,
            color: getComputedStyle(field).borderTopColor,
          }
        : { style: css.outlineStyle, width: css.outlineWidth, color: css.outlineColor },
    };
  });
}

/** Presses Tab until the control named `name` has the focus; fails after 40 presses. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page))?.name === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

describe('every view', () => {
  const cases = LANGUAGES.flatMap((language) =>
    VIEWS.map((view) => ({ ...view, language, lang: language.lang })),
  );
  it.each(cases)(
    '$name, in $lang: axe finds nothing, every control is named in it',
    async (view) => {
      const page = await open(view.devices, view.relay, view.language);
      await view.go(page, view.language.messages);
      await settled(page);

      expect(await axeViolations(page, view.scan)).toEqual([]);

      const unnamed = (await controls(page)).filter(
        (c) => !NAMED_IN[view.lang](c.name) && !DATA_NAMES.has(c.name),
      );
      expect(unnamed).toEqual([]);

      if (!view.tab) return;
      // Each control the keyboard reaches shows the ring: at least 2 px, solid, in the accent.
      const seen: string[] = [];
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        if (now === null) continue;
        const key = `${now.tag} ${now.name}`;
        if (seen.includes(key)) break;
        seen.push(key);
        expect(now.ring.style, key).toBe('solid');
        expect(parseFloat(now.ring.width), key).toBeGreaterThanOrEqual(1.5);
        // The update banner's controls sit on the accent: their ring is the banner's dark text.
        expect(now.ring.color, key).toBe(now.inBanner ? BG : ACCENT);
      }
      expect(seen.length).toBeGreaterThan(0);
    },
  );
});

describe('structure', () => {
  it('one main, the title bar a header with the h1, the tabs a nav marking the shown one', async () => {
    const page = await open([OPEN, { ...LOCKED, id: OTHER }]);
    expect(await page.getByRole('main').count()).toBe(1);
    const h1 = page.getByRole('banner').getByRole('heading', { level: 1 });
    expect(await h1.textContent()).toBe(KID);
    const nav = page.getByRole('navigation');
    const current = () => nav.locator('[aria-current="page"]').allTextContents();
    expect(await current()).toEqual(['שליטה']);
    await nav.getByRole('button', { name: 'ניטור' }).click();
    expect(await current()).toEqual(['ניטור']);

    // A pushed page brings its own main and header; the home shell's are hidden meanwhile.
    await button(page, 'שליטה').click();
    await button(page, 'הגדרות').click();
    await page.getByRole('heading', { name: 'הגדרות', level: 1 }).waitFor();
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['הגדרות']);
  });

  it("the picker's dots say in words whether each computer is connected", async () => {
    const page = await open([OPEN, { ...LOCKED, id: OTHER, online: false }]);
    await page.getByRole('combobox', { name: 'מחשב' }).click();
    const options = page.getByRole('option');
    await expect.poll(() => options.count()).toBe(2);
    expect(await options.nth(0).getByRole('img').getAttribute('aria-label')).toBe('מחובר');
    expect(await options.nth(1).getByRole('img').getAttribute('aria-label')).toBe('לא מחובר');
  });
});

describe('the status card speaks', () => {
  it('says "נעול" once when a lock lands, and nothing while the countdown ticks', async () => {
    const { relay, page } = await openOnTestRelay(
      browser(),
      { devices: [OPEN] },
      { serviceWorkers: 'block', clock: new Date() },
    );
    const live = page.locator('[aria-live="polite"]').filter({ hasText: /./ });
    await expect.poll(() => live.textContent()).toBe('פתוח');
    // The countdown is not inside it, so its ticks are never read out.
    expect(await live.locator('[data-testid="countdown"]').count()).toBe(0);
    await page.evaluate(() => {
      const w = window as unknown as { __said: string[] };
      w.__said = [];
      const region = document.querySelector('[aria-live="polite"][data-testid="look-label"]');
      if (!region) throw new Error('no live region on the status card');
      new MutationObserver(() => w.__said.push(region.textContent ?? '')).observe(region, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
    const figure = () => page.getByTestId('countdown-figure').textContent();
    const before = await figure();
    await page.clock.runFor(3000);
    await expect.poll(figure).not.toBe(before);
    expect(await said()).toEqual([]);

    await button(page, 'נעל עכשיו').click();
    await expect.poll(() => relay.received.some((r) => r.includes('"lock_now"'))).toBe(true);
    await expect.poll(said).toEqual(['נעול']);
    await page.clock.runFor(3000);
    expect(await said()).toEqual(['נעול']);
  });
});

describe('keyboard only', () => {
  it('opens the sheet, chooses an opening, and the focus comes back to the opener', async () => {
    const page = await open([LOCKED]);
    await tabTo(page, 'פתח עכשיו');
    await page.keyboard.press('Enter');
    await page.getByTestId('open-sheet').waitFor();
    await expect.poll(async () => (await focused(page))?.inDialog).toBe(true);

    await tabTo(page, 'שעה');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('open-sheet').count()).toBe(0);
    expect(lastReceived(relayOf(page), (m) => m.type === 'command')).toMatchObject({
      action: 'open',
      minutes: 60,
    });
    await expect
      .poll(async () => (await focused(page))?.name)
      .toMatch(/^(פתח עכשיו|שנה זמן פתיחה)$/);
  });

  it('the custom duration: the picker by keyboard, Enter confirms, Escape cancels', async () => {
    const page = await open([LOCKED]);
    await openSheet(page);
    await tabTo(page, 'מותאם…');
    await page.keyboard.press('Enter');
    // The picker is fetched when first asked for: keys pressed before it shows go to the sheet.
    const typing = page.getByRole('button', { name: 'הקלדת שעה' });
    await typing.waitFor();
    await tabTo(page, 'הקלדת שעה');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page))?.tag).toBe('INPUT');
    await page.keyboard.press('Escape');
    await expect.poll(() => typing.count()).toBe(0);
    expect(commandsOf(page)).toEqual([]);

    await tabTo(page, 'מותאם…');
    await page.keyboard.press('Enter');
    await typing.waitFor();
    await tabTo(page, 'הקלדת שעה');
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'שעות', exact: true }).fill('0');
    await page.keyboard.press('Tab');
    await page.keyboard.type('45');
    await page.keyboard.press('Enter');
    await expect.poll(() => commandsOf(page).length).toBe(1);
    expect(JSON.parse(commandsOf(page)[0])).toMatchObject({ action: 'open', minutes: 45 });
  });

  it('opens settings: the focus on its heading, and back on the gear after Back', async () => {
    const page = await open();
    await tabTo(page, 'הגדרות');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page))?.tag).toBe('H1');
    expect((await focused(page))?.name).toBe('הגדרות');

    await page.keyboard.press('Shift+Tab');
    expect((await focused(page))?.name).toBe('חזרה');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('heading', { name: 'הגדרות' }).count()).toBe(0);
    await expect.poll(async () => (await focused(page))?.name).toBe('הגדרות');
  });

  it('the page of every computer: its heading takes the focus, Tab reaches a row, Enter opens that computer', async () => {
    const page = await open([OPEN, { ...LOCKED, id: OTHER }]);
    await tabTo(page, 'כל המחשבים');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page))?.tag).toBe('H1');
    expect((await focused(page))?.name).toBe('כל המחשבים');
    await tabTo(page, `${OTHER}, נעול`);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('heading', { name: 'כל המחשבים' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('combobox', { name: 'מחשב' }).textContent()).toBe(OTHER);
    await expect.poll(async () => (await focused(page))?.name).toBe('כל המחשבים');
  });

  it('renames with Enter, and Escape leaves the name as it was', async () => {
    const page = await open();
    const labels = () => relayOf(page).received.filter((r) => r.includes('"set_label"'));

    await tabTo(page, 'שנה שם למחשב');
    await page.keyboard.press('Enter');
    const rename = dialog(page, 'שם למחשב');
    await expect.poll(async () => (await focused(page))?.name).toBe('שם למחשב');
    await page.keyboard.type('לא נשמר');
    await page.keyboard.press('Escape');
    await expect.poll(() => rename.count()).toBe(0);
    expect(labels()).toEqual([]);
    await expect.poll(async () => (await focused(page))?.name).toBe('שנה שם למחשב');

    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page))?.name).toBe('שם למחשב');
    await page.keyboard.type('המחשב של נועה');
    await page.keyboard.press('Enter');
    await expect.poll(() => rename.count()).toBe(0);
    await expect.poll(() => labels().length).toBe(1);
    expect(JSON.parse(labels()[0])).toMatchObject({ label: 'המחשב של נועה', device: KID });
    await expect.poll(() => page.getByTestId('home-title').textContent()).toBe('🎮 המחשב של נועה');
    await expect.poll(async () => (await focused(page))?.name).toBe('שנה שם למחשב');
  });
});
