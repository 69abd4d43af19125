// The content security policy that the built page carries: every view opens under it with no
// violation (a blocked style or script would show as a broken screen only on some phones).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, openOnTestRelay } from './harness';
import { REPORT } from './monitorPage';

/**
 * One browser is shared by the test, which opens the app once and walks through its views in a
 * fixed order. Two channels, console messages and a DOM event, feed a single list of violations.
 * The walk notes the list's length before a view opens and keeps what was added after it. Views
 * start where the one before left the app, so moving an entry means checking its neighbours too.
 */
const browser = browserPerFile();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the content security policy', () => {
  it('is in the page, and no view breaks it', async () => {
    const { context, page } = await openOnTestRelay(browser(), {
      devices: [{ id: 'kid-pc', state: 'locked', reason: 'manual_lock' }],
    });
    const violations: string[] = [];
    // The browser logs refused resources to the console, so the message text is matched for both
    // policy and Trusted Types wording. One violation may be recorded here and by the event below;
    // that does no harm, since the expected list is empty.
    page.on('console', (m) => {
      if (/Content Security Policy|Trusted Type/i.test(m.text())) violations.push(m.text());
    });
    // The event fires inside the page while the list lives in the test process; this binding
    // carries the text across.
    await context.exposeFunction('reportViolation', (v: string) => violations.push(v));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { reportViolation: (v: string) => void })
          .reportViolation;
        void report(`${e.effectiveDirective} ${e.blockedURI}`);
      });
    });
    // Init scripts run only in documents created after they are added, so the page already open
    // has no listener until this reload.
    await page.reload();
    // Without this check a page with no policy at all would pass, as nothing could violate it.
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toContain("script-src 'self'");

    const views: [string, () => Promise<void>][] = [
      [
        'control tab',
        () => expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true),
      ],
      [
        'open sheet',
        async () => {
          await button(page, 'פתח עכשיו').click();
          // Counts instead of asking isVisible, which throws when the locator matches more than
          // one element.
          await expect.poll(() => page.getByRole('dialog').count()).toBeGreaterThan(0);
          await page.goBack();
          // Waits for the sheet to be gone, or it could still cover the button the next view taps.
          await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        },
      ],
      [
        'rename dialog',
        async () => {
          await button(page, 'שנה שם למחשב').click();
          await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true);
          await page.goBack();
          await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        },
      ],
      [
        'schedule page',
        async () => {
          await button(page, 'לוח זמנים').click();
          await expect.poll(() => heading(page, 'לוח זמנים שבועי').isVisible()).toBe(true);
          await page.goBack();
          await expect.poll(() => heading(page, 'לוח זמנים שבועי').count()).toBe(0);
        },
      ],
      [
        'settings',
        async () => {
          await button(page, 'הגדרות').click();
          await expect.poll(() => heading(page, 'הגדרות').isVisible()).toBe(true);
          await page.goBack();
          await expect.poll(() => heading(page, 'הגדרות').count()).toBe(0);
        },
      ],
      [
        'monitor tab',
        async () => {
          // There is no way back here: the app stays on this tab, where the next view finds its
          // button.
          await button(page, 'ניטור').click();
          await expect.poll(() => page.getByTestId('monitor-tab').isVisible()).toBe(true);
        },
      ],
      [
        'activity report',
        async () => {
          await page.getByRole('button', { name: REPORT }).click();
          await expect.poll(() => heading(page, 'דוח גלישה').isVisible()).toBe(true);
          await page.goBack();
          await expect.poll(() => heading(page, 'דוח גלישה').count()).toBe(0);
        },
      ],
      [
        'live view',
        async () => {
          // The report closed onto the monitor tab, so the control tab has to be chosen before the
          // live view's button is tapped.
          await button(page, 'שליטה').click();
          await button(page, 'צפייה חיה').click();
          await expect.poll(() => heading(page, 'שידור חי · kid-pc').isVisible()).toBe(true);
          // A frame drawn under the policy too (decoded from a data or blob address).
          await expect
            .poll(() => page.getByRole('img', { name: 'מסך המחשב בשידור חי' }).isVisible())
            .toBe(true);
          await page.goBack();
          await expect.poll(() => heading(page, 'שידור חי · kid-pc').count()).toBe(0);
        },
      ],
    ];
    const seen: Record<string, string[]> = {};
    for (const [name, open] of views) {
      // With 2 violations recorded before a view and 3 after it, slice(2) leaves the one that
      // belongs to it.
      const from = violations.length;
      await open();
      seen[name] = violations.slice(from);
    }
    // Comparing the whole map at the end lets every view run, and a failure shows the view's name
    // beside its violation texts.
    expect(seen).toEqual(Object.fromEntries(views.map(([name]) => [name, []])));
  }, 120_000);
});
