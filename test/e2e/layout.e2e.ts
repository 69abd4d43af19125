// Nothing is ever wider than the phone, and every control is big enough for a finger: every view
// at 360, 390 and 412 px, with one computer and with three, whose texts are as long as a child's
// computer may send.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppUse, DevRelayOptions, SimDeviceSpec } from '../../devrelay/index';
import { OPEN } from './controlPage';
import { BUSY } from './monitorPage';
import { browserPerFile, openOnTestRelay } from './harness';
import { settled, VIEWS, type View } from './views';
import { LANGUAGES, type Language, type Messages } from '../../src/i18n/languages';

const browser = browserPerFile();

const WIDTHS = [360, 390, 412];
const HEIGHT = 844;

// Unbroken, so that only wrapping anywhere or an ellipsis can keep them in.
const LONG_APP = 'MinecraftLauncherBootstrapperServiceHostForWindowsDesktop64';
const LONG_ID = 'kid-pc-' + '0123456789abcdef'.repeat(4);
const LONG_LABEL = 'TheFamilyComputerDownstairsInTheLivingRoomNextToTheTelevision';
const LONG_VERSION = '2.4.1-nightly.' + '20260301'.repeat(6);
const LONG_WINDOW = ['16:00' + ':00'.repeat(24), '18:00' + ':00'.repeat(24)] as const;
const LONG_USES: AppUse[] = [
  { app: LONG_APP, title: 'Level_' + 'x'.repeat(90), url: null, isBrowser: false },
  {
    app: LONG_APP,
    title: null,
    url: 'https://example.com/' + 'watch'.repeat(40) + '?v=' + 'q'.repeat(60),
    isBrowser: true,
  },
  {
    app: LONG_APP,
    title: 'שיעורי בית במתמטיקה ' + 'תרגילים'.repeat(12),
    url: null,
    isBrowser: false,
  },
];
const LONG_SCHEDULE = Object.fromEntries(
  ['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['00:00', '23:59'] as const, LONG_WINDOW]]),
);
const MORE_COMPUTERS: SimDeviceSpec[] = [
  { id: 'pc-' + 'study'.repeat(12), label: 'המחשב' + 'שלהילדים'.repeat(8), historyDays: 0 },
  { id: 'pc-attic', label: null, version: LONG_VERSION, historyDays: 0 },
];

/** The view's computers with the shown one's texts made long, and more up to `count`. */
function longTexts(devices: SimDeviceSpec[], count: number): SimDeviceSpec[] {
  const [shown, ...rest] = devices;
  const long: SimDeviceSpec = {
    ...shown,
    id: LONG_ID,
    label: LONG_LABEL,
    version: LONG_VERSION,
    schedule: LONG_SCHEDULE,
    uses: LONG_USES,
  };
  return [long, ...rest, ...MORE_COMPUTERS].slice(0, Math.max(count, devices.length));
}

async function open(
  devices: SimDeviceSpec[],
  relayOpts: DevRelayOptions,
  language: Language,
): Promise<Page> {
  const t = language.messages;
  const { page } = await openOnTestRelay(
    browser(),
    { devices, ...relayOpts },
    { serviceWorkers: 'block', seed: { language: language.lang } },
  );
  if (devices.length > 0) {
    await expect.poll(() => page.getByTestId('look-label').textContent()).not.toBe(t.offline);
  } else {
    await page.getByText(t.home.noDevicesTitle).waitFor();
  }
  return page;
}

/**
 * What sticks out at this width: the page itself wider or taller than the phone, a box that
 * scrolls sideways, or one that cuts its content off with no ellipsis to say so.
 */
async function overflowAt(page: Page, width: number): Promise<string[]> {
  await page.setViewportSize({ width, height: HEIGHT });
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return page.evaluate(
    ({ width, height }) => {
      // Some of its text runs past its sides (a control's parts that poke out are no matter).
      const cutsText = (el: HTMLElement) => {
        const box = el.getBoundingClientRect();
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          range.selectNodeContents(n);
          for (const r of range.getClientRects()) {
            if (r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1)) return true;
          }
        }
        return false;
      };
      const found: string[] = [];
      const html = document.documentElement;
      if (html.scrollWidth !== width) found.push(`the page is ${html.scrollWidth} px wide`);
      if (html.scrollHeight > height) found.push(`the page is ${html.scrollHeight} px tall`);
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        const over = el.scrollWidth - el.clientWidth;
        // Inline boxes have no width of their own, visually hidden ones a pixel.
        if (over <= 1 || el.clientWidth <= 1) continue;
        const css = getComputedStyle(el);
        const scrolls = css.overflowX === 'auto' || css.overflowX === 'scroll';
        const clips = css.overflowX === 'hidden' || css.overflowX === 'clip';
        const cuts = clips && css.textOverflow !== 'ellipsis' && cutsText(el);
        // An ellipsis drawn by the line around an isolated text falls on the line's end, which
        // is the start of a left-to-right text in the right-to-left page: the isolate must
        // draw its own.
        const cutsIsolate =
          clips &&
          css.textOverflow === 'ellipsis' &&
          [...el.querySelectorAll<HTMLElement>('bdi, [dir]')].some((inner) => {
            const box = el.getBoundingClientRect();
            const r = inner.getBoundingClientRect();
            return r.left < box.left - 1 || r.right > box.right + 1;
          });
        if (!scrolls && !cuts && !cutsIsolate) continue;
        const id = el.dataset.testid ? `[data-testid="${el.dataset.testid}"]` : '';
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        found.push(
          `${el.tagName.toLowerCase()}${id}.${cls} ${scrolls ? 'scrolls' : cuts ? 'cuts' : 'cuts an isolate'} ${over} px: ` +
            (el.textContent ?? '').slice(0, 40),
        );
      }
      return found;
    },
    { width, height: HEIGHT },
  );
}

