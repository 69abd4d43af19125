// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, cleanup, render as renderAlone } from '@testing-library/react';
import { connectingServices, withServices } from '../../test/support/services';
import type { AppServices } from '../services/appServices';
import { FIRST_WAIT_MS } from '../services/firstWait';
import type { ListAnswer } from '../services/deviceDirectory';
import { useFirstPaint } from './firstPaint';

beforeEach(() => {
  // The page has just started: the whole wait lies ahead.
  vi.spyOn(performance, 'now').mockReturnValue(0);
  // Only the two timer functions are faked, so `performance.now` keeps answering 0 however far a
  // test advances: the end of the wait is reached by a timer firing, not by the clock moving on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Unmounts while the fake `clearTimeout` is still installed, so that a timer cleared on unmount
  // is cleared by the same fake that set it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A run whose socket is connecting; `fail` ends the current socket without it opening. */
function connectingRelay() {
  const { services, socket } = connectingServices();
  // Must run before `render`, which builds its wrapper from `current`. The variable is declared
  // further down, which works because this body runs only once the module has been evaluated.
  current = services;
  return { relay: services.relay, socket, fail: () => socket().close() };
}

// The objects of the test's run; what is rendered reads them.
let current: AppServices | null = null;
const render = (ui: ReactElement) =>
  renderAlone(ui, { wrapper: withServices(current as AppServices) });

/**
 * Logs one entry per render, so the last entry is what is drawn now and the length counts the
 * redraws. `labeled` keeps its default of true here, and `unnamed` is left to the other probe.
 */
function Probe(props: { list: ListAnswer; device: string | null; seen: string[] }) {
  const { loading, awaiting } = useFirstPaint(props.list, props.device);
  props.seen.push(`${loading ? 'loading' : '-'} ${awaiting ? 'awaiting' : '-'}`);
  return null;
}

function NameProbe(props: { list: ListAnswer; labeled: boolean; seen: boolean[] }) {
  props.seen.push(useFirstPaint(props.list, 'kid', props.labeled).unnamed);
  return null;
}

/** Lets the relay's change notices (a microtask later) and React's updates land. */
const settle = () => act(async () => {});

describe('useFirstPaint', () => {
  it('waits while nothing has answered, and the failed list plus a failed socket end it for good', async () => {
    const { relay, socket, fail } = connectingRelay();
    const seen: string[] = [];
    const view = render(<Probe list="waiting" device={null} seen={seen} />);
    expect(seen.at(-1)).toBe('loading -');
    // A failed list alone is not enough: the relay may still name a computer, so `loading` holds
    // until a socket has failed too.
    view.rerender(<Probe list="failed" device={null} seen={seen} />);
    expect(seen.at(-1)).toBe('loading -');
    fail();
    await settle();
    expect(seen.at(-1)).toBe('- -');
    // The next attempt opens within the wait: still no going back to the placeholder.
    relay.retryNow();
    // `socket` is called again because the retry made a new socket; the one closed by `fail` is
    // finished.
    socket().open();
    await settle();
    // Zero failed attempts proves that the connection recovered, so the placeholder stays away
    // because of the remembered failure (`everFailed`), not a present one.
    expect(relay.failedAttempts).toBe(0);
    expect(seen.at(-1)).toBe('- -');
  });

  it('a computer named by the relay ends the wait, which stays over when the table empties', async () => {
    const { relay, socket } = connectingRelay();
    const seen: string[] = [];
    render(<Probe list="waiting" device={null} seen={seen} />);
    expect(seen.at(-1)).toBe('loading -');
    socket().open();
    // The list is still waiting and no socket has failed, so being heard of is what ends
    // `loading`, even though the probe shows no device.
    socket().receive({ type: 'status', device: 'kid', online: true, state: 'open' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(seen.at(-1)).toBe('- -');
    relay.reconnect();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // The table really is empty again, so the next check shows that `anyHeard` outlives the
    // computers that set it.
    expect(relay.deviceIds).toEqual([]);
    expect(seen.at(-1)).toBe('- -');
  });

  it.each<[name: string, end: (r: ReturnType<typeof connectingRelay>) => void]>([
    [
      'the relay names it',
      ({ socket }) => {
        socket().open();
        socket().receive({ type: 'status', device: 'kid', online: true, state: 'open' });
      },
    ],
    ['a socket fails', ({ fail }) => fail()],
    ['the wait ends', () => vi.advanceTimersByTime(FIRST_WAIT_MS)],
  ])('awaits the shown computer until %s', async (_name, end) => {
    const r = connectingRelay();
    const seen: string[] = [];
    // An answered list makes `loading` false from the first render, which leaves `awaiting` as the
    // one flag each case can change.
    render(<Probe list="answered" device="kid" seen={seen} />);
    expect(seen.at(-1)).toBe('- awaiting');
    end(r);
    // A status is told once a frame.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(seen.at(-1)).toBe('- -');
    r.relay.dispose();
  });

  it('once the wait is over, no change of the connection redraws what reads it', async () => {
    const { relay, socket, fail } = connectingRelay();
    const seen: string[] = [];
    render(<Probe list="waiting" device="kid" seen={seen} />);
    act(() => void vi.advanceTimersByTime(FIRST_WAIT_MS));
    await settle();
    // Counted after the wait's own last redraw; the three rounds of failing and opening below must
    // add nothing to it.
    const redraws = seen.length;
    expect(seen.at(-1)).toBe('- -');
    for (let i = 0; i < 3; i++) {
      fail();
      await settle();
      // A new socket is connecting, then it opens.
      relay.retryNow();
      socket().open();
      await settle();
    }
    // Guards against a hollow pass: the sockets did open, so there were changes that could have
    // caused a redraw.
    expect(relay.opens).toBeGreaterThan(0);
    expect(seen).toHaveLength(redraws);
  });

  // Only a waiting list with no known label hides the name. A failed list brings no label, so the
  // name is drawn at once, just as after an answer.
  it.each<[list: ListAnswer, labeled: boolean, unnamed: boolean]>([
    ['waiting', false, true],
    ['waiting', true, false],
    ['answered', false, false],
    ['failed', false, false],
  ])('with the list %s and a label known: %s, the name is unseen: %s', (list, labeled, unnamed) => {
    // Called for its side effect of setting `current`; the returned handles are not needed.
    connectingRelay();
    const seen: boolean[] = [];
    render(<NameProbe list={list} labeled={labeled} seen={seen} />);
    expect(seen.at(-1)).toBe(unnamed);
  });

  it('a name the list has not brought by the end of the wait is shown as it is', async () => {
    connectingRelay();
    const seen: boolean[] = [];
    // Neither prop changes during the test, so the flip from true to false can come only from the
    // wait being over.
    render(<NameProbe list="waiting" labeled={false} seen={seen} />);
    expect(seen.at(-1)).toBe(true);
    act(() => void vi.advanceTimersByTime(FIRST_WAIT_MS));
    await settle();
    expect(seen.at(-1)).toBe(false);
  });
});
