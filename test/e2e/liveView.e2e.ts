// The live view through the real UI against the development relay: what the page asks the
// computer for (the exact texts the relay received) and what it shows for the frames it gets.
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { browserPerFile, errorsOf, settle } from './harness';
import {
  backButton,
  dotColor,
  framesDone,
  heading,
  jpegOf,
  KID,
  NAME,
  message,
  openLiveView,
  picture,
  sendFrame,
  setHidden,
  shown,
  START,
  STOP,
  streamCommands,
} from './liveViewPage';
import { BLACK, MUTED, ROSE } from './colours';

const browser = browserPerFile();

/**
 * Each channel is a multiple of 32 because shown() rounds the centre pixel to the nearest 32, so
 * the colours compare exactly after JPEG has shifted them a little. GREEN and RED are both 64x36,
 * the default of jpegOf, so only the colour tells them apart, while BLUE at 80x45 differs in size
 * as well.
 */
const GREEN = jpegOf([0, 192, 64]);
const BLUE = jpegOf([0, 64, 224], 80, 45);
const RED = jpegOf([224, 32, 32]);

describe('opening', () => {
  it('for a connected computer: a spinner and a muted dot, then the first frame and a rose dot', async () => {
    // With quiet the relay announces a computer whose simulation is offline, so nothing streams
    // and the connecting state lasts until this test sends a frame.
    const { relay, page } = await openLiveView(browser(), { quiet: true });
    expect(await message(page)).toBe('מתחבר לשידור…');
    expect(
      await page.getByTestId('live-view').getByRole('progressbar', { includeHidden: true }).count(),
    ).toBe(1);
    expect(await dotColor(page)).toBe(MUTED);
    // START is compared as raw text, so the order of its JSON keys matters as much as their
    // values.
    await relay.waitForReceived((r) => r === START);

    sendFrame(relay, GREEN);
    // Decoding and drawing finish some time after the message arrives, hence the poll. Once the
    // picture is there, the message and the dot are read a single time.
    await expect.poll(() => shown(page)).toEqual({ size: '64x36', centre: '0,192,64' });
    expect(await message(page)).toBeNull();
    expect(await dotColor(page)).toBe(ROSE);
    // Black page and title bar; the title names the computer by its label, not its id.
    const colours = await page
      .getByTestId('live-view')
      .evaluate((root) => [
        getComputedStyle(root.querySelector('header')!).backgroundColor,
        getComputedStyle(root.querySelector('main')!.firstElementChild!).backgroundColor,
      ]);
    expect(colours).toEqual([BLACK, BLACK]);
    expect(await heading(page).count()).toBe(1);

    // The next frame replaces the picture; the dot stays rose.
    sendFrame(relay, BLUE);
    await expect.poll(() => shown(page)).toEqual({ size: '80x45', centre: '0,64,224' });

    await expectNoAxeViolations(page);
    expect(errorsOf(page)).toEqual([]);
  });

  it('for a disconnected computer: the message, and stream_start at once and every 4 s', async () => {
    const { relay, page } = await openLiveView(browser(), {
      devices: [{ id: KID, label: NAME, online: false, historyDays: 0 }],
      clock: true,
    });
    await expect.poll(() => message(page)).toBe('המחשב לא מחובר');
    expect(await dotColor(page)).toBe(MUTED);
    await relay.waitForReceived((r) => r === START);
    expect(streamCommands(relay)).toEqual([START]);

    await page.clock.runFor(3999);
    expect(streamCommands(relay)).toEqual([START]);
    await page.clock.runFor(1);
    await expect.poll(() => streamCommands(relay)).toEqual([START, START]);
    await page.clock.runFor(4000);
    await expect.poll(() => streamCommands(relay)).toEqual([START, START, START]);
    expect(await message(page)).toBe('המחשב לא מחובר');
  });
});

