// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { App } from './App';
import { MemoryCredentialStore } from '../platform/credentials';
import { MemoryPreferences } from '../platform/preferences';
import { fakeWebSocketCtor, FakeWebSocket } from '../../test/support/fakeWebSocket';
import { AppServices, type AppTransports } from '../services/appServices';
import { RelayClient, type WebSocketCtor } from '../services/relayClient';
import { Settings } from '../settings';
import { PageServices } from '../services/pageServices';

// One page across the tests, as in the browser: what they open shares the window's history.
const page = new PageServices({ newVersion: null });
/**
 * The same object that `renderApp` passes on inside `page`, so a dialog or page opened here from a
 * test shows up in the rendered app.
 */
const { overlays } = page;

/**
 * Being async, it rejects instead of throwing at the call, with the `TypeError` that a real
 * `fetch` gives on a network failure.
 */
const unreachable = (async () => {
  throw new TypeError('Failed to fetch');
}) as typeof fetch;

async function settings(): Promise<Settings> {
  return Settings.load(
    new MemoryPreferences({ host: 'relay.test:8080', tls: 'false' }),
    new MemoryCredentialStore(),
  );
}

/** The app as start-up renders it: the socket opening and the list asked for. */
function renderApp(s: Settings, transports: AppTransports = {}) {
  // `transports` is spread last, so a test can replace the socket alone and keep the unreachable
  // `fetch`.
  const services = new AppServices(
    s,
    { WebSocket: fakeWebSocketCtor, fetch: unreachable, ...transports },
    {},
    page,
  );
  // Must come before `render`: the tests count sockets across both steps, so a second connection
  // made by mounting would show up as an extra one.
  services.start();
  const view = render(<App settings={s} services={services} />);
  return { ...view, services };
}

beforeEach(() => {
  // The list is shared by all tests; emptied here, `made[0]` is the running test's own socket.
  FakeWebSocket.made = [];
});

afterEach(() => {
  // `page` outlives each test, so an overlay left open would appear in the next one. It is reset
  // while the tree is still mounted, hence the `act`.
  act(() => overlays.reset());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('App', () => {
  it('shows the home shell at once with an unreachable server and connects once', async () => {
    renderApp(await settings());
    expect(FakeWebSocket.made).toHaveLength(1);
    expect(FakeWebSocket.made[0].url).toMatch(/^ws:\/\/relay\.test:8080\/ws\/parent\?token=/);
    // The list has failed; once the socket has too, the help view is what is true.
    act(() => FakeWebSocket.made[0].fail());
    await screen.findByText('אין עדיין מחשבים');
  });

  it('opens no second socket for a relay that start-up connected, even one whose address failed at once', async () => {
    let attempts = 0;
    // A function expression because it is called with `new`: an arrow function would fail as a
    // non-constructor before `attempts` was raised.
    const Unparsable = function () {
      attempts++;
      throw new SyntaxError('The URL is invalid');
    } as unknown as WebSocketCtor;
    const { services } = renderApp(await settings(), { WebSocket: Unparsable });
    await screen.findByTestId('connection-line');
    expect(attempts).toBe(1);
    // One failure so far: the line may say "connecting" later, never "no connection" yet.
    expect(services.relay.failedAttempts).toBe(1);
    expect(screen.queryByText(/אין חיבור לשרת/)).toBeNull();
  });

  it('waits quietly, not with the help view, while neither the list nor the socket has answered', async () => {
    // With the clock held at 0, no wait measured by `performance.now` can run out, so only the
    // socket's failure below can end the quiet state.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    renderApp(await settings());
    await screen.findByTestId('status-card-skeleton');
    expect(screen.queryByText('אין עדיין מחשבים')).toBeNull();
    act(() => FakeWebSocket.made[0].fail());
    await screen.findByText('אין עדיין מחשבים');
  });

  it('disposes of the relay client exactly once when it ends; no reconnection follows', async () => {
    // Faked before rendering, so that timers set from then on are under the test's control. Only
    // these two are replaced; promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Spied on the prototype because the client is made out of the test's reach. The spy still
    // runs the real method, which the `closeCalls` check relies on.
    const dispose = vi.spyOn(RelayClient.prototype, 'dispose');
    const view = renderApp(await settings());
    const socket = FakeWebSocket.made[0];
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(socket.closeCalls).toBe(1);
    // A failure that arrives after disposal: a retry scheduled by it within the next ten seconds
    // would add a second entry to `made`.
    socket.fail();
    vi.advanceTimersByTime(10_000);
    expect(FakeWebSocket.made).toHaveLength(1);
  });

  it('lays a dialog out right to left without the dialog setting it', async () => {
    renderApp(await settings());
    void overlays.showDialog(() => (
      <>
        <DialogTitle>כותרת</DialogTitle>
        <DialogActions>
          <Button>ביטול</Button>
          <Button>שמור</Button>
        </DialogActions>
      </>
    ));
    const second = await screen.findByRole('button', { name: 'שמור' });
    // The gap between actions sits on the left of the later button in a left-to-right
    // layout; mirrored, it is on its right.
    expect(getComputedStyle(second).marginRight).toBe('8px');
    expect(getComputedStyle(second).marginLeft).not.toBe('8px');
  });

  it('keeps the home shell mounted but hidden under a pushed page', async () => {
    renderApp(await settings());
    act(() => FakeWebSocket.made[0].fail());
    const help = await screen.findByText('אין עדיין מחשבים');
    void overlays.push(() => <div>עמוד</div>);
    await screen.findByText('עמוד');
    // Looks upward from text inside the shell, so it finds whichever ancestor carries the
    // attribute.
    const layer = help.closest('[aria-hidden="true"]');
    expect(layer).not.toBeNull();
    expect(getComputedStyle(layer as Element).visibility).toBe('hidden');
    // Leaves the page as the browser's back button would; the removal is then polled for, since it
    // need not be done when `back` returns.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('עמוד')).toBeNull());
    // The same element: nothing was remounted.
    expect(help.isConnected).toBe(true);
    expect(help.closest('[aria-hidden="true"]')).toBeNull();
  });
});
