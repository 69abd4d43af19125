// The content security policy that the built page carries: every view opens under it with no
// violation (a blocked style or script would show as a broken screen only on some phones).
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { browserPerFile, openOnTestRelay } from './harness';
import { settled, VIEWS } from './views';
import { he } from '../../src/i18n/he';

const browser = browserPerFile();

// What Chromium writes to the console when it blocks something under the policy.
const BLOCKED = /Content Security Policy|Trusted ?(Type|HTML|Script)/i;

/** Every violation of the page's policy, from the first byte of the app on. */
async function listen(context: BrowserContext, into: string[]): Promise<void> {
  // The binding belongs to the context, so it carries each report out of the page into the test's
  // own array.
  await context.exposeFunction('reportViolation', (v: string) => into.push(v));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportViolation: (v: string) => void })
        .reportViolation;
      // Gives one line per violation: directive, blocked address, then source and line. The
      // exposed function returns a promise, which the handler doesn't wait for.
      void report(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
}

describe('the content security policy', () => {
  it.each(VIEWS)('$name: is in the page and nothing breaks it', async (view) => {
    const violations: string[] = [];
    const { page } = await openOnTestRelay(
      browser(),
      { devices: view.devices, ...view.relay },
      { serviceWorkers: 'block', prepare: (context) => listen(context, violations) },
    );
    // Attached once the page is already open, so earlier violations reach the list only through
    // listen. One block may be recorded twice, which doesn't matter as the list must be empty.
    page.on('console', (m) => {
      if (BLOCKED.test(m.text())) violations.push(m.text());
    });
    const csp = page.locator('meta[http-equiv="Content-Security-Policy"]');
    expect(await csp.getAttribute('content')).toMatch(
      /script-src 'self';.*require-trusted-types-for 'script'/,
    );
    // A view that names no devices counts as having one: undefined becomes [null], length 1, and
    // the status label is awaited. Only an explicit [] gives 0 and waits for the empty-list text.
    if ((view.devices ?? [null]).length > 0) {
      await expect.poll(() => page.getByTestId('look-label').textContent()).not.toBe('לא מחובר');
    } else {
      await page.getByText('אין עדיין מחשבים').waitFor();
    }
    await view.go(page, he);
    await settled(page);
    // Compared after settled, so that what the view does late is counted too.
    expect(violations).toEqual([]);
  });
});

describe('Trusted Types', () => {
  it("lets no script make a policy but the app's own, by the page's policy and the header", async () => {
    const { relay, page } = await openOnTestRelay(browser(), {}, { serviceWorkers: 'block' });
    const csp = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // The end anchor makes app-worker the last and only name: a second name or 'allow-duplicates'
    // after it would fail.
    expect(csp).toMatch(/; trusted-types app-worker$/);
    const header = (await page.request.get(relay.origin + '/')).headers()[
      'content-security-policy'
    ];
    expect(header).toBe(
      "frame-ancestors 'none'; require-trusted-types-for 'script'; trusted-types app-worker",
    );
    // A policy named 'default' would be applied to plain strings given to script sinks, so it is
    // tried beside an ordinary name.
    const made = await page.evaluate(() =>
      ['default', 'other'].map((name) => {
        // createPolicy throws for a name the policy doesn't list; catching per name lets the
        // second be tried after the first is refused.
        try {
          (
            window as unknown as { trustedTypes: { createPolicy(n: string, o: object): unknown } }
          ).trustedTypes.createPolicy(name, { createHTML: (s: string) => s });
          return `${name} made`;
        } catch {
          return `${name} refused`;
        }
      }),
    );
    expect(made).toEqual(['default refused', 'other refused']);
  });
});
