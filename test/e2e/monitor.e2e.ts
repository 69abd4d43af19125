// The monitor tab through the real UI against the development relay: what one day shows,
// which day is asked for, which relay events reload it, and which answer wins.
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { fmtDuration as durationIn } from '../../src/models';
import { he } from '../../src/i18n/he';
import type { DevRelay } from '../../devrelay/index';
import { apiAnswered, browserPerFile, errorsOf, settle } from './harness';
import {
  BUSY,
  KID,
  LOAD_ERROR,
  REPORT,
  activeTime,
  bars,
  calls,
  chooseDay,
  dayEntries,
  openMonitor,
  pullDown,
  query,
  reportHeading,
  shown,
  tab,
  usageOf,
} from './monitorPage';
import { ACCENT, BLACK, BORDER, ROSE } from './colours';

/**
 * Expected texts are built with the duration formatter from src/models and the Hebrew messages, so
 * a test compares which seconds were shown and does not spell out the wording of a duration
 * itself.
 */
const fmtDuration = (seconds: number) => durationIn(he, seconds);

/**
 * This holds a function, not the browser: each test calls browser() in its own body when it opens
 * the page.
 */
const browser = browserPerFile();

/**
 * The day's usage requests: each goes out beside a screenshots request for the same day, while
 * the seven-day card asks for usage alone.
 */
function usageCalls(relay: Parameters<typeof calls>[0]): string[] {
  // Only the part from the question mark on is kept, so a usage request and a screenshots request
  // for the same computer and day compare as equal strings.
  const shots = calls(relay, '/api/screenshots').map((r) => r.slice(r.indexOf('?')));
  return calls(relay, '/api/usage').filter((r) => {
    // Each screenshots query can vouch for one usage request and is then used up. With usage
    // queries A, A, B and screenshots queries A, B the result is one A and one B. Which of the two
    // A requests is kept makes no difference, as their strings are identical. A day's usage
    // request therefore counts only once its screenshots partner has gone out too.
    const at = shots.indexOf(r.slice(r.indexOf('?')));
    if (at >= 0) shots.splice(at, 1);
    return at >= 0;
  });
}

