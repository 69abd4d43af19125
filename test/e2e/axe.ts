// One accessibility scan for every browser test: WCAG 2.0/2.1, A and AA, with the library nodes
// we cannot change left out, each with why.
import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Elements axe flags that belong to a library and that we cannot change, each with why. */
const LIBRARY_EXCLUSIONS: { selector: string; reason: string }[] = [
  {
    // The custom duration's clock opens at 1:30: the hand to the outer "1" runs under the inner
    // "13" at the same angle, and axe takes the 2 px hand for that number's background.
    // Named in the library's words of each language.
    selector: ['13 שעות', '13 hours']
      .map((name) => `.MuiClockNumber-root[aria-label="${name}"]`)
      .join(', '),
    reason: "MUI X's clock face: its hand drawn beneath the inner hour it passes",
  },
];

/** What axe finds in `scan` (a selector; the whole document unless given), one line a rule. */
export async function axeViolations(page: Page, scan?: string): Promise<string[]> {
  let axe = new AxeBuilder({ page }).withTags(TAGS);
  if (scan) axe = axe.include(scan);
  for (const { selector } of LIBRARY_EXCLUSIONS) axe = axe.exclude(selector);
  const result = await axe.analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join('; ')}`,
  );
}

export async function expectNoAxeViolations(page: Page, scan?: string): Promise<void> {
  expect(await axeViolations(page, scan)).toEqual([]);
}
