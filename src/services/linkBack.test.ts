/*
 * Checks when onLinkBack reports a reopened link and whether it calls the reopening a recovery
 * from a loss. Each case is a list of steps on a fake relay's client and socket, and the collected
 * flags must match in number and order. The steps run one at a time with a pause after each, so
 * that one step's effects settle before the next begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeWebSocket, openFakeRelay } from '../../test/support/fakeWebSocket';
import type { RelayClient } from './relayClient';
import { onLinkBack } from './linkBack';

/**
 * A zero timeout resolves only after the promise callbacks already queued have run.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const socket = () => FakeWebSocket.last as FakeWebSocket;

let relay: RelayClient | null = null;
afterEach(() => relay?.dispose());

describe('onLinkBack', () => {
  it.each([
    {
      name: 'a drop, then the socket opens again',
      steps: (r: RelayClient) => [
        () => socket().close(),
        () => r.retryNow(),
        () => socket().open(),
      ],
      calls: [true],
    },
    {
      name: 'a reconnection with new settings',
      steps: (r: RelayClient) => [() => r.reconnect(), () => socket().open()],
      calls: [false],
    },
    {
      name: 'a drop and a reconnection that has not opened yet',
      steps: (r: RelayClient) => [() => socket().close(), () => r.retryNow()],
      calls: [],
    },
    {
      name: 'two drops, each followed by an open',
      // The flag is cleared at every open, so the reconnection between the two drops gives false.
      steps: (r: RelayClient) => [
        () => socket().close(),
        () => r.retryNow(),
        () => socket().open(),
        () => r.reconnect(),
        () => socket().open(),
        () => socket().close(),
        () => r.retryNow(),
        () => socket().open(),
      ],
      calls: [true, false, true],
    },
  ])('$name', async ({ steps, calls }) => {
    relay = openFakeRelay().relay;
    await settle();
    const seen: boolean[] = [];
    onLinkBack(relay, (afterLoss) => seen.push(afterLoss));
    for (const step of steps(relay)) {
      step();
      await settle();
    }
    expect(seen).toEqual(calls);
  });
});