describe('one day on screen', () => {
  it('before the first answer: "היום" alone, no active time, 24 flat grey bars, both empty texts', async () => {
    // The delay is set by the callback that runs before the app opens, so it covers the very first
    // load. The checks that follow read the page once, without polling, and count on those 1.5
    // seconds.
    const { relay, page } = await openMonitor(browser(), [BUSY], (r) => r.delayApi(1500));
    expect(await dayEntries(page)).toEqual({ entries: ['היום'], shown: 'היום' });
    expect(await activeTime(page)).toBe('');
    const drawn = await bars(page);
    expect(drawn).toHaveLength(24);
    // The set folds 24 identical bars into one entry. A single bar of another height or colour
    // would add a second entry and fail the comparison.
    expect(new Set(drawn.map((b) => `${b.height} ${b.colour}`))).toEqual(new Set([`3 ${BORDER}`]));
    expect(await tab(page).getByText('אין פעילות ביום זה.').isVisible()).toBe(true);
    expect(await tab(page).getByText('אין צילומים ביום זה.').isVisible()).toBe(true);
    // Both requests of the first load are out before either is answered.
    await expect.poll(() => calls(relay, '/api/screenshots').length).toBe(1);
    expect(usageCalls(relay)).toHaveLength(1);
    await expect.poll(() => activeTime(page)).not.toBe('');
  });

  it('the day as the relay has it: time, main app, hour bars, the first applications, screenshots', async () => {
    // Hours outside the day widen the scale but get no bar of their own.
    const odd = { ...BUSY, extraHours: { '24': 5400, '-1': 60 } };
    const { relay, page } = await openMonitor(browser(), [odd]);
    const u = await usageOf(relay);
    // Checks the premise first: unless the relay really reports hour 24, the scale below would not
    // be tested against an hour that has no bar.
    expect(u.by_hour['24']).toBe(5400);
    await expect.poll(() => activeTime(page)).toBe(`זמן פעיל: ${fmtDuration(u.total_active)}`);
    expect(await page.getByTestId('main-app').textContent()).toBe(`תוכנה עיקרית: ${u.main_app}`);

    // The scale is the largest value of all reported hours, drawn or not. The 1 keeps the division
    // below from being by zero on a day without use.
    const scale = Math.max(1, ...Object.values(u.by_hour));
    const drawn = await bars(page);
    for (const b of drawn) {
      const s = u.by_hour[String(b.hour)] ?? 0;
      // A bar is 3 pixels high plus its share of 57. With a scale of 5400, an hour of 2700 seconds
      // gives 2700 / 5400 * 57 + 3 = 31.5 pixels, and an unused hour stays at 3.
      expect(b.height).toBeCloseTo((s / scale) * 57 + 3, 1);
      expect(b.colour).toBe(s > 0 ? ACCENT : BORDER);
      expect(b.name).toBe(`${String(b.hour).padStart(2, '0')}:00 · ${fmtDuration(s)}`);
    }
    // Right to left: hour 0 at the right edge, each next hour to its left.
    const rights = drawn.map((b) => b.right);
    // The copy matters: sort works in place, so sorting rights itself would compare the array with
    // itself and pass for any order.
    expect([...rights].sort((a, b) => b - a)).toEqual(rights);
    expect(await page.getByTestId('hour-strip').evaluate((e) => e.clientHeight)).toBe(62);

    const rows = await page.getByTestId('app-rows').locator('li').allInnerTexts();
    // The name and the duration are separate pieces of a row, and innerText may put line breaks
    // between them. Folding all whitespace to one space makes the row comparable with a plain
    // string.
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual(
      u.by_app.slice(0, 6).map((a) => `${a.app} ${fmtDuration(a.seconds)}`),
    );

    const thumbs = page.getByTestId('thumb');
    await expect.poll(() => thumbs.count()).toBeGreaterThan(0);
    // Drawn at the size of its cell, not at the picture's own.
    await expect.poll(() => thumbs.first().getAttribute('data-state')).toBe('loaded');
    const picture = await thumbs
      .first()
      .locator('canvas')
      .evaluate((c: HTMLCanvasElement) => {
        const box = c.getBoundingClientRect();
        // Reads the one pixel in the middle; the shift halves the size to a whole number. An
        // untouched canvas is transparent there, so an alpha of 255 shows that something was
        // painted. The read would throw if the picture had tainted the canvas as cross-origin.
        const px = c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
        return { w: c.width, h: c.height, boxW: box.width, boxH: box.height, alpha: px[3] };
      });
    expect(picture.alpha).toBe(255);
    expect(picture.w).toBeGreaterThanOrEqual(Math.floor(picture.boxW));
    expect(picture.h).toBeGreaterThanOrEqual(Math.floor(picture.boxH));
    expect(picture.w).toBeLessThan(960);
    expect(await thumbs.first().textContent()).toMatch(/^\d\d:\d\d · \S/);

    // The image addresses carry the token: it is nowhere on screen, in the console or in errors.
    expect(await page.locator('body').innerText()).not.toContain(relay.token);
    expect(errorsOf(page).join('\n')).not.toContain(relay.token);

    await expectNoAxeViolations(page);
  });

  it('a day of more than six applications lists the first six, in the server order', async () => {
    const { relay, page } = await openMonitor(browser());
    // The first date is the current day, so it is skipped and the next one is taken as the earlier
    // day.
    const [, earlier] = (await usageOf(relay)).available_dates;
    const day = await usageOf(relay, KID, earlier);
    // A day of six or fewer applications would pass the check below without anything being cut
    // off, so the test first makes sure there are more.
    expect(day.by_app.length).toBeGreaterThan(6);
    // Until the first answer the menu holds "היום" alone, and choosing an earlier day would find
    // no such option.
    await expect.poll(() => dayEntries(page).then((d) => d.entries.length)).toBeGreaterThan(1);
    await chooseDay(page, shown(earlier));
    await expect.poll(() => activeTime(page)).toBe(`זמן פעיל: ${fmtDuration(day.total_active)}`);
    const rows = await page.getByTestId('app-rows').locator('li').allInnerTexts();
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual(
      day.by_app.slice(0, 6).map((a) => `${a.app} ${fmtDuration(a.seconds)}`),
    );
  });

  it('a long press or a hover on a bar shows the same text a screen reader reads', async () => {
    const { page } = await openMonitor(browser());
    await expect.poll(() => activeTime(page)).not.toBe('');
    const bar = page.locator('[data-testid="hour-bar"][data-hour="9"]');
    await bar.hover();
    const tip = page.getByRole('tooltip');
    // The tooltip appears some time after the hover, so its text is polled, while the label it
    // must equal is read once.
    await expect.poll(() => tip.textContent()).toBe(await bar.getAttribute('aria-label'));
    expect(await bar.getAttribute('aria-label')).toMatch(/^09:00 · /);
  });

  it('screenshots that do not load show the broken picture; the others still show; no token logged', async () => {
    const { relay, page } = await openMonitor(browser(), [{ ...BUSY, brokenShotsEvery: 3 }]);
    const thumbs = page.getByTestId('thumb');
    await expect.poll(() => thumbs.count()).toBeGreaterThan(3);
    const failed = page.getByTestId('thumb-failed');
    await expect.poll(() => failed.count()).toBeGreaterThan(0);
    // Some pictures failed but not all of them, so both kinds are on the page for the comparisons
    // below.
    expect(await failed.count()).toBeLessThan(await thumbs.count());
    const colours = await failed.evaluateAll((els) =>
      els.map((e) => getComputedStyle(e).backgroundColor),
    );
    expect(new Set(colours)).toEqual(new Set([BORDER]));
    // The broken-image mark on each that failed, and on none that came.
    const marked = thumbs.filter({ has: page.getByTestId('broken-image') });
    expect(await marked.count()).toBe(await failed.count());
    expect(await marked.evaluateAll((els) => els.map((e) => e.dataset.state))).toEqual(
      Array(await failed.count()).fill('failed'),
    );
    // A canvas belongs to a picture that came. With 12 cells of which 4 failed, exactly 8 canvases
    // must be there, so a failed cell with a canvas or a cell still waiting breaks the count.
    expect(await thumbs.locator('canvas').count()).toBe(
      (await thumbs.count()) - (await failed.count()),
    );
    expect(errorsOf(page).join('\n')).not.toContain(relay.token);
  });

  it('a day of many screenshots draws and fetches only the rows near the screen', async () => {
    // The relay's clock is put at 20:00 local time, so that the 600 minutes of use, ten hours, fit
    // into the day so far at whatever hour the test runs. This clock replaces the current time
    // that openMonitor passes by default.
    const evening = new Date();
    evening.setHours(20, 0, 0, 0);
    const { relay, page } = await openMonitor(
      browser(),
      [{ ...BUSY, historyDays: 0, usedTodayMin: 600 }],
      undefined,
      { clock: evening.getTime() },
    );
    const u = new URL(`${relay.origin}/api/screenshots`);
    u.searchParams.set('token', relay.token);
    u.searchParams.set('device', KID);
    // The full list has to come from the relay, since the page draws only part of it. This read is
    // then taken off the request log, so that the log again holds the app's own requests.
    const shots = ((await (await fetch(u)).json()) as { items: { id: number }[] }).items;
    relay.apiRequests.pop();
    expect(shots.length).toBeGreaterThan(40);
    const thumbs = page.getByTestId('thumb');
    const referrers: (string | undefined)[] = [];
    // Pictures asked for before this listener is attached are not collected. The scrolling further
    // down brings new requests, and the count at the end makes sure the list is not empty.
    page.on('request', (r) => {
      if (r.url().includes('/api/screenshot/')) referrers.push(r.headers()['referer']);
    });
    await expect.poll(() => thumbs.count()).toBeGreaterThan(3);
    // The question mark closes the id: without it, a request for picture 12 would also count as
    // one for picture 1.
    const fetched = (id: number) =>
      relay.apiRequests.some((r) => r.startsWith(`/api/screenshot/${id}?`));
    // Every cell drawn has asked for its picture; once the page has settled, no other has.
    await expect
      .poll(async () => shots.filter((s) => fetched(s.id)).length)
      .toBe(await thumbs.count());
    await settle(page);
    expect(await thumbs.count()).toBeLessThan(shots.length / 2);
    // Checked again after the page has settled, because the poll above could have passed for a
    // moment while further requests were still to come.
    expect(shots.filter((s) => fetched(s.id)).length).toBe(await thumbs.count());
    // The address is rebuilt from the cell's data-shot attribute, because a loaded cell holds a
    // canvas and so has no image source to read.
    const srcOf = (l: typeof thumbs) =>
      l.getAttribute('data-shot').then((id) => `/api/screenshot/${id}`);
    expect(await srcOf(thumbs.first())).toBe(`/api/screenshot/${shots[0].id}`);

    // At the end: the last one is there and fetched; the first is gone from the page.
    const scroller = page.getByTestId('monitor-scroller');
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const last = shots.at(-1)!.id;
    await expect.poll(() => srcOf(thumbs.last())).toBe(`/api/screenshot/${last}`);
    await expect.poll(() => fetched(last)).toBe(true);
    expect(await thumbs.count()).toBeLessThan(shots.length / 2);
    // The grid ends where the page does: no empty space below the last row.
    const [gridBottom, lastBottom] = await page.evaluate(() => {
      const grid = document.querySelector('[data-testid="shot-grid"]')!.getBoundingClientRect();
      const all = document.querySelectorAll('[data-testid="thumb"]');
      return [grid.bottom, all[all.length - 1].getBoundingClientRect().bottom];
    });
    // Positions can be fractions of a pixel, so a difference below two pixels counts as the same
    // edge.
    expect(Math.abs(gridBottom - lastBottom)).toBeLessThan(2);
    expect(await page.locator(`[data-shot="${shots[0].id}"]`).count()).toBe(0);

    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await expect.poll(() => srcOf(thumbs.first())).toBe(`/api/screenshot/${shots[0].id}`);
    // The image addresses hold the token: no referrer carries the page's address with them.
    expect(referrers.length).toBeGreaterThan(0);
    // A request without a referrer gives undefined. The filter drops that and empty text, so
    // whatever remains is a referrer that was sent.
    expect(referrers.filter((r) => r)).toEqual([]);
  });
});

