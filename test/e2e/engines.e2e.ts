// The parent's main paths in each engine a phone may run the app in: Chromium, Firefox and
// WebKit (every browser on an iPhone), each step written once over the engines' common page.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { DevRelay, SimDeviceSpec } from '../../devrelay/index';
import { ENGINES, launchEngine, type Engine, type EnginePage } from '../support/engines';
import { startTestRelay } from './harness';
import {
  errorsIn,
  openAppOn,
  reloadWatched,
  tapButton,
  testIdText,
  workerControls,
} from './enginesPage';

const KID = 'kid-pc';
const OPEN: SimDeviceSpec = {
  id: KID,
  state: 'open',
  reason: 'manual',
  remainingSeconds: 3600,
  historyDays: 0,
};

describe.each(ENGINES)('%s', (name) => {
  let engine: Engine | undefined;
  beforeAll(async () => {
    engine = await launchEngine(name);
  });
  afterAll(async () => {
    await engine?.close();
  });

  async function open(devices: SimDeviceSpec[] = [OPEN]): Promise<{ relay: DevRelay; page: EnginePage }> {
    const relay = await startTestRelay({ clock: Date.now(), devices });
    onTestFinished(() => relay.stop());
    const page = await engine!.newPage();
    onTestFinished(() => page.close());
    await openAppOn(page, relay);
    await expect.poll(() => testIdText(page, 'look-label')).toBe('פתוח');
    return { relay, page };
  }

  it('keeps the last state through a reload right after a change, with the relay gone', async () => {
    const { relay, page } = await open();
    await workerControls(page);
    await tapButton(page, 'נעל עכשיו');
    await relay.waitForReceived((r) => r.includes('lock_now'));
    await expect.poll(() => testIdText(page, 'look-label')).toBe('נעול');
    await relay.stop();
    await reloadWatched(page);
    await expect.poll(() => testIdText(page, 'kept-mark')).not.toBeNull();
    expect(await testIdText(page, 'look-label')).toBe('נעול');
    expect(await errorsIn(page)).toEqual([]);
  });
});
