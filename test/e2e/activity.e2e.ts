// The activity report through the real UI against the development relay: the rows as served,
// the browsing filter, copying an address, which events reload it and what a failure leaves.
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { apiAnswered, browserPerFile } from './harness';
import {
  BUSY,
  KID,
  activeTime,
  activityOf,
  activityRows,
  calls,
  chooseDay,
  dayEntries,
  openMonitor,
  openReport,
  pullDown,
  query,
  shown,
  tab,
  usageOf,
  type ActivityJson,
} from './monitorPage';
import { ACCENT } from './colours';
import { readableAddress } from '../../src/screens/activity/activityModel';

const browser = browserPerFile();
const EMPTY = 'אין פעילות מתועדת ליום זה.';

/**
 * The requests the relay has received for the report so far. Each use reads them afresh, so a
 * changed or unchanged length is how the tests below tell a reload from none.
 */
const activityCalls = (relay: Parameters<typeof calls>[0]) => calls(relay, '/api/activity');

/** A row as the report should draw it: the address as a person reads it (see its own test). */
function expected(a: ActivityJson): string[] {
  // A full stamp is cut to hours and minutes: "2024-05-01T18:42:07" gives characters 11 to 15,
  // "18:42". Anything shorter than 16 characters has no such part and is expected whole.
  const time = a.ts.length < 16 ? a.ts : a.ts.slice(11, 16);
  // An absent or empty title shows the application in its place.
  const head = a.title ? a.title : a.app;
  // The order matters, since whole rows are compared with toEqual. Without an address the row has
  // four texts instead of five, and without a title the application stands in it twice, as the
  // head and at the end.
  return [
    time,
    a.is_browser ? '🌐' : '🖥️',
    head,
    ...(a.url ? [readableAddress(a.url)] : []),
    a.app,
  ];
}

/**
 * Opens the monitor and waits until an active time is shown, so a delay or failure that a test
 * sets afterwards does not meet the page while it is still waiting for that figure.
 */
async function ready(devices: Parameters<typeof openMonitor>[1] = [BUSY]) {
  const opened = await openMonitor(browser(), devices);
  await expect.poll(() => activeTime(opened.page)).not.toBe('');
  return opened;
}

describe('the report', () => {
  it('a spinner first, then every entry as served, markup as text, passing axe', async () => {
    const { relay, page } = await ready();
    const items = await activityOf(relay);
    // The day holds entries without a title and entries without an address.
    expect(items.some((a) => !a.title) && items.some((a) => !a.url)).toBe(true);
    // Holds the answer back long enough for the poll to catch the spinner, which could otherwise
    // come and go between two looks.
    relay.delayApi(800);
    await page.getByRole('button', { name: /דוח גלישה מפורט/ }).click();
    await expect.poll(() => page.getByRole('progressbar', { name: 'טוען' }).count()).toBe(1);
    relay.delayApi(0);

    await expect.poll(() => activityRows(page)).toEqual(items.map(expected));
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(`היום · ${KID}`);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    const url = page.getByTestId('activity-url').first();
    // The colour is read from the element inside the button, because that is what draws the
    // address; the button's own computed colour may differ.
    expect(await url.evaluate((e) => getComputedStyle(e.firstElementChild!).color)).toBe(ACCENT);
    // An address is a button that copies, not a link.
    expect(await page.getByRole('link').count()).toBe(0);

    await expectNoAxeViolations(page);

    await page.goBack();
    await expect.poll(() => tab(page).isVisible()).toBe(true);
  });

  it('"גלישה בלבד" hides what is not browsing, without asking the server again', async () => {
    const { relay, page } = await ready();
    const items = await activityOf(relay);
    // The day must hold both kinds, or the filter could do nothing and the comparison below would
    // still pass.
    expect(items.some((a) => a.is_browser) && items.some((a) => !a.is_browser)).toBe(true);
    await openReport(page);
    await expect.poll(() => activityRows(page)).toEqual(items.map(expected));
    // Taken once the rows are drawn, so the opening load is already counted and any further call
    // comes from the switch.
    const asked = activityCalls(relay).length;

    const onlyBrowsing = page.getByRole('switch', { name: 'גלישה בלבד' });
    await onlyBrowsing.click();
    await expect
      .poll(() => activityRows(page))
      .toEqual(items.filter((a) => a.is_browser).map(expected));
    await onlyBrowsing.click();
    await expect.poll(() => activityRows(page)).toEqual(items.map(expected));
    expect(activityCalls(relay)).toHaveLength(asked);
  });

  it('a tap on an address copies it whole and says so; nothing is opened', async () => {
    const { relay, page, context } = await ready();
    // Reading the clipboard back from the page needs this permission, granted for the relay's
    // origin, where the page runs.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: relay.origin });
    // The first served entry with an address belongs to the first address on screen, because the
    // rows keep the served order.
    const first = (await activityOf(relay)).find((a) => a.url)!;
    await openReport(page);
    // Together with the number of open pages, this rules out both ways of following the address:
    // in this tab and in a new one.
    const where = page.url();
    await page.getByTestId('activity-url').first().click();
    await expect.poll(() => page.getByText('הכתובת הועתקה').count()).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.url);
    expect(context.pages()).toHaveLength(1);
    expect(page.url()).toBe(where);
  });

  it('an address reads decoded, and is copied as it came; one that does not decode reads as it came', async () => {
    // The path's escapes are the UTF-8 bytes of the four letters מחשב and are shown as such. The
    // %26 must stay escaped even for reading: as a bare "&" it would end the value of q and start
    // another parameter.
    const encoded = 'https://he.wikipedia.org/wiki/%D7%9E%D7%97%D7%A9%D7%91?q=%26';
    // Cannot be decoded: %D7 opens a two-byte character that is never completed, and "zz" is not
    // hexadecimal.
    const broken = 'https://example.com/%D7%zz';
    const uses = [encoded, broken].map((url) => ({
      app: 'Chrome',
      title: 'דף',
      url,
      isBrowser: true,
    }));
    const { relay, page, context } = await ready([{ ...BUSY, uses }]);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: relay.origin });
    await openReport(page);
    // The text is matched as a substring, and the first match is taken because the same use can
    // fill several rows while a click needs a single element.
    const address = (url: string) =>
      page.getByTestId('activity-url').filter({ hasText: url }).first();
    // Waiting for the decoded address first means the rows are drawn, so the count of zero below
    // is not that of a list still loading.
    await address('https://he.wikipedia.org/wiki/מחשב?q=%26').waitFor();
    expect(await page.getByTestId('activity-url').filter({ hasText: '%D7%9E' }).count()).toBe(0);
    expect(await address(broken).count()).toBe(1);

    await address('https://he.wikipedia.org/wiki/מחשב?q=%26').click();
    await expect.poll(() => page.getByText('הכתובת הועתקה').count()).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(encoded);
  });
});

