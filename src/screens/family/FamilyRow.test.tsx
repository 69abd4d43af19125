// @vitest-environment happy-dom
import { Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { openServices, withServices } from '../../../test/support/services';
import { FamilyRow } from './FamilyRow';

afterEach(cleanup);

const IDS = ['a-pc', 'b-pc', 'c-pc'];
const choose = () => {};
/**
 * Waits 50 ms of real time inside act, so updates that arrive after `receive` has returned are
 * drawn before the counts are read.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('FamilyRow', () => {
  it('redraws for its own computer only, and names itself by name and label', async () => {
    const { services, socket } = openServices();
    // The statuses come in before the first render, so the later message for b-pc is a change from
    // locked to open.
    for (const device of IDS) {
      socket.receive({
        type: 'status',
        device,
        online: true,
        state: 'locked',
        reason: 'manual_lock',
      });
    }
    // Each row has its own Profiler, which reports only when something inside it renders. A row
    // that stayed still therefore has no entry at all, rather than a zero.
    const renders = new Map<string, number>();
    const counted = (id: string, row: ReactNode) => (
      <Profiler key={id} id={id} onRender={() => renders.set(id, (renders.get(id) ?? 0) + 1)}>
        {row}
      </Profiler>
    );
    render(<>{IDS.map((id) => counted(id, <FamilyRow id={id} name={id} onChoose={choose} />))}</>, {
      wrapper: withServices(services),
    });
    await frame();
    // Drops the renders caused by mounting, leaving only those that follow the next message.
    renders.clear();

    socket.receive({
      type: 'status',
      device: 'b-pc',
      online: true,
      state: 'open',
      reason: 'manual',
    });
    await frame();
    // Comparing the whole map checks two things at once: b-pc drew exactly once, and neither
    // neighbour drew.
    expect(Object.fromEntries(renders)).toEqual({ 'b-pc': 1 });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'a-pc, נעול',
      'b-pc, פתוח',
      'c-pc, נעול',
    ]);

    // A report that changes nothing of another computer draws nothing here either.
    renders.clear();
    // Going offline changes the record of c-pc, so that row alone is expected to draw again.
    socket.receive({ type: 'device_online', device: 'c-pc', online: false });
    await frame();
    expect(Object.fromEntries(renders)).toEqual({ 'c-pc': 1 });
    services.dispose();
  });
});