/** The smallest box a finger hits reliably, in CSS px, each way. */
const FINGER = 44;

/**
 * The controls a finger can tap in this view that are smaller than a finger, each way, by their
 * own box (what a tap on the element itself lands on). What the modal in front hides, what
 * takes no taps (pointer-events: none, like the clock face's numbers, whose face takes the
 * touch) and what is not drawn are left out.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((finger) => {
    const TAPPABLE = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="combobox"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="slider"]',
    ].join(', ');
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(TAPPABLE)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const css = getComputedStyle(el);
      if (css.visibility !== 'visible' || css.pointerEvents === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A fraction of a pixel below is rounding, not a smaller target.
      if (box.width >= finger - 0.5 && box.height >= finger - 0.5) continue;
      const name =
        el.getAttribute('aria-label') ??
        el.dataset.testid ??
        (el.textContent ?? '').trim().slice(0, 30);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      found.push(
        `${el.tagName.toLowerCase()}.${cls} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
    return found;
  }, FINGER);
}

interface Case {
  name: string;
  view: View;
  devices: SimDeviceSpec[];
  language: Language;
}

const monitor = async (page: Page, t: Messages) => {
  await page.getByRole('button', { name: t.home.monitorTab, exact: true }).click();
  await page.getByTestId('main-app').waitFor();
};

/** Views that only the layout is checked on. */
const MORE_VIEWS: View[] = [
  {
    name: 'the day menu, open',
    devices: [BUSY],
    go: async (page, t) => {
      await monitor(page, t);
      await page.getByTestId('day-select').getByRole('combobox').click();
      await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(1);
    },
  },
];

// English texts run longer than the Hebrew: every view in both.
const CASES: Case[] = LANGUAGES.flatMap((language) =>
  [...VIEWS, ...MORE_VIEWS].flatMap((view) => {
    const devices = view.devices ?? [OPEN];
    const name = `${view.name}, in ${language.lang}`;
    if (devices.length === 0) return [{ name, view, devices, language }];
    return [1, 3]
      .filter((count) => count >= devices.length)
      .map((count) => ({
        name: `${name}, ${count === 1 ? 'one computer' : 'three computers'}`,
        view,
        devices: longTexts(devices, count),
        language,
      }));
  }),
);

describe('no view is wider or taller than the phone, and none has a control under a finger', () => {
  it.each(CASES)('$name', async ({ view, devices, language }) => {
    const page = await open(devices, view.relay ?? {}, language);
    await view.go(page, language.messages);
    await settled(page);
    for (const width of WIDTHS) {
      expect(await overflowAt(page, width), `${width} px`).toEqual([]);
      expect(await smallTargets(page), `controls under ${FINGER} px at ${width} px`).toEqual([]);
    }
  });
});