describe('reloading', () => {
  it('opened for the current day: exactly "activity:" and the id reloads, nothing else does', async () => {
    const { relay, page } = await ready([BUSY, { ...BUSY, id: 'other-pc' }]);
    await openReport(page);
    await expect.poll(() => activityCalls(relay).length).toBe(1);
    // Each pair misses the reloading notice in one respect: three have the right computer and
    // another type, the last has the right type and another computer.
    for (const [type, device] of [
      ['usage_updated', KID],
      ['screenshot_saved', KID],
      ['label_updated', KID],
      ['activity_added', 'other-pc'],
    ])
      relay.sendToParents({ type, device });
    expect(activityCalls(relay)).toHaveLength(1);
    // One that does reload, sent after them: its reload is the only one.
    relay.sendToParents({ type: 'activity_added', device: KID });
    await expect.poll(() => activityCalls(relay).length).toBe(2);
    // The current day is asked for without a date, unlike a picked day, whose request carries one.
    expect(query(activityCalls(relay)[1])).toEqual({ device: KID });
    // Only after this answer could a reload that had been waiting behind it go out, so the count
    // is checked again from here.
    await apiAnswered(page, '/api/activity', 2);
    expect(activityCalls(relay)).toHaveLength(2);

    await pullDown(page, 'activity-row');
    await expect.poll(() => activityCalls(relay).length).toBe(3);
  });

  it('a burst of ten new activities costs two reloads, the second once the first has answered', async () => {
    const { relay, page } = await ready();
    await openReport(page);
    await expect.poll(() => activityCalls(relay).length).toBe(1);
    // The trace: opening is call one, the first notice sends call two, and the slow answer keeps
    // it in flight while the other nine arrive. Those nine merge into call three, not nine calls.
    relay.delayApi(600);
    for (let i = 0; i < 10; i++) relay.sendToParents({ type: 'activity_added', device: KID });
    await expect.poll(() => activityCalls(relay).length).toBe(2);
    await expect.poll(() => activityCalls(relay).length).toBe(3);
    // The second reload answered: whatever it would have set off has been asked for.
    await apiAnswered(page, '/api/activity', 3);
    expect(activityCalls(relay)).toHaveLength(3);
  });

  it('opened for a picked day: no event reloads it', async () => {
    const { relay, page } = await ready();
    const [, earlier] = (await usageOf(relay)).available_dates;
    // The earlier day can be chosen only once the day picker lists more than one entry.
    await expect.poll(() => dayEntries(page).then((d) => d.entries.length)).toBeGreaterThan(1);
    await chooseDay(page, shown(earlier));
    await openReport(page);
    // Comparing the whole list also shows that the report did not load the current day first and
    // the picked one after it.
    await expect
      .poll(() => activityCalls(relay).map(query))
      .toEqual([{ device: KID, date: earlier }]);
    const lists = calls(relay, '/api/devices').length;
    relay.sendToParents({ type: 'activity_added', device: KID });
    // A label notice after it reloads the list of computers: once that is answered, the
    // activity notice was read too.
    relay.sendToParents({ type: 'label_updated', device: KID });
    await expect.poll(() => calls(relay, '/api/devices').length).toBe(lists + 1);
    await apiAnswered(page, '/api/devices', lists + 1);
    expect(activityCalls(relay)).toHaveLength(1);
  });
});