describe('the dot', () => {
  it('is rose 4.9 s after the last frame and turns muted at 5.0 s by itself, rose again with a frame', async () => {
    // The clock stands still while the frame arrives and is drawn, so the age of the frame is
    // exactly what runFor adds: 4900 ms is still fresh, and 100 more make the 5000 at which the
    // dot turns.
    const { relay, page } = await openLiveView(browser(), { quiet: true, clock: true });
    sendFrame(relay, GREEN);
    await expect.poll(() => shown(page)).not.toBeNull();
    expect(await dotColor(page)).toBe(ROSE);

    await page.clock.runFor(4900);
    expect(await dotColor(page)).toBe(ROSE);
    await page.clock.runFor(100);
    await expect.poll(() => dotColor(page)).toBe(MUTED);
    // The last picture stays.
    expect(await shown(page)).toEqual({ size: '64x36', centre: '0,192,64' });

    // BLUE differs from the kept picture in both size and colour, so the poll on shown() cannot be
    // satisfied by the old one.
    sendFrame(relay, BLUE);
    await expect.poll(() => dotColor(page)).toBe(ROSE);
    await expect.poll(() => shown(page)).toEqual({ size: '80x45', centre: '0,64,224' });
  });
});

describe('while watching', () => {
  it('shows the streamed picture, then "המחשב לא מחובר" as soon as the computer goes, and the picture again when it is back', async () => {
    // Here the simulated computer streams by itself, one frame every 100 ms. Only the size is
    // compared, since the test did not choose the colours.
    const { relay, page } = await openLiveView(browser(), { relay: { frameEveryMs: 100 } });
    await expect.poll(() => shown(page)).toMatchObject({ size: '1280x720' });
    const before = relay.framesSent(KID);
    // At least four more frames must go out, which tells a running stream from a single first
    // picture.
    await expect.poll(() => relay.framesSent(KID)).toBeGreaterThan(before + 3);
    expect(await dotColor(page)).toBe(ROSE);

    relay.setOnline(KID, false);
    await expect.poll(() => message(page)).toBe('המחשב לא מחובר');
    // The old picture must be hidden along with the change of message, not left beside it.
    expect(await picture(page).isVisible()).toBe(false);

    relay.setOnline(KID, true);
    await expect.poll(() => message(page)).toBeNull();
    await expect.poll(() => shown(page)).toMatchObject({ size: '1280x720' });
    // The keep-alive asks again, so the stream comes back without the parent doing anything.
    const back = relay.framesSent(KID);
    // The count is taken after the return, so only new frames raise it. The 6 s timeout leaves
    // room for the next stream_start, which may be up to 4 s away.
    await expect.poll(() => relay.framesSent(KID), { timeout: 6000 }).toBeGreaterThan(back);
    expect(errorsOf(page)).toEqual([]);
  });

  it('ignores frames for another computer', async () => {
    const { relay, page } = await openLiveView(browser(), { quiet: true });
    // Neither id is the watched computer's. RED is expected nowhere in this test, so drawing it
    // even once would show.
    sendFrame(relay, RED, 'other-pc');
    sendFrame(relay, RED, 'home');
    // Later messages on the same socket: once they show, the frames before them were taken.
    relay.sendToParents({ type: 'device_online', device: KID, online: false });
    await expect.poll(() => message(page)).toBe('המחשב לא מחובר');
    expect(await dotColor(page)).toBe(MUTED);
    relay.sendToParents({ type: 'device_online', device: KID, online: true });
    // Going back to the connecting text, and not to a picture, shows that the two red frames left
    // nothing behind.
    await expect.poll(() => message(page)).toBe('מתחבר לשידור…');

    // The computer's own frames come after the others, and are all the picture ever took.
    sendFrame(relay, GREEN);
    await expect.poll(() => shown(page)).toEqual({ size: '64x36', centre: '0,192,64' });
    expect(await framesDone(page)).toBe(1);
    sendFrame(relay, RED, 'other-pc');
    sendFrame(relay, BLUE);
    await expect.poll(() => shown(page)).toEqual({ size: '80x45', centre: '0,64,224' });
    // Five frames were sent but the counter stands at 2, for GREEN and BLUE. It also counts frames
    // that fail to decode, so a foreign frame that was taken and then dropped would raise it.
    expect(await framesDone(page)).toBe(2);
  });

  it('says so when a frame does not decode, and keeps a picture it already has', async () => {
    const { relay, page } = await openLiveView(browser(), { quiet: true });
    // Valid Base64, but no image.
    sendFrame(relay, Buffer.from('not a jpeg at all').toString('base64'));
    await expect.poll(() => message(page)).toBe('התמונה מהמחשב לא נפתחה');

    sendFrame(relay, GREEN);
    await expect.poll(() => shown(page)).toEqual({ size: '64x36', centre: '0,192,64' });
    // A frame that fails leaves the picture and the message as they were, so the counter is the
    // one sign that it has been dealt with. Without waiting for it, the checks below could pass
    // before the frame was even looked at.
    const done = await framesDone(page);
    sendFrame(relay, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64'));
    await expect.poll(() => framesDone(page)).toBe(done + 1);
    await settle(page);
    expect(await message(page)).toBeNull();
    expect(await shown(page)).toEqual({ size: '64x36', centre: '0,192,64' });
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('leaving and the background', () => {
  it('leaving sends one stream_stop and no stream_start after it', async () => {
    const { relay, page } = await openLiveView(browser(), { clock: true });
    await expect.poll(() => shown(page)).not.toBeNull();
    // One repeat is seen first, which proves the timer was running; its silence after leaving then
    // means that it was stopped.
    await page.clock.runFor(4000);
    await expect.poll(() => streamCommands(relay)).toEqual([START, START]);

    await backButton(page).click();
    await expect.poll(() => heading(page).count()).toBe(0);
    await expect.poll(() => streamCommands(relay)).toEqual([START, START, STOP]);
    // 20 s is five periods of 4 s, so a timer left behind would have added commands to the list.
    await page.clock.runFor(20_000);
    expect(streamCommands(relay)).toEqual([START, START, STOP]);
    expect(relay.isStreaming(KID)).toBe(false);
    // Opened again: its stream_start is the only command since the stop.
    await page.getByRole('button', { name: 'צפייה חיה', exact: true }).click();
    await expect.poll(() => streamCommands(relay)).toEqual([START, START, STOP, START]);
  });

  it('stops the stream while the app is hidden and asks again at once on return', async () => {
    const { relay, page } = await openLiveView(browser(), { clock: true });
    await expect.poll(() => streamCommands(relay)).toEqual([START]);

    // setHidden only overrides the document's visibility properties and fires the event. The
    // browser does not really suspend the page, so the stop and the silence after it have to come
    // from the app.
    await setHidden(page, true);
    await expect.poll(() => streamCommands(relay)).toEqual([START, STOP]);
    await expect.poll(() => relay.isStreaming(KID)).toBe(false);
    // Three whole periods pass while hidden, and none of them may ask for the stream again.
    await page.clock.runFor(12_000);
    expect(streamCommands(relay)).toEqual([START, STOP]);

    // Back in front: its stream_start is the only command since the stop.
    await setHidden(page, false);
    // The clock has not moved since the return, so this stream_start cannot be a timer's.
    await expect.poll(() => streamCommands(relay)).toEqual([START, STOP, START]);
    // One period adds exactly one command; a second timer started on the return would add two.
    await page.clock.runFor(4000);
    await expect.poll(() => streamCommands(relay)).toEqual([START, STOP, START, START]);
    await expect.poll(() => relay.isStreaming(KID)).toBe(true);

    await backButton(page).click();
    await expect.poll(() => streamCommands(relay)).toEqual([START, STOP, START, START, STOP]);
  });
});
