// The control tab through the real UI against the development relay: taps become the exact
// messages the relay receives, and the statuses it sends become what the card says.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevRelay, SimDeviceSpec } from '../../devrelay/index';
import { browserPerFile, commands, expectOnlySent, pauseClockSoon } from './harness';
import { button, KID, OPEN, setup as open, textOf } from './controlPage';
import { MUTED, GREEN, ROSE, withAlpha } from './colours';

/**
 * Compared as the whole snack bar text. expectRefused waits for it to come and go, and the test of
 * a message sent after a disconnect checks that it stays away.
 */
const NOT_CONNECTED = 'המחשב מנותק כרגע — אפשר לשלוט בו רק כשהוא מחובר';

/**
 * A function rather than a browser: setup and the tests call it when they run, so nothing asks it
 * for a browser while the tests are still being defined.
 */
const browser = browserPerFile();

/**
 * Opens the app on a relay with one computer. Pass a clock whenever the test moves page.clock by
 * hand, as expectRefused and the countdown helpers do. A test that needs two computers calls open
 * directly.
 */
const setup = (spec: SimDeviceSpec = OPEN, clock?: Date) => open(browser(), [spec], clock);

const figure = (page: Page) => page.getByTestId('countdown-figure');
/**
 * Reads the computed colour, which the browser gives in rgb form whatever the stylesheet says, so
 * the constants it is compared with must be written the same way.
 */
const colorOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).color);

/**
 * Taps, sees the not-connected snack bar come (and lets it run out on the page's clock, so the
 * next refusal is seen on its own), and checks that nothing went out.
 */
async function expectRefused(page: Page, relay: DevRelay, tap: () => Promise<void>) {
  // Counted first, so only commands sent by this tap matter and the helper can be called several
  // times in one test.
  const before = commands(relay).length;
  await tap();
  await expect.poll(() => page.getByText(NOT_CONNECTED).count()).toBe(1);
  expect(commands(relay).slice(before)).toEqual([]);
  // Needs a page opened with a clock. If the bar were left standing, the next refusal's wait for
  // one bar could be met by this old one, and a tap that said nothing would pass.
  await page.clock.runFor(5000);
  await expect.poll(() => page.getByText(NOT_CONNECTED).count()).toBe(0);
  // Looked at again after the five seconds, so a command held back and sent late is caught too.
  expect(commands(relay).slice(before)).toEqual([]);
}

describe('the road of one command', () => {
  it('"נעל עכשיו" sends lock_now, and the next status turns the card rose', async () => {
    const { relay, page } = await setup();
    // Polled because the label depends on a status arriving; the colour and version after it are
    // then read just once.
    await expect.poll(() => textOf(page, 'look-label')).toBe('פתוח');
    expect(await colorOf(page, 'look-label')).toBe(GREEN);
    expect(await textOf(page, 'version-pill')).toBe('סוכן 2.4.1');
    // The look label is the largest text of the tab, countdown figures included.
    await figure(page).waitFor();
    // Only elements with a non-empty text node of their own (nodeType 3) are measured. A wrapper
    // may carry a font size that no text is drawn in, and would spoil the comparison. A missing
    // label counts as 0 and so loses to the countdown figure.
    const sizes = await page.getByTestId('control-screen').evaluate((root) => {
      const label = root.querySelector('[data-testid="look-label"]');
      const others = [...root.querySelectorAll('*')].filter(
        (el) => el !== label && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent),
      );
      return {
        label: label ? parseFloat(getComputedStyle(label).fontSize) : 0,
        largestOther: Math.max(...others.map((el) => parseFloat(getComputedStyle(el).fontSize))),
      };
    });
    expect(sizes.label).toBeGreaterThan(sizes.largestOther);

    await button(page, 'נעל עכשיו').click();
    // The raw string is compared, not parsed JSON, so the order of the keys and the spacing are
    // part of what is checked.
    const raw = await relay.waitForReceived((r) => r.includes('lock_now'));
    expect(raw).toBe(`{"action":"lock_now","type":"command","device":"${KID}"}`);

    // The test sets no status itself: the change to locked has to follow from the command the
    // relay has just received.
    await expect.poll(() => textOf(page, 'look-label')).toBe('נעול');
    expect(await colorOf(page, 'look-label')).toBe(ROSE);
    // The whole card takes the state's colour: tint, border and glow.
    const card = await page.getByTestId('status-card').evaluate((el) => {
      const css = getComputedStyle(el);
      return [css.backgroundImage, css.borderTopColor, css.boxShadow];
    });
    // The background is an image and the shadow holds lengths as well, so the colour is only
    // searched for inside them. The border colour is a single value and must match exactly.
    expect(card[0]).toContain(withAlpha(ROSE, 0.26));
    expect(card[1]).toBe(withAlpha(ROSE, 0.35));
    expect(card[2]).toContain(withAlpha(ROSE, 0.22));
    expect(await textOf(page, 'subtitle')).toMatch(/^נעול ידנית/);
    expect(await page.getByTestId('countdown').count()).toBe(0);
    // The lock button stays, and an open command is offered instead of a change.
    await expect.poll(() => button(page, 'פתח עכשיו').count()).toBe(1);
    expect(await button(page, 'נעל עכשיו').count()).toBe(1);
  });
});