describe('which day', () => {
  it('the drop-down leaves out the loaded day under "היום" and asks for a picked day', async () => {
    const { relay, page } = await openMonitor(browser());
    const u = await usageOf(relay);
    expect(u.available_dates.length).toBeGreaterThanOrEqual(3);
    // The menu shows "היום" in place of the newest date, so today is kept apart from the earlier
    // dates, which are listed by their own names.
    const [today, ...earlier] = u.available_dates;
    await expect
      .poll(() => dayEntries(page))
      .toEqual({
        entries: ['היום', ...earlier.map(shown)],
        shown: 'היום',
      });
    // The current day is asked for without a date.
    expect(query(usageCalls(relay)[0])).toEqual({ device: KID });

    await chooseDay(page, shown(earlier[0]));
    const picked = await usageOf(relay, KID, earlier[0]);
    await expect.poll(() => activeTime(page)).toBe(`זמן פעיל: ${fmtDuration(picked.total_active)}`);
    expect(query(usageCalls(relay).at(-1)!)).toEqual({ device: KID, date: earlier[0] });
    expect(query(calls(relay, '/api/screenshots').at(-1)!)).toEqual({
      device: KID,
      date: earlier[0],
    });
    // Now that an earlier day is loaded, today's date gets an entry of its own beside "היום". With
    // four available dates the menu grows from four entries to five.
    expect(await dayEntries(page)).toEqual({
      entries: ['היום', shown(today), ...earlier.map(shown)],
      shown: shown(earlier[0]),
    });

    await chooseDay(page, 'היום');
    await expect.poll(() => query(usageCalls(relay).at(-1)!)).toEqual({ device: KID });
  });

  it('another computer starts again from "היום" and asks for its own current day', async () => {
    // Twenty minutes of use against the 90 of BUSY, so the two computers' active times can be told
    // apart on screen.
    const other = { ...BUSY, id: 'other-pc', usedTodayMin: 20 };
    const { relay, page } = await openMonitor(browser(), [BUSY, other]);
    const [, earlier] = (await usageOf(relay, 'kid-pc')).available_dates;
    const picker = page.getByRole('combobox', { name: 'מחשב' });
    await expect.poll(() => picker.textContent()).toBe('kid-pc');
    await expect.poll(() => dayEntries(page).then((d) => d.entries.length)).toBeGreaterThan(1);
    await chooseDay(page, shown(earlier));
    await expect.poll(() => dayEntries(page).then((d) => d.shown)).toBe(shown(earlier));

    await picker.click();
    await page.getByRole('option', { name: 'other-pc' }).click();
    await expect.poll(() => tab(page).getAttribute('data-device')).toBe('other-pc');
    // Read without polling: once the tab carries the other computer's id, the day must already be
    // back at "היום", not a moment later.
    expect((await dayEntries(page)).shown).toBe('היום');
    await expect.poll(() => query(usageCalls(relay).at(-1)!)).toEqual({ device: 'other-pc' });
    const theirs = await usageOf(relay, 'other-pc');
    await expect.poll(() => activeTime(page)).toBe(`זמן פעיל: ${fmtDuration(theirs.total_active)}`);
  });
});

