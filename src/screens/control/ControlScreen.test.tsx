// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { openServices, withServices } from '../../../test/support/services';
import { ControlScreen } from './ControlScreen';

// How often the tab's buttons and its card are drawn.
const drawn = vi.hoisted(() => ({ buttons: 0, cards: 0 }));
vi.mock('../../ui/GradientButton', async (original) => {
  const m = await original<typeof import('../../ui/GradientButton')>();
  return {
    GradientButton: (props: Parameters<typeof m.GradientButton>[0]) => {
      drawn.buttons++;
      return m.GradientButton(props);
    },
  };
});
vi.mock('./Hero', async (original) => {
  const m = await original<typeof import('./Hero')>();
  return {
    ...m,
    Hero: (props: Parameters<typeof m.Hero>[0]) => {
      drawn.cards++;
      return m.Hero(props);
    },
  };
});

afterEach(cleanup);

// Frames run when the test says, after the reports' deliveries (microtasks) have all run.
const queued = new Map<number, FrameRequestCallback>();
let nextFrame = 1;
vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
  queued.set(nextFrame, run);
  return nextFrame++;
});
vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
async function frame(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  const due = [...queued.values()];
  queued.clear();
  for (const run of due) run(performance.now());
}

describe('the control tab with many computers reporting', () => {
  it("redraws the card for its computer's reports, the buttons only when it opens or locks, and nothing for the others", async () => {
    const { services, socket } = openServices();
    const report = (device: string, fields: object) =>
      socket.receive({ type: 'status', device, online: true, ...fields });
    const locked = { state: 'locked', reason: 'manual_lock' };
    report('kid', locked);
    const view = render(<ControlScreen device="kid" />, {
      wrapper: withServices(services),
    });
    await act(frame);
    const at = () => ({ ...drawn });
    const start = at();

    const steps: [string, () => void, { buttons: number; cards: number }][] = [
      [
        'other computers report',
        () => {
          for (let i = 0; i < 100; i++) report(`pc-${i}`, { state: i % 2 ? 'open' : 'locked' });
        },
        { buttons: 0, cards: 0 },
      ],
      [
        'its figures change',
        () => report('kid', { ...locked, used_today_min: 5 }),
        { buttons: 0, cards: 1 },
      ],
      [
        'it opens',
        () => report('kid', { state: 'open', remaining_seconds: 600 }),
        { buttons: 1, cards: 1 },
      ],
      [
        'its time counts on',
        () => report('kid', { state: 'open', remaining_seconds: 590 }),
        { buttons: 0, cards: 1 },
      ],
    ];
    let before = start;
    for (const [name, step, expected] of steps) {
      await act(async () => {
        step();
        await frame();
      });
      const now = at();
      expect(
        { buttons: now.buttons - before.buttons, cards: now.cards - before.cards },
        name,
      ).toEqual(expected);
      before = now;
    }
    // Opened: the buttons an open computer has.
    expect(view.getByText('שנה זמן פתיחה')).toBeTruthy();
    expect(view.getByText('+30 דק׳')).toBeTruthy();
    services.dispose();
  });
});