describe('commands', () => {
  it('extend sends the minutes as JSON integers', async () => {
    const { relay, page } = await setup();
    await button(page, 'הארך +15 דק׳').click();
    await button(page, '+30 דק׳').click();
    // The whole list is compared, so the order of the taps counts, and so does the form of the
    // number: 15, not "15".
    await expect
      .poll(() => commands(relay))
      .toEqual([
        `{"action":"extend","minutes":15,"type":"command","device":"${KID}"}`,
        `{"action":"extend","minutes":30,"type":"command","device":"${KID}"}`,
      ]);
  });

  it('a computer not connected refuses extend, lock and message, but not disable', async () => {
    // The clock is passed because expectRefused runs the page's time forward to clear each snack
    // bar.
    const { relay, page } = await setup(OPEN, new Date());
    await expect.poll(() => textOf(page, 'look-label')).toBe('פתוח');
    relay.setOnline(KID, false);
    await expect.poll(() => textOf(page, 'look-label')).toBe('לא מחובר');
    expect(await colorOf(page, 'look-label')).toBe(MUTED);
    expect(await textOf(page, 'subtitle')).toBe(
      'המחשב כבוי או מנותק — המצב והזמן כאן אינם עדכניים',
    );
    expect(await page.getByTestId('countdown').count()).toBe(0);
    expect(
      await page.getByTestId('online-dot').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(ROSE);

    // Its last known state was open, so the open-state buttons stay.
    expect(await button(page, 'שנה זמן פתיחה').count()).toBe(1);
    await expectRefused(page, relay, () => button(page, 'הארך +15 דק׳').click());
    await expectRefused(page, relay, () => button(page, '+30 דק׳').click());
    await expectRefused(page, relay, () => button(page, 'נעל עכשיו').click());
    // The message tile is refused at the tap itself, before its dialog opens, which the dialog
    // count below confirms. A dialog that is already open behaves differently: see the test where
    // the computer disconnects meanwhile.
    await expectRefused(page, relay, () => button(page, 'שלח הודעה למסך').click());
    expect(await page.getByRole('dialog').count()).toBe(0);

    await button(page, 'נטרל מרחוק (השבת בקרה)').click();
    await page.getByRole('dialog').getByRole('button', { name: 'נטרל', exact: true }).click();
    await relay.waitForReceived((r) => r.includes('"disable"'));
    // This is the full list since the page opened, so it also shows that none of the four refused
    // taps got through later.
    expect(commands(relay)).toEqual([`{"action":"disable","type":"command","device":"${KID}"}`]);
  });

  it('a disabled computer offers only re-enable and the tiles; re-enable sends even offline', async () => {
    const { relay, page } = await setup({ ...OPEN, disabled: true, online: true });
    await expect.poll(() => textOf(page, 'look-label')).toBe('מנוטרל');
    expect(await textOf(page, 'subtitle')).toBe('המחשב שמיש ללא הגבלה');
    for (const name of ['פתח עכשיו', 'שנה זמן פתיחה', 'נעל עכשיו', 'נטרל מרחוק (השבת בקרה)']) {
      // The name is passed as the failure message; without it a failing loop would not say which
      // button was wrong.
      expect(await button(page, name).count(), name).toBe(0);
    }
    for (const name of ['הפעל בקרה מחדש', 'לוח זמנים', 'צפייה חיה', 'שלח הודעה למסך']) {
      expect(await button(page, name).count(), name).toBe(1);
    }
    relay.setOnline(KID, false);
    // Being offline takes over the label even of a disabled computer, so the label alone no longer
    // tells that it is disabled; the re-enable button still does.
    await expect.poll(() => textOf(page, 'look-label')).toBe('לא מחובר');
    await button(page, 'הפעל בקרה מחדש').click();
    await expect
      .poll(() => commands(relay))
      .toEqual([`{"action":"enable","type":"command","device":"${KID}"}`]);
  });

  it('the disable dialog sends only on "נטרל"', async () => {
    const { relay, page } = await setup();
    // A locator is looked up afresh on each use, so this one serves every opening of the dialog in
    // the test.
    const dialog = page.getByRole('dialog');
    await button(page, 'נטרל מרחוק (השבת בקרה)').click();
    await expect.poll(() => dialog.getByText('לנטרל את הבקרה?').count()).toBe(1);
    expect(
      await dialog.getByText('הבקרה תיפסק והמחשב יהפוך שמיש', { exact: false }).textContent(),
    ).toBe(
      'הבקרה תיפסק והמחשב יהפוך שמיש (גם לאחר אתחול), עד שתפעיל מחדש. לוח הזמנים נשמר ויחזור כשתפעיל. להסרה מלאה של התוכנה יש להריץ Uninstall.bat כמנהל על המחשב.',
    );
    // The filled action sits in the row at the height of its neighbour, not as a tall block.
    const heights = await Promise.all(
      ['ביטול', 'נטרל'].map(async (name) => {
        const box = await dialog.getByRole('button', { name, exact: true }).boundingBox();
        return box?.height ?? 0;
      }),
    );
    // Up to 6 pixels of difference is allowed, and both heights are printed on failure.
    expect(Math.abs(heights[0] - heights[1]), `${heights}`).toBeLessThanOrEqual(6);
    await dialog.getByRole('button', { name: 'ביטול' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await button(page, 'נטרל מרחוק (השבת בקרה)').click();
    await expect.poll(() => dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Only a first look, since a message could still be on its way. The confirmed disable below
    // goes out after it, so by the time that arrives a stray one would show as well.
    expect(commands(relay)).toEqual([]);

    // Neither the cancel nor Escape sent anything: the confirmed disable is the only command.
    await expectOnlySent(
      relay,
      0,
      async () => {
        await button(page, 'נטרל מרחוק (השבת בקרה)').click();
        await dialog.getByRole('button', { name: 'נטרל', exact: true }).click();
      },
      `{"action":"disable","type":"command","device":"${KID}"}`,
    );
  });

  it('the message dialog sends the trimmed text as typed, Hebrew and line break included', async () => {
    const { relay, page } = await setup();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByRole('textbox', { name: 'הודעה' });

    // Blanks only: nothing is sent and nothing is said.
    await button(page, 'שלח הודעה למסך').click();
    await field.fill('   \n  ');
    await dialog.getByRole('button', { name: 'שלח', exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(commands(relay)).toEqual([]);
    expect(await page.getByText('ההודעה נשלחה למסך המחשב').count()).toBe(0);

    await button(page, 'שלח הודעה למסך').click();
    // Blanks at both ends, a line break and quotes: the ends must be trimmed, the rest kept. The
    // counter still counts the untrimmed text, so it reads 26/300 although 22 characters are sent.
    const typed = '  ארוחת ערב!\nבוא "עכשיו"  ';
    await field.fill(typed);
    expect(await dialog.getByText(`${typed.length}/300`).count()).toBe(1);
    await dialog.getByRole('button', { name: 'שלח', exact: true }).click();
    const raw = await relay.waitForReceived((r) => r.includes('"message"'));
    expect(raw).toBe(
      `{"action":"message","text":"ארוחת ערב!\\nבוא \\"עכשיו\\"","type":"command","device":"${KID}"}`,
    );
    // The blank one before it sent nothing.
    expect(commands(relay)).toEqual([raw]);
    await expect.poll(() => page.getByText('ההודעה נשלחה למסך המחשב').count()).toBe(1);
    // Here the line break and the quotes are real characters again, while the raw message above
    // holds them in their escaped JSON form.
    await expect.poll(() => relay.shownMessages(KID)).toEqual(['ארוחת ערב!\nבוא "עכשיו"']);
  });

  it('a message is sent even if the computer disconnects while the dialog is open', async () => {
    const { relay, page } = await setup();
    const dialog = page.getByRole('dialog');
    await button(page, 'שלח הודעה למסך').click();
    await dialog.getByRole('textbox', { name: 'הודעה' }).fill('שלום');
    // The connection goes after the tile was tapped, so the check made at that tap has already
    // passed and the send button does not repeat it.
    relay.setOnline(KID, false);
    await expect.poll(() => textOf(page, 'look-label')).toBe('לא מחובר');
    await dialog.getByRole('button', { name: 'שלח', exact: true }).click();
    expect(await relay.waitForReceived((r) => r.includes('"message"'))).toBe(
      `{"action":"message","text":"שלום","type":"command","device":"${KID}"}`,
    );
    await expect.poll(() => page.getByText('ההודעה נשלחה למסך המחשב').count()).toBe(1);
    expect(await page.getByText(NOT_CONNECTED).count()).toBe(0);
  });

  // Characters as the parent sees them: an emoji or a pointed letter is one, not two.
  it.each([
    ['letters', 'א'],
    ['emoji', '👍'],
    ['pointed letters', 'שָׁ'],
  ])('the message field stops at 300 characters: %s', async (_name, one) => {
    // For the emoji this is 600 UTF-16 units, so a limit based on string length would stop at 150
    // of them and fail here.
    const sent = one.repeat(300);
    const { relay, page } = await setup();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByRole('textbox', { name: 'הודעה' });
    await button(page, 'שלח הודעה למסך').click();
    await field.fill(one);
    expect(await dialog.getByText('1/300').count()).toBe(1);
    // Ten too many: the field must keep the first 300 whole, never half an emoji or a letter
    // without its points.
    await field.fill(one.repeat(310));
    expect(await dialog.getByText('300/300').count()).toBe(1);
    // Full: one more keystroke is refused.
    await field.press('End');
    // Real key presses at the end of the text, because fill would replace the whole value instead
    // of adding to it.
    await field.pressSequentially('ב');
    expect(await field.inputValue()).toBe(sent);
    await dialog.getByRole('button', { name: 'שלח', exact: true }).click();
    const raw = await relay.waitForReceived((r) => r.includes('"message"'));
    expect((JSON.parse(raw) as { text: string }).text).toBe(sent);
  });

  it('the tiles open the schedule and the live view, and Back returns', async () => {
    const { page } = await setup();
    for (const [tile, title] of [
      ['לוח זמנים', 'לוח זמנים'],
      ['צפייה חיה', `שידור חי · ${KID}`],
    ]) {
      await button(page, tile).click();
      await expect.poll(() => page.getByRole('heading', { name: title }).count()).toBe(1);
      await page.getByRole('button', { name: 'חזרה' }).click();
      // Waits until the view is gone, so that the next tile is tapped on the control tab and not
      // during the change.
      await expect.poll(() => page.getByRole('heading', { name: title }).count()).toBe(0);
    }
    expect(await button(page, 'נעל עכשיו').isVisible()).toBe(true);
  });
});

// The fake clock is paused and moved on by hand, so each tick is accounted for.
describe('countdown', () => {
  /** Steps the clock until the figure changes: the next tick is then almost a second away. */
  async function alignToTick(page: Page) {
    const start = await textOf(page, 'countdown-figure');
    // 25 steps of 50 ms make 1.25 s, longer than one tick, so a running countdown must change
    // within the loop. It stops at most 50 ms after the tick, leaving about 950 ms before the
    // next.
    for (let i = 0; i < 25; i++) {
      await page.clock.runFor(50);
      if ((await textOf(page, 'countdown-figure')) !== start) return;
    }
    throw new Error('the countdown does not tick');
  }

  /** Lets animation frames run in small steps until the figure reads `text`. */
  async function stepUntil(page: Page, text: string) {
    // 30 steps of 16 ms are 480 ms in all. Started just after a tick, the loop ends before the
    // next one is due, so waiting for the figure does not cost a second of the countdown.
    for (let i = 0; i < 30; i++) {
      if ((await textOf(page, 'countdown-figure')) === text) return;
      await page.clock.runFor(16);
    }
    // Reads once more after the last step, and on failure shows the figure that was there instead.
    expect(await textOf(page, 'countdown-figure')).toBe(text);
  }

  async function pausedAtTick(spec: SimDeviceSpec = OPEN) {
    const s = await setup(spec, new Date());
    // The figure must be on screen before the clock is paused, since alignToTick compares its text
    // from step to step.
    await expect.poll(() => figure(s.page).count()).toBe(1);
    await pauseClockSoon(s.page);
    await alignToTick(s.page);
    return s;
  }

  it('counts down from 90 to 87 in three seconds and jumps to a new status’s figure', async () => {
    const { relay, page } = await pausedAtTick();
    relay.setStatus(KID, { remaining_seconds: 90 });
    await stepUntil(page, "1 דק' 30 שנ'");
    expect(await textOf(page, 'countdown')).toContain('נותר זמן');
    expect(await figure(page).evaluate((el) => getComputedStyle(el).fontVariantNumeric)).toBe(
      'tabular-nums',
    );
    // 90 − 3 = 87 seconds, shown as 1 minute 27.
    await page.clock.runFor(3000);
    expect(await textOf(page, 'countdown-figure')).toBe("1 דק' 27 שנ'");

    // Lines the clock up again before the second status, so that the jump to 120 is not mixed with
    // a tick. One second later 119 reads 1 minute 59.
    await alignToTick(page);
    relay.setStatus(KID, { remaining_seconds: 120 });
    await stepUntil(page, "2 דק' 00 שנ'");
    await page.clock.runFor(1000);
    expect(await textOf(page, 'countdown-figure')).toBe("1 דק' 59 שנ'");
  });

  it('stops at 0 and shows zero seconds', async () => {
    const { relay, page } = await pausedAtTick();
    relay.setStatus(KID, { remaining_seconds: 2 });
    await stepUntil(page, "2 שנ'");
    // Three seconds more than were left, so a countdown that ran on below zero would show.
    await page.clock.runFor(5000);
    expect(await textOf(page, 'countdown-figure')).toBe("0 שנ'");
  });

  it('stands still while active time is paused, and resumes from the next figure', async () => {
    const { relay, page } = await pausedAtTick();
    relay.setStatus(KID, { active_open: true, active_paused: true, remaining_seconds: 90 });
    await stepUntil(page, "1 דק' 30 שנ'");
    expect(await textOf(page, 'subtitle')).toBe('זמן פעיל · מושהה — הילד לא משתמש במחשב');
    expect(await textOf(page, 'countdown')).toContain('נותר זמן פעיל');
    await page.clock.runFor(3000);
    expect(await textOf(page, 'countdown-figure')).toBe("1 דק' 30 שנ'");

    relay.setStatus(KID, { active_paused: false, remaining_seconds: 60 });
    await stepUntil(page, "1 דק' 00 שנ'");
    // 60 − 2 = 58: below a minute the figure drops its minutes part.
    await page.clock.runFor(2000);
    expect(await textOf(page, 'countdown-figure')).toBe("58 שנ'");
  });

  it('another computer shows its own figure at once, not the previous countdown', async () => {
    const a: SimDeviceSpec = { ...OPEN, id: 'a-pc', remainingSeconds: 7200 };
    const b: SimDeviceSpec = { ...OPEN, id: 'b-pc', remainingSeconds: 600 };
    const { page } = await open(browser(), [a, b], new Date());
    await expect.poll(() => figure(page).count()).toBe(1);
    // Which computer is shown first is not assumed. Only the one with 7200 seconds has an hours
    // part; 600 seconds reads as minutes and seconds.
    const onA = (await textOf(page, 'countdown-figure')).includes("שע'");
    await page.getByRole('combobox', { name: 'מחשב' }).click();
    const option = page.getByRole('option', { name: onA ? 'b-pc' : 'a-pc' });
    await option.waitFor();
    // Paused once the option is on screen and before it is tapped. The poll below does not move
    // the clock, so the new figure has to appear without a tick, at exactly 10 minutes or 2 hours.
    await pauseClockSoon(page);
    await option.click();
    await expect
      .poll(() => textOf(page, 'countdown-figure'))
      .toBe(onA ? "10 דק' 00 שנ'" : "2 שע' 0 דק'");
  });

  it('without remaining time there is no countdown', async () => {
    const { relay, page } = await pausedAtTick();
    relay.setStatus(KID, { remaining_seconds: null });
    // Steps only until the figure has gone, at most 480 ms; the check after the loop decides.
    for (let i = 0; i < 30 && (await figure(page).count()) > 0; i++) await page.clock.runFor(16);
    expect(await figure(page).count()).toBe(0);
    // Three more seconds, so a tick left over from the old countdown would have time to bring the
    // figure back.
    await page.clock.runFor(3000);
    expect(await figure(page).count()).toBe(0);
  });
});