describe('reloading', () => {
  it.each([
    ['usage_updated', KID, true],
    ['screenshot_saved', KID, true],
    ['label_updated', KID, true],
    ['activity_added', KID, true],
    ['usage_updated', 'someone-else', false],
  ])('on the current day, %s for %s reloads: %s', async (type, device, reloads) => {
    const { relay, page } = await openMonitor(browser());
    await expect.poll(() => activeTime(page)).not.toBe('');
    const before = usageCalls(relay).length;
    relay.sendToParents({ type, device });
    if (reloads) {
      // One number serves for both paths, because each load of a day sends one usage and one
      // screenshots request. Waiting for the screenshots request also means that the pair can be
      // counted on the next line.
      await expect.poll(() => calls(relay, '/api/screenshots').length).toBe(before + 1);
      expect(usageCalls(relay)).toHaveLength(before + 1);
    } else {
      // An event that does reload, sent after it: its reload is the only one.
      relay.sendToParents({ type: 'usage_updated', device: KID });
      await expect.poll(() => usageCalls(relay).length).toBe(before + 1);
      // Events that arrive during a reload are held back until it has answered. Had the other
      // computer's event started a reload, the second one would show up only after this answer, as
      // before + 2.
      await apiAnswered(page, '/api/usage', before + 1);
      expect(usageCalls(relay)).toHaveLength(before + 1);
    }
  });

  it('a burst of ten events costs two reloads, the second once the first has answered', async () => {
    const { relay, page } = await openMonitor(browser());
    await expect.poll(() => activeTime(page)).not.toBe('');
    const before = [usageCalls(relay).length, calls(relay, '/api/screenshots').length];
    // Each answer is held for 600 ms, so all ten events arrive while the first reload is still
    // open. The gap also leaves the poll time to see the state with just one reload more.
    relay.delayApi(600);
    for (let i = 0; i < 10; i++) relay.sendToParents({ type: 'usage_updated', device: KID });
    const now = () => [usageCalls(relay).length, calls(relay, '/api/screenshots').length];
    await expect.poll(now).toEqual(before.map((n) => n + 1));
    await expect.poll(now).toEqual(before.map((n) => n + 2));
    // The second reload answered: whatever it would have set off has been asked for.
    await apiAnswered(page, '/api/usage', before[0] + 2);
    await apiAnswered(page, '/api/screenshots', before[1] + 2);
    expect(now()).toEqual(before.map((n) => n + 2));
  });

  it('with a day picked, events do not reload; pulling down reloads that day', async () => {
    const { relay, page } = await openMonitor(browser());
    const [, earlier] = (await usageOf(relay)).available_dates;
    await expect.poll(() => dayEntries(page).then((d) => d.entries.length)).toBeGreaterThan(1);
    await chooseDay(page, shown(earlier));
    await expect
      .poll(() => query(usageCalls(relay).at(-1)!))
      .toEqual({ device: KID, date: earlier });
    // Two counts are kept: the day's loads, which must not change, and the computer lists, whose
    // growth shows that the events have been handled.
    const before = usageCalls(relay).length;
    const lists = calls(relay, '/api/devices').length;
    for (const type of ['usage_updated', 'screenshot_saved', 'activity_added', 'label_updated'])
      relay.sendToParents({ type, device: KID });
    // The last of them reloads the list of computers: once that is answered, all four were read.
    await expect.poll(() => calls(relay, '/api/devices').length).toBe(lists + 1);
    await apiAnswered(page, '/api/devices', lists + 1);
    expect(usageCalls(relay)).toHaveLength(before);

    // The pull's spinner stays until its own reload has been answered.
    relay.delayApi(1000);
    await pullDown(page, 'usage-card');
    const spinner = page.getByRole('progressbar', { name: 'מרענן' });
    await expect.poll(() => spinner.isVisible()).toBe(true);
    await expect.poll(() => usageCalls(relay).length).toBe(before + 1);
    expect(query(usageCalls(relay).at(-1)!)).toEqual({ device: KID, date: earlier });
    await expect.poll(() => spinner.isVisible()).toBe(false);
    // The pull's reload, answered, is the only one since the events.
    expect(usageCalls(relay)).toHaveLength(before + 1);
  });

  it('a failed reload keeps the day under a rose error line; the next good one removes it', async () => {
    const { relay, page } = await openMonitor(browser());
    const u = await usageOf(relay);
    const good = `זמן פעיל: ${fmtDuration(u.total_active)}`;
    await expect.poll(() => activeTime(page)).toBe(good);
    const thumbs = await page.getByTestId('thumb').count();

    // Only one of the two requests fails while usage still answers. That is enough for the error
    // line, and none of the day on screen may be replaced.
    relay.failApi('/api/screenshots', 500);
    relay.sendToParents({ type: 'usage_updated', device: KID });
    const error = page.getByTestId('load-error');
    await expect.poll(() => error.textContent()).toBe(LOAD_ERROR);
    expect(await error.evaluate((e) => getComputedStyle(e).color)).toBe(ROSE);
    expect(await activeTime(page)).toBe(good);
    expect(await page.getByTestId('thumb').count()).toBe(thumbs);
    // "היום" stands in for the loaded date, so the menu has as many entries as there are dates:
    // one plus the rest.
    expect((await dayEntries(page)).entries.length).toBe(u.available_dates.length);

    relay.failApi('/api/screenshots', null);
    relay.sendToParents({ type: 'usage_updated', device: KID });
    await expect.poll(() => error.count()).toBe(0);
  });

  it('a slow answer for the computer just left does not land over the new one', async () => {
    const other = { ...BUSY, id: 'other-pc', usedTodayMin: 20 };
    const { relay, page } = await openMonitor(browser(), [BUSY, other]);
    const mine = `זמן פעיל: ${fmtDuration((await usageOf(relay, KID)).total_active)}`;
    const theirs = `זמן פעיל: ${fmtDuration((await usageOf(relay, 'other-pc')).total_active)}`;
    // If both computers had the same total, the checks below could not tell whose answer is on
    // screen.
    expect(mine).not.toBe(theirs);
    await expect.poll(() => activeTime(page)).toBe(mine);

    // kid-pc's reload is held for 1.5 s; other-pc's answers come at once.
    relay.delayApi(1500, { device: KID });
    const before = usageCalls(relay).length;
    relay.sendToParents({ type: 'usage_updated', device: KID });
    // The switch must come after the held reload has gone out. Otherwise there would be no late
    // answer for kid-pc to drop.
    await expect.poll(() => calls(relay, '/api/screenshots').length).toBe(before + 1);
    const picker = page.getByRole('combobox', { name: 'מחשב' });
    await picker.click();
    await page.getByRole('option', { name: 'other-pc' }).click();
    await expect.poll(() => activeTime(page)).toBe(theirs);

    // The held answer lands, and is dropped.
    await apiAnswered(page, '/api/usage', usageCalls(relay).length);
    expect(await activeTime(page)).toBe(theirs);
    expect(await tab(page).getAttribute('data-device')).toBe('other-pc');
  });

  // What the tab shows right after the switch, while other-pc's own load fails or is slow.
  it.each([
    [
      'fails: the error line over an empty day',
      true,
      (r: DevRelay) => r.failApi('/api/screenshots', 500),
    ],
    // kid-pc's reload, still in flight at the switch, lands first and is dropped.
    [
      "is slower than kid-pc's reload: an empty day until its own answer",
      false,
      (r: DevRelay) => {
        // Both delays are set before the event goes out. The reload of kid-pc is held for 0.8 s
        // and the load of other-pc for 2.5 s, which leaves a stretch in which only the old
        // computer has answered.
        r.delayApi(800, { device: KID });
        r.delayApi(2500, { device: 'other-pc' });
        r.sendToParents({ type: 'usage_updated', device: KID });
      },
    ],
  ] as const)('switching to a computer whose load %s', async (_, failed, script) => {
    const other = { ...BUSY, id: 'other-pc', usedTodayMin: 20 };
    const { relay, page } = await openMonitor(browser(), [BUSY, other]);
    const mine = await usageOf(relay, KID);
    await expect.poll(() => activeTime(page)).toBe(`זמן פעיל: ${fmtDuration(mine.total_active)}`);
    await expect.poll(() => page.getByTestId('thumb').count()).toBeGreaterThan(0);
    expect((await dayEntries(page)).entries).toHaveLength(mine.available_dates.length);

    const before = calls(relay, '/api/screenshots').length;
    script(relay);
    // The failing case sends no event, so there is no reload of kid-pc to wait for.
    if (!failed) await expect.poll(() => calls(relay, '/api/screenshots').length).toBe(before + 1);
    const picker = page.getByRole('combobox', { name: 'מחשב' });
    await picker.click();
    await page.getByRole('option', { name: 'other-pc' }).click();
    await expect.poll(() => tab(page).getAttribute('data-device')).toBe('other-pc');
    const error = page.getByTestId('load-error');
    // Each case waits for its own moment: here until the error line is up, otherwise until the
    // late answer of kid-pc has landed. Checking for an empty day earlier would prove little.
    if (failed) await expect.poll(() => error.textContent()).toBe(LOAD_ERROR);
    // kid-pc's reload has landed (and other-pc's has not).
    else await apiAnswered(page, '/api/screenshots', before + 1);

    // Nothing of kid-pc's day under other-pc's name.
    expect(await activeTime(page)).toBe('');
    expect(await page.getByTestId('thumb').count()).toBe(0);
    expect((await dayEntries(page)).entries).toEqual(['היום']);
    if (failed) return;
    expect(await error.count()).toBe(0);
    const theirs = await usageOf(relay, 'other-pc');
    await expect.poll(() => activeTime(page)).toBe(`זמן פעיל: ${fmtDuration(theirs.total_active)}`);
  });

  it('a slow answer for a day left behind does not land over the day chosen after it', async () => {
    const { relay, page } = await openMonitor(browser());
    const today = await usageOf(relay);
    const [, earlier] = today.available_dates;
    const now = `זמן פעיל: ${fmtDuration(today.total_active)}`;
    const then = `זמן פעיל: ${fmtDuration((await usageOf(relay, KID, earlier)).total_active)}`;
    expect(then).not.toBe(now);
    await expect.poll(() => activeTime(page)).toBe(now);

    // The delay applies to the earlier date alone, so the request for the current day, sent later,
    // can overtake it.
    relay.delayApi(1500, { date: earlier });
    await chooseDay(page, shown(earlier));
    // The earlier day's request must be on its way before "היום" is chosen again, or no late
    // answer would exist.
    await expect
      .poll(() => query(usageCalls(relay).at(-1)!))
      .toEqual({ device: KID, date: earlier });
    await chooseDay(page, 'היום');
    await expect.poll(() => query(usageCalls(relay).at(-1)!)).toEqual({ device: KID });
    // Both answers land, the held one last.
    await apiAnswered(page, '/api/usage', usageCalls(relay).length);
    expect(await activeTime(page)).toBe(now);
    expect((await dayEntries(page)).shown).toBe('היום');
  });
});

