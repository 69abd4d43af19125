// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { FakeWebSocket, fakeWebSocketCtor } from '../../test/support/fakeWebSocket';
import { RelayClient } from '../services/relayClient';
import { FIRST_WAIT_MS, useFirstPaint, type ListAnswer } from './firstPaint';

beforeEach(() => {
  // The page has just started: the whole wait lies ahead.
  vi.spyOn(performance, 'now').mockReturnValue(0);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A relay whose socket is connecting; `fail` ends the current socket without it opening. */
function connectingRelay() {
  const relay = new RelayClient(
    { wsUrl: 'ws://relay/ws/parent' },
    { WebSocket: fakeWebSocketCtor },
  );
  relay.connect();
  const socket = () => FakeWebSocket.last as FakeWebSocket;
  return { relay, socket, fail: () => socket().close() };
}

function Probe(props: {
  relay: RelayClient;
  list: ListAnswer;
  device: string | null;
  seen: string[];
}) {
  const { loading, awaiting } = useFirstPaint(props.relay, props.list, false, props.device);
  props.seen.push(`${loading ? 'loading' : '-'} ${awaiting ? 'awaiting' : '-'}`);
  return null;
}

/** Lets the relay's change notices (a microtask later) and React's updates land. */
const settle = () => act(async () => {});

describe('useFirstPaint', () => {
  it('waits while nothing has answered, and the failed list plus a failed socket end it for good', async () => {
    const { relay, socket, fail } = connectingRelay();
    const seen: string[] = [];
    const view = render(<Probe relay={relay} list="waiting" device={null} seen={seen} />);
    expect(seen.at(-1)).toBe('loading -');
    view.rerender(<Probe relay={relay} list="failed" device={null} seen={seen} />);
    expect(seen.at(-1)).toBe('loading -');
    fail();
    await settle();
    expect(seen.at(-1)).toBe('- -');
    // The next attempt opens within the wait: still no going back to the placeholder.
    relay.retryNow();
    socket().open();
    await settle();
    expect(relay.failedAttempts).toBe(0);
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
    render(<Probe relay={r.relay} list="answered" device="kid" seen={seen} />);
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
    render(<Probe relay={relay} list="waiting" device="kid" seen={seen} />);
    act(() => void vi.advanceTimersByTime(FIRST_WAIT_MS));
    await settle();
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
    expect(relay.opens).toBeGreaterThan(0);
    expect(seen).toHaveLength(redraws);
  });
});
