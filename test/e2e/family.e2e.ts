// The page of every computer through the real UI against the development relay: its rows and
// their words, lock all and open all down to the exact texts the relay received, the relay
// down, a stuck computer, and the tap that leads to one computer's control tab.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { browserPerFile, oneTapPartsFetched, pauseClockSoon, settle } from './harness';
import {
  AMIT,
  button,
  command,
  commands,
  FAMILY,
  LOCK_ALL,
  NOA,
  NOT_SENT,
  OPEN_ALL,
  openFamily,
  outcomeOf,
  PAGE_TITLE,
  row,
  rows,
  setup,
  YOAV,
} from './familyPage';

/**
 * These are compared as whole strings with the colour that rows() reports, so the "rgb(r, g, b)"
 * spelling must stay: green goes with an open computer, rose with a locked one, grey with one that
 * is not connected.
 */
const GREEN = 'rgb(147, 230, 160)';
const ROSE = 'rgb(245, 138, 166)';
const GREY = 'rgb(138, 143, 168)';
/**
 * The line under a row while a connected computer has yet to confirm; the next constant is its
 * counterpart for a computer that is away and can only confirm once it connects.
 */
const WAITING = 'ממתין לאישור מהמחשב…';
const WAITING_FOR_COMPUTER = 'ממתין למחשב — נדע אם בוצע כשיתחבר';
const NOT_CONFIRMED = 'המחשב לא אישר את הפעולה';
const RETRY = 'נסה שוב';
/**
 * The sentence counts exactly one computer that is not connected, so it fits only device lists in
 * which Yoav's is the only one away.
 */
const YOAV_LATER = 'מחשב אחד אינו מחובר, והוא יקבל את הפתיחה כשיתחבר, עד 24 שעות.';
/** A snack's 4 s on screen and its exit. */
const SNACK_GONE_MS = 5000;

const browser = browserPerFile();