describe('the full view and the report button', () => {
  it('a tap opens the screenshot full size on black; Back closes it, and so does a tap outside', async () => {
    const { page } = await openMonitor(browser());
    const thumb = page.getByTestId('thumb').first();
    await expect.poll(() => thumb.count()).toBe(1);
    const id = await thumb.getAttribute('data-shot');

    await thumb.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('shot-viewer').waitFor();
    const full = dialog.locator('img');
    // Only the path is compared, since the query of the address carries the token.
    expect(new URL((await full.getAttribute('src'))!).pathname).toBe(`/api/screenshot/${id}`);
    expect(await full.getAttribute('referrerpolicy')).toBe('no-referrer');
    const paper = await dialog.evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { bg: getComputedStyle(e).backgroundColor, left: r.left, top: r.top };
    });
    expect(paper).toEqual({ bg: BLACK, left: 12, top: 12 });
    // Fitted into the dialog at first: never wider than it.
    await expect.poll(() => full.evaluate((e: HTMLImageElement) => e.complete)).toBe(true);
    const fit = await full.evaluate((e) => e.getBoundingClientRect().width);
    // The dialog keeps 12 pixels free on the left and the right, so of 390 pixels 366 remain for
    // the picture.
    expect(fit).toBeLessThanOrEqual(390 - 24);

    // Zooming grows the picture.
    const box = (await full.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A negative delta turns the wheel upwards, with the pointer already over the middle of the
    // picture.
    await page.mouse.wheel(0, -400);
    await expect
      .poll(() => full.evaluate((e) => e.getBoundingClientRect().width))
      .toBeGreaterThan(fit);

    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);

    await thumb.click();
    await dialog.getByTestId('shot-viewer').waitFor();
    // The dialog begins 12 pixels from the left, so a click at x = 4 falls beside it.
    await page.mouse.click(4, 420);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await tab(page).isVisible()).toBe(true);
  });

  it('the report button opens the report of the day shown, titled by its day and the computer', async () => {
    const name = 'המחשב של נועה';
    const { relay, page } = await openMonitor(browser(), [{ ...BUSY, label: name }]);
    const [, earlier] = (await usageOf(relay)).available_dates;
    await page.getByRole('button', { name: REPORT }).click();
    await reportHeading(page, `היום · ${name}`).waitFor();
    // The whole list is compared, not just its last entry: opening the report must send exactly
    // one activity request, and for the current day it has no date.
    await expect.poll(() => calls(relay, '/api/activity').map(query)).toEqual([{ device: KID }]);
    await page.goBack();
    await expect.poll(() => reportHeading(page).count()).toBe(0);

    await expect.poll(() => dayEntries(page).then((d) => d.entries.length)).toBeGreaterThan(1);
    await chooseDay(page, shown(earlier));
    await page.getByRole('button', { name: REPORT }).click();
    await reportHeading(page, `${shown(earlier)} · ${name}`).waitFor();
    // The request of the first opening is still in the log, so this time the last entry is the one
    // that counts.
    await expect
      .poll(() => calls(relay, '/api/activity').map(query).at(-1))
      .toEqual({ device: KID, date: earlier });
  });
});