describe('failures are said', () => {
  const FAILED = 'לא ניתן לטעון את הפעילות — משוך למטה כדי לנסות שוב';
  type Opened = Awaited<ReturnType<typeof ready>>;
  // Each breaks the activity call one way, and mends it again.
  const failures: [string, (o: Opened) => Promise<unknown>, (o: Opened) => Promise<unknown>][] = [
    [
      'a server error',
      async ({ relay }) => relay.failApi('/api/activity', 500),
      async ({ relay }) => relay.failApi('/api/activity', null),
    ],
    [
      'one malformed entry',
      async ({ relay, page }) => {
        // The genuine entries are kept and one bad one is added, with a number for the application
        // and a text for is_browser, so the case shows that a single bad entry fails the whole
        // answer instead of being skipped.
        const items = await activityOf(relay);
        await page.route('**/api/activity?**', (route) =>
          route.fulfill({ json: { items: [...items, { ts: 'soon', app: 7, is_browser: 'yes' }] } }),
        );
      },
      async ({ page }) => page.unrouteAll(),
    ],
    [
      'an answer over 32 MB',
      async ({ relay }) => relay.oversizeApi({ path: '/api/activity' }, 33 * 1024 * 1024, true),
      async ({ relay }) => relay.oversizeApi(null),
    ],
  ];

  it.each(failures)(
    'a first load that meets %s says so instead of an empty day; a pull tries again',
    async (_, breakIt, mend) => {
      const opened = await ready();
      const { relay, page } = opened;
      const items = await activityOf(relay);
      // Counted at the page: a routed answer never reaches the relay.
      let asked = 0;
      // Attached before the report opens, so that its first request is counted too.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/activity') asked++;
      });
      // Broken only now, after the good entries were read, since they are what the rows are
      // compared with once it is mended.
      await breakIt(opened);
      await openReport(page);
      await expect.poll(() => page.getByText(FAILED).count()).toBe(1);
      expect(await page.getByRole('alert').textContent()).toBe(FAILED);
      expect(await page.getByText(EMPTY).count()).toBe(0);
      expect(await page.getByRole('progressbar').count()).toBe(0);

      // Pulled while still broken: asked again, still said.
      expect(asked).toBe(1);
      // With no rows on screen, the failure line is what gets pulled.
      await pullDown(page, 'load-error');
      await expect.poll(() => asked).toBe(2);
      // The second request is out and no spinner is left, so the failure counted next is the
      // outcome of the second try.
      await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
      expect(await page.getByText(FAILED).count()).toBe(1);

      await mend(opened);
      await pullDown(page, 'load-error');
      await expect.poll(() => activityRows(page)).toEqual(items.map(expected));
      expect(await page.getByText(FAILED).count()).toBe(0);
    },
  );

  it.each(failures)(
    'a reload that meets %s keeps the last good entries under the failure',
    async (_, breakIt, mend) => {
      const opened = await ready();
      const { relay, page } = opened;
      const items = await activityOf(relay);
      await openReport(page);
      await expect.poll(() => activityRows(page)).toEqual(items.map(expected));
      await breakIt(opened);
      await pullDown(page, 'activity-row');
      await expect.poll(() => page.getByText(FAILED).count()).toBe(1);
      expect(await activityRows(page)).toEqual(items.map(expected));
      expect(await page.getByText(EMPTY).count()).toBe(0);
      // The failure sits above the list, not over it.
      const line = (await page.getByTestId('load-error').boundingBox())!;
      // The lower edge of the failure line may touch the first row but not pass it: a line at 100
      // that is 40 high needs the row at 140 or below.
      const first = (await page.getByTestId('activity-row').first().boundingBox())!;
      expect(line.y + line.height).toBeLessThanOrEqual(first.y);

      await mend(opened);
      // Recovery comes from a notice here, not a pull: a good reload clears the failure without a
      // tap.
      relay.sendToParents({ type: 'activity_added', device: KID });
      await expect.poll(() => page.getByText(FAILED).count()).toBe(0);
      expect(await activityRows(page)).toEqual(items.map(expected));
    },
  );

  it('a day of 60,000 entries, over 8 MB, loads', async () => {
    const { relay, page } = await ready();
    relay.setActivityDay(KID, 'today', 60_000);
    // The length counts UTF-16 units, and each takes at least one byte in UTF-8, so the answer
    // itself is over 8 MB as well.
    expect(JSON.stringify(await activityOf(relay)).length).toBeGreaterThan(8 * 1024 * 1024);
    await openReport(page);
    await expect
      .poll(() => page.getByTestId('activity-row').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await page.getByText(FAILED).count()).toBe(0);
    // The rows in the document are only checked to be more than none; the full size is read from
    // aria-setsize, which states it even when not every row is drawn.
    expect(await page.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('60000');
  });

  it('a day with no entries still says so, without a failure', async () => {
    const { relay, page } = await ready();
    relay.setActivityDay(KID, 'today', 0);
    await openReport(page);
    // Waiting for the empty-day text first makes the missing alert below a statement about the
    // finished load.
    await expect.poll(() => page.getByText(EMPTY).count()).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