const dialog = (page: Page) => page.getByRole('dialog');
const sheet = (page: Page) => page.getByTestId('open-sheet');
/**
 * hasText matches a part of the alert's text, so a snack is found even if its alert holds more
 * than the words given.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const heading = (page: Page) => page.getByRole('heading', { level: 1, name: PAGE_TITLE });

/**
 * Returns one string per broken rule, with the selectors of its elements, so that a failed
 * comparison with an empty list prints what is wrong and where.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`);
}

describe('the way in', () => {
  it('only with two computers or more; a pushed page that Back closes, focus on its h1 and back', async () => {
    const one = await setup(browser(), [AMIT]);
    expect(await button(one.page, PAGE_TITLE).count()).toBe(0);

    const { page } = await setup(browser(), FAMILY);
    const way = button(page, PAGE_TITLE);
    // Focus is put on the button and the page opened by keyboard, so the last check has a known
    // element for focus to come back to after Back.
    await way.focus();
    await page.keyboard.press('Enter');
    await heading(page).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe(PAGE_TITLE);
    await page.goBack();
    await expect.poll(() => heading(page).count()).toBe(0);
    // The button is recognised by its aria-label, while the h1 above was recognised by its text;
    // both are polled because focus may move a little after the page changes.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe(PAGE_TITLE);
  });
});

describe('the rows', () => {
  it("one per computer in the picker's order, each in the status card's words and colour", async () => {
    const { page } = await setup(browser());
    await openFamily(page);
    const drawn = await rows(page);
    // The countdown runs: the first status's hour, or a second or two below it.
    expect(drawn[0].time).toMatch(/^(1 שע' 0 דק'|59 דק' \d\d שנ')$/);
    // The time is reduced to whether there is one: its value was matched above and runs down
    // between reads, so only the other fields can be compared exactly.
    expect(drawn.map((r) => ({ ...r, time: r.time !== null }))).toEqual([
      {
        id: AMIT.id,
        dot: 'מחובר',
        name: 'המחשב של עמית',
        label: 'פתוח',
        color: GREEN,
        time: true,
        button: 'המחשב של עמית, פתוח',
      },
      {
        id: NOA.id,
        dot: 'מחובר',
        name: NOA.id,
        label: 'נעול',
        color: ROSE,
        time: false,
        button: 'noa-pc, נעול',
      },
      // Last known open, but not connected: the card shows no time for it.
      {
        id: YOAV.id,
        dot: 'לא מחובר',
        name: 'Yoav (laptop)',
        label: 'לא מחובר',
        color: GREY,
        time: false,
        button: 'Yoav (laptop), לא מחובר',
      },
    ]);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('a row follows its computer: locked by the parent elsewhere, it says so', async () => {
    const { relay, page } = await setup(browser());
    await openFamily(page);
    // Yoav's last known state is open, so connecting is enough to turn the row's label from not
    // connected to open, with no command sent.
    relay.setOnline(YOAV.id, true);
    await expect.poll(async () => (await rows(page))[2].label).toBe('פתוח');
    relay.setOnline(AMIT.id, false);
    await expect.poll(async () => (await rows(page))[0].label).toBe('לא מחובר');
    // Amit's row had a countdown while connected; once the computer is away the time must go, as
    // nothing vouches for it any more.
    expect((await rows(page))[0].time).toBeNull();
  });

  it("a tap on a row opens that computer's control tab, from the monitor tab too", async () => {
    const { page } = await setup(browser());
    // Starting from the monitor tab means the tap on the row has to change the tab as well as the
    // chosen computer; from the control tab a missing switch would go unnoticed.
    await button(page, 'ניטור').click();
    await openFamily(page);
    await button(page, 'noa-pc, נעול').click();
    await expect.poll(() => heading(page).count()).toBe(0);
    await expect
      .poll(() => page.getByRole('combobox', { name: 'מחשב' }).textContent())
      .toBe(NOA.id);
    expect(await page.getByTestId('control-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('look-label').textContent()).toBe('נעול');
  });
});

describe('lock all', () => {
  it('asks with the counts, then locks exactly the connected computers that are open', async () => {
    const { relay, page } = await setup(browser());
    await openFamily(page);

    await button(page, LOCK_ALL).click();
    const ask = dialog(page);
    await expect.poll(() => ask.getByRole('heading').textContent()).toBe('לנעול את כל המחשבים?');
    // Of the three computers, Amit's is connected and open and is the one to lock; Yoav's is away
    // and gets the second sentence; Noa's is connected but already locked, so neither sentence
    // counts it.
    expect(await ask.locator('.MuiDialogContentText-root').allTextContents()).toEqual([
      'יינעל עכשיו מחשב אחד.',
      'מחשב אחד אינו מחובר ולא יינעל.',
    ]);
    await button(ask, 'ביטול').click();
    await expect.poll(() => ask.count()).toBe(0);
    // Cancelling must leave the relay without a single command, which also makes the exact list
    // checked after the second try start from nothing.
    expect(commands(relay)).toEqual([]);

    await button(page, LOCK_ALL).click();
    await button(dialog(page), 'נעל').click();
    await expect.poll(() => snack(page, 'הנעילה נשלחה למחשב אחד').count()).toBe(1);
    // The list is compared whole, so a needless lock to Noa's computer or one to Yoav's would fail
    // here just as a missing one to Amit's would.
    expect(commands(relay)).toEqual([command(AMIT.id, '"action":"lock_now"')]);
    await expect.poll(async () => (await rows(page))[0].label).toBe('נעול');
    // Confirmed by the locked status: no line is left under the row.
    await expect.poll(() => outcomeOf(page, AMIT.id)).toBe('');

    // Every connected computer locked now: nothing left to lock.
    await expect.poll(() => button(page, LOCK_ALL).isDisabled()).toBe(true);
    expect(await page.getByText('כל המחשבים המחוברים נעולים').count()).toBe(1);
  });

  it('in the open order of the list, and not at all while no computer is connected', async () => {
    // Given as b, a, c and without labels for the first two, while the commands below are expected
    // as a, then b: the order sent must not be simply the order given here.
    const { relay, page } = await setup(browser(), [
      { ...AMIT, id: 'b-pc', label: undefined },
      { ...AMIT, id: 'a-pc', label: undefined },
      { ...YOAV, id: 'c-pc' },
    ]);
    await openFamily(page);
    await button(page, LOCK_ALL).click();
    expect(await dialog(page).locator('.MuiDialogContentText-root').allTextContents()).toEqual([
      'יינעלו עכשיו 2 מחשבים.',
      'מחשב אחד אינו מחובר ולא יינעל.',
    ]);
    await button(dialog(page), 'נעל').click();
    await expect.poll(() => snack(page, 'הנעילה נשלחה ל-2 מחשבים').count()).toBe(1);
    // The snack speaks for the page, not for the relay, so wait until both commands have arrived
    // before comparing their texts and order.
    await expect.poll(() => commands(relay).length).toBe(2);
    expect(commands(relay)).toEqual([
      command('a-pc', '"action":"lock_now"'),
      command('b-pc', '"action":"lock_now"'),
    ]);

    // c-pc was never connected, so taking these two away leaves no connected computer at all, and
    // the reason beside the disabled button changes.
    relay.setOnline('a-pc', false);
    relay.setOnline('b-pc', false);
    // Disabled already: both were locked. The line changes with the second one gone.
    await expect.poll(() => page.getByText('אין מחשב מחובר', { exact: true }).count()).toBe(1);
    expect(await button(page, LOCK_ALL).isDisabled()).toBe(true);
  });
});

describe('open all', () => {
  it('the open sheet; a duration goes to every computer, the one not connected included', async () => {
    const { relay, page } = await setup(browser(), FAMILY, new Date());
    await openFamily(page);
    await button(page, OPEN_ALL).click();
    await sheet(page).waitFor();
    expect(await sheet(page).getByText(YOAV_LATER, { exact: true }).count()).toBe(1);

    // first() keeps the click from failing if more than one button in the sheet matches the name.
    // The choice is two hours, hence 120 minutes in the commands below.
    await button(sheet(page), 'שעתיים').first().click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await expect.poll(() => snack(page, 'הפתיחה נשלחה ל-3 מחשבים').count()).toBe(1);
    const opening = '"action":"open","mode":"duration","minutes":120';
    // Unlike lock all, the opening is not narrowed by state: it goes to Amit's, which is open
    // already, to Noa's, which is locked, and to Yoav's, which is away.
    expect(commands(relay)).toEqual([
      command(AMIT.id, opening),
      command(NOA.id, opening),
      command(YOAV.id, opening),
    ]);
    // Followed like one sent from the control tab: the one away is waited for.
    await expect.poll(() => outcomeOf(page, YOAV.id)).toBe(WAITING_FOR_COMPUTER);
    await expect.poll(async () => (await rows(page))[1].label).toBe('פתוח');
    await expect.poll(() => outcomeOf(page, NOA.id)).toBe('');

    // The control tab of that computer says the same.
    await button(page, 'Yoav (laptop), לא מחובר').click();
    // The search is kept inside the control screen so that only its own outcome line can answer.
    await expect
      .poll(() => page.getByTestId('control-screen').getByTestId('command-outcome').textContent())
      .toBe(WAITING_FOR_COMPUTER);
  });
});

describe('open all and control switched off', () => {
  it('skips the computer whose control is off, in its note, its count and what is sent', async () => {
    const { relay, page } = await setup(browser(), [AMIT, { ...NOA, disabled: true }, YOAV]);
    await openFamily(page);
    await button(page, OPEN_ALL).click();
    await sheet(page).waitFor();
    // Both sentences are matched as one exact text, so they must stand together in one element,
    // the one about Yoav's computer first.
    expect(
      await sheet(page)
        .getByText(`${YOAV_LATER} הבקרה מנוטרלת במחשב אחד — אליו לא תישלח פתיחה.`, {
          exact: true,
        })
        .count(),
    ).toBe(1);
    await button(sheet(page), 'שעה').first().click();
    await expect.poll(() => snack(page, 'הפתיחה נשלחה ל-2 מחשבים').count()).toBe(1);
    const opening = '"action":"open","mode":"duration","minutes":60';
    // Three computers less Noa's, which is switched off, gives the 2 in the snack and these two
    // commands.
    expect(commands(relay)).toEqual([command(AMIT.id, opening), command(YOAV.id, opening)]);
  });

  it('with every computer switched off, nothing is offered and nothing is sent', async () => {
    const { relay, page } = await setup(browser(), [
      { ...AMIT, disabled: true },
      { ...NOA, disabled: true },
    ]);
    await openFamily(page);
    await button(page, OPEN_ALL).click();
    await expect
      .poll(() => snack(page, 'הבקרה מנוטרלת בכל המחשבים — אין מחשב לפתוח').count())
      .toBe(1);
    // The snack has already shown that the tap was handled, so a missing sheet here is not merely
    // one that has yet to open.
    expect(await sheet(page).count()).toBe(0);
    expect(commands(relay)).toEqual([]);
  });
});

describe('one snack at a time', () => {
  it("the opening's word takes the lock's place at once, not after its 4 s", async () => {
    const { relay, page } = await setup(browser(), FAMILY, new Date());
    await openFamily(page);
    await oneTapPartsFetched(page);
    await button(page, LOCK_ALL).click();
    await button(dialog(page), 'נעל').click();
    const locked = snack(page, 'הנעילה נשלחה למחשב אחד');
    await expect.poll(() => locked.count()).toBe(1);
    // From here the page's time moves only as the test moves it, well within the 4 s.
    await pauseClockSoon(page);
    // Page time in milliseconds, shared by both waits below, so the sheet and the new snack
    // together have to fit in one budget.
    let moved = 0;
    const until = async (done: () => Promise<boolean>) => {
      // The condition is tested before each step of 100 ms, so something already true costs no
      // time. A wait that ends exactly at 3000 does not throw here, but the check on moved at the
      // end refuses it.
      while (!(await done())) {
        if (moved >= 3000) throw new Error('not within 3 s');
        await page.clock.runFor(100);
        moved += 100;
      }
    };
    await button(page, OPEN_ALL).click();
    await until(() => sheet(page).isVisible());
    await button(sheet(page), 'שעה').first().click();
    const opened = snack(page, 'הפתיחה נשלחה ל-3 מחשבים');
    await until(async () => (await opened.count()) === 1);
    // Read once and not polled: at the very moment the new snack is there, the old one must
    // already be gone.
    expect(await locked.count()).toBe(0);
    expect(moved).toBeLessThan(3000);
    // One lock for Amit's computer and three openings, one for each computer.
    expect(commands(relay)).toHaveLength(4);
  });
});

describe('the relay down', () => {
  it('both buttons say that nothing was sent, and nothing is', async () => {
    const { relay, page } = await setup(browser(), FAMILY, new Date());
    await openFamily(page);
    await oneTapPartsFetched(page);
    // Everything the page still has to fetch must be there before this, as a stopped relay answers
    // nothing. The wait that follows makes sure the page has noticed the loss before any button is
    // tapped.
    await relay.stop();
    await expect
      .poll(async () => (await rows(page)).map((r) => r.label))
      .toEqual(['לא מחובר', 'לא מחובר', 'לא מחובר']);
    // Counts everything the relay received, not only commands, so the comparison at the end would
    // catch a message of another kind too.
    const before = relay.received.length;

    await button(page, LOCK_ALL).click();
    await expect.poll(() => snack(page, NOT_SENT).count()).toBe(1);
    expect(await dialog(page).count()).toBe(0);
    // Let this one leave, so that the next one shows the tap below was handled.
    await page.clock.runFor(SNACK_GONE_MS);
    await expect.poll(() => snack(page, NOT_SENT).count()).toBe(0);

    // Nothing could go out: the sheet is not offered at all.
    await button(page, OPEN_ALL).click();
    await expect.poll(() => snack(page, NOT_SENT).count()).toBe(1);
    // Absence cannot be waited for, so the page is given time to finish first; otherwise a sheet
    // opening late would slip past the next check.
    await settle(page);
    expect(await sheet(page).count()).toBe(0);
    expect(await page.getByText('הפתיחה נשלחה', { exact: false }).count()).toBe(0);
    expect(relay.received.length).toBe(before);
    for (const r of FAMILY) expect(await outcomeOf(page, r.id)).toBe('');
  });
});

describe('a stuck computer', () => {
  it('its row says it was not confirmed after 15 s, and "נסה שוב" sends the same text', async () => {
    // Amit's computer gets commands but does not act on them, so no locked status arrives to clear
    // its outcome line.
    const { relay, page } = await setup(
      browser(),
      [{ ...AMIT, ignoreCommands: true }, NOA, YOAV],
      new Date(),
    );
    await openFamily(page);
    await button(page, LOCK_ALL).click();
    await button(dialog(page), 'נעל').click();
    const sent = command(AMIT.id, '"action":"lock_now"');
    await expect.poll(() => commands(relay)).toEqual([sent]);
    await expect.poll(() => outcomeOf(page, AMIT.id)).toBe(WAITING);

    // The two steps stand on either side of the limit: at 14 s the row must still be waiting, and
    // one more second makes the 15 s at which it gives up.
    await page.clock.runFor(14_000);
    expect(await outcomeOf(page, AMIT.id)).toBe(WAITING);
    await page.clock.runFor(1000);
    // The message and the label of the retry button are read as one run of text, hence no space
    // between them.
    await expect.poll(() => outcomeOf(page, AMIT.id)).toBe(NOT_CONFIRMED + RETRY);
    // Noa's computer was locked already and was sent nothing, so no outcome may appear under its
    // row.
    expect(await outcomeOf(page, NOA.id)).toBe('');

    await button(row(page, AMIT.id), RETRY).click();
    // The same text twice, the first sending and the retry; Noa's and Yoav's computers still get
    // nothing, since the retry concerns only this row.
    await expect.poll(() => commands(relay)).toEqual([sent, sent]);
    await expect.poll(() => outcomeOf(page, AMIT.id)).toBe(WAITING);
  });
});
