import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from '../../test/support/fakeWebSocket';
import { fakeServices } from '../../test/support/services';
import { MemoryCredentialStore } from '../platform/credentials';
import { MemoryPreferences } from '../platform/preferences';
import { Settings } from '../settings';
import { AppServices } from './appServices';
import { fakeWebSocketCtor } from '../../test/support/fakeWebSocket';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Entry = { device: string; label?: string };

/** A fetch whose answers to the list the test gives, one request at a time. */
function listServer() {
  const waiting: { resolve: (r: Response) => void; reject: (e: Error) => void }[] = [];
  const fetch = ((url: string) => {
    expect(String(url)).toContain('/api/devices');
    return new Promise<Response>((resolve, reject) => waiting.push({ resolve, reject }));
  }) as unknown as typeof globalThis.fetch;
  return {
    fetch,
    requests: () => waiting.length,
    answer: (devices: Entry[]) =>
      waiting.shift()!.resolve(
        new Response(JSON.stringify({ devices }), {
          headers: { 'content-type': 'application/json' },
        }),
      ),
    fail: (status = 503) => waiting.shift()!.resolve(new Response('no', { status })),
    drop: () => waiting.shift()!.reject(new TypeError('Failed to fetch')),
  };
}

function run() {
  const server = listServer();
  const services = fakeServices({ fetch: server.fetch, page: {} });
  services.start();
  const socket = () => FakeWebSocket.last as FakeWebSocket;
  const status = (device: string) =>
    socket().receive({ type: 'status', device, online: true, state: 'open' });
  return { services, server, socket, status, directory: services.directory };
}

/** Lets the fetch's answer, the relay's notices and the status hub's frame land. */
const settle = () => vi.advanceTimersByTimeAsync(50);

describe('firstNews', () => {
  it.each<[what: string, happen: (r: ReturnType<typeof run>) => void]>([
    [
      'the relay names a computer',
      ({ socket, status }) => {
        socket().open();
        status('kid');
      },
    ],
    ['an attempt fails', ({ socket }) => socket().close()],
    ['the list comes back empty', ({ server }) => server.answer([])],
    ['the list fails', ({ server }) => server.drop()],
    ['the time is up', () => vi.advanceTimersByTime(300)],
  ])('settles once %s', async (_what, happen) => {
    const r = run();
    let settled = false;
    void r.directory.firstNews(300).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(false);
    happen(r);
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(true);
    r.services.dispose();
  });

  it('does not settle on a list with computers the relay has not named yet', async () => {
    const { services, server, directory } = run();
    let settled = false;
    void directory.firstNews(300).then(() => (settled = true));
    server.answer([{ device: 'kid' }]);
    await vi.advanceTimersByTimeAsync(250);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(true);
    services.dispose();
  });
});

describe('DeviceDirectory', () => {
  it("merges the server's list with the relay's ids and keeps the selection that is shown", async () => {
    const { services, server, socket, status, directory } = run();
    const changes: string[] = [];
    directory.subscribe((change) => changes.push(change));
    socket().open();
    status('b-pc');
    await settle();
    expect(directory.getSnapshot()).toMatchObject({ ids: ['b-pc'], selected: 'b-pc' });
    server.answer([{ device: 'c-pc', label: 'Dana' }, { device: 'a-pc' }]);
    await settle();
    const view = directory.getSnapshot();
    expect(view).toMatchObject({ ids: ['a-pc', 'b-pc', 'c-pc'], answer: 'answered' });
    // A computer heard of first stays shown when the list brings others.
    expect(view.selected).toBe('b-pc');
    expect([...view.labels]).toEqual([['c-pc', 'Dana']]);
    expect(changes).toEqual(['other', 'list']);
    // The same view until something changes.
    expect(directory.getSnapshot()).toBe(view);
    directory.select('c-pc');
    expect(directory.getSnapshot().selected).toBe('c-pc');
    services.dispose();
  });

  it('reloads on a label notice, and a burst of them costs one more load', async () => {
    const { services, server, socket, directory } = run();
    socket().open();
    server.answer([{ device: 'kid' }]);
    await settle();
    for (let i = 0; i < 3; i++) socket().receive({ type: 'label_updated', device: 'kid' });
    await settle();
    expect(server.requests()).toBe(1);
    server.answer([{ device: 'kid', label: 'Noa' }]);
    await settle();
    expect(server.requests()).toBe(1);
    server.answer([{ device: 'kid', label: 'Noa' }]);
    await settle();
    expect(directory.getSnapshot().labels.get('kid')).toBe('Noa');
    services.dispose();
  });

  it('says a refused token, keeps what it showed, and tries a failed load again by itself', async () => {
    const { services, server, directory } = run();
    server.fail(401);
    await settle();
    expect(directory.getSnapshot()).toMatchObject({ unauthorized: true, answer: 'failed' });
    expect(server.requests()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.requests()).toBe(1);
    server.answer([{ device: 'kid' }]);
    await settle();
    expect(directory.getSnapshot()).toMatchObject({
      unauthorized: false,
      answer: 'answered',
      ids: ['kid'],
    });
    services.dispose();
  });

  it('connects anew and loads the list again when the settings are saved, forgetting the kept state', async () => {
    const server = listServer();
    const settings = await Settings.load(
      new MemoryPreferences({ host: 'relay.test', tls: 'false' }),
      new MemoryCredentialStore('t'),
    );
    const services = new AppServices(settings, {
      WebSocket: fakeWebSocketCtor,
      fetch: server.fetch,
      page: {},
    });
    const forget = vi.spyOn(services.lastState, 'forget');
    services.start();
    server.answer([{ device: 'kid' }]);
    await settle();
    const first = FakeWebSocket.last as FakeWebSocket;
    await settings.save('other.test', false, 'u');
    await settle();
    const second = FakeWebSocket.last as FakeWebSocket;
    expect(second).not.toBe(first);
    expect(second.url).toContain('other.test');
    expect([server.requests(), forget.mock.calls.length]).toEqual([1, 1]);
    services.dispose();
    // Gone with its run: a later save connects nothing.
    await settings.save('third.test', false, 'v');
    expect(FakeWebSocket.last).toBe(second);
  });
});
