// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, cleanup, render as renderAlone } from '@testing-library/react';
import type { AppServices } from '../services/appServices';
import type { EventKind } from '../services/relayClient';
import { openServices, withServices } from '../../test/support/services';
import { StatusHub } from '../services/statusHub';
import { useDeviceIds, useDeviceOnline, useDeviceStatus, useRelayEvents } from './relayHooks';

// Unmounting comes before the stubs are lifted, so a hub that drops its pending frame on the way
// out still reaches the stubbed cancel function.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// The objects of the test's run; what is rendered reads them.
let current: AppServices | null = null;
/**
 * Reads `current` at the moment of the call, so connectedRelay() has to run first; before that
 * there are no services to wrap the component in.
 */
const render = (ui: ReactElement) =>
  renderAlone(ui, { wrapper: withServices(current as AppServices) });

/**
 * Opens fresh services and makes them the ones render() uses. `status` plays the relay's side: it
 * feeds a message into the socket, online and open unless `fields`, spread last, says otherwise.
 */
function connectedRelay() {
  const { services, socket } = openServices();
  current = services;
  const status = (device: string, fields: object = {}) =>
    socket.receive({ type: 'status', device, online: true, state: 'open', ...fields });
  return { relay: services.relay, hub: services.hub, services, socket, status };
}

/**
 * Waits 50 ms of real time, longer than a 60 Hz frame of about 17 ms, for cases that do not stub
 * the frames.
 */
const frame = () => new Promise((r) => setTimeout(r, 50));

/** Frames that run only when the test says so, and a record of cancelled ones. */
function manualFrames() {
  // Ids start at 1 again for each call, which lets a case name the frame it expects to be
  // cancelled.
  const queued = new Map<number, () => void>();
  const cancelled: number[] = [];
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
    queued.set(next, run);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    cancelled.push(id);
    queued.delete(id);
  });
  return {
    cancelled,
    pending: () => queued.size,
    runAll: () => {
      // Copied and cleared before running, so a frame asked for by one of these callbacks waits
      // for the next runAll().
      const runs = [...queued.values()];
      queued.clear();
      for (const run of runs) run();
    },
  };
}

/**
 * Reports during render, so the number of strings collected is the number of renders. A missing
 * remaining time shows as '-'.
 */
function StatusProbe(props: { device: string; onRender: (s: string) => void }) {
  const s = useDeviceStatus(props.device);
  props.onRender(`${s.device}:${s.state}:${s.remaining_seconds ?? '-'}`);
  return null;
}

describe('useDeviceStatus', () => {
  it('redraws once per frame for a burst about its computer, never for another computer', async () => {
    const { status } = connectedRelay();
    const renders: string[] = [];
    render(<StatusProbe device="a" onRender={(s) => renders.push(s)} />);
    expect(renders).toEqual(['a:unknown:-']);
    await act(async () => {
      // Fifty messages within one frame lead to one more render, and it carries the last value,
      // 50.
      for (let i = 1; i <= 50; i++) status('a', { remaining_seconds: i });
      await frame();
    });
    expect(renders).toEqual(['a:unknown:-', 'a:open:50']);
    await act(async () => {
      for (let i = 0; i < 50; i++) status(`other-${i}`);
      await frame();
    });
    // The messages about fifty other computers added no render to the two already seen.
    expect(renders).toHaveLength(2);
  });

  it('follows a change of computer at once, and the end of the connection for all', async () => {
    const { relay, socket, status } = connectedRelay();
    // Both statuses arrive before anything is rendered, so the probe has to find them in what is
    // already known, not in a later message.
    await act(async () => {
      status('a', { remaining_seconds: 5 });
      status('b', { remaining_seconds: 7 });
      await frame();
    });
    const renders: string[] = [];
    const view = render(<StatusProbe device="a" onRender={(s) => renders.push(s)} />);
    // The new computer's status belongs to this very render; no frame passes before the check, and
    // no 'b:unknown' may show in between.
    view.rerender(<StatusProbe device="b" onRender={(s) => renders.push(s)} />);
    expect(renders).toEqual(['a:open:5', 'b:open:7']);
    await act(async () => {
      socket.close();
      await frame();
    });
    expect(relay.statusFor('b').online).toBe(false);
    // Closing the socket names no computer, yet the reader of 'b' must hear of it, exactly once.
    expect(renders).toHaveLength(3);
  });

  it('after reconnect() shows the computer as unknown and the list as empty, at once', async () => {
    const { relay, status } = connectedRelay();
    const renders: string[] = [];
    const names: string[] = [];
    function Names() {
      names.push(useDeviceIds().join(','));
      return null;
    }
    render(
      <>
        <StatusProbe device="a" onRender={(s) => renders.push(s)} />
        <Names />
      </>,
    );
    await act(async () => {
      status('a', { remaining_seconds: 5 });
      await frame();
    });
    await act(async () => {
      relay.reconnect();
      await frame();
    });
    // The last string equals the first: the remaining time from before the reconnect is gone, not
    // merely marked old. The empty id list is recorded as ''.
    expect(renders).toEqual(['a:unknown:-', 'a:open:5', 'a:unknown:-']);
    expect(names).toEqual(['', 'a', '']);
  });

  it('stops listening and cancels its pending frame when the last reader unmounts', async () => {
    // Stubbed before the first status arrives, so the hub's frame is held here and is still
    // pending when the component unmounts.
    const frames = manualFrames();
    const { hub, status } = connectedRelay();
    const view = render(<StatusProbe device="a" onRender={() => {}} />);
    expect(hub.isListening).toBe(true);
    status('a');
    await Promise.resolve();
    expect(frames.pending()).toBe(1);
    view.unmount();
    // Frame 1 is the only one asked for, so cancelling it leaves nothing that could call a reader
    // that is gone.
    expect(frames.cancelled).toEqual([1]);
    expect([hub.isListening, hub.readerCount]).toEqual([false, 0]);
    // With no reader left, a further status must not ask for a frame.
    status('a');
    await Promise.resolve();
    expect(frames.pending()).toBe(0);
  });
});

describe('useDeviceOnline and useDeviceIds', () => {
  it('redraw only when the online flag or the set of ids changes', async () => {
    const { status, socket } = connectedRelay();
    const online: boolean[] = [];
    const names: string[] = [];
    function Probe() {
      online.push(useDeviceOnline('a'));
      return null;
    }
    function Names() {
      names.push(useDeviceIds().join(','));
      return null;
    }
    render(
      <>
        <Probe />
        <Names />
      </>,
    );
    // Each message gets a frame of its own. In a shared frame the online flag would end where it
    // began, at false, and the change to true would go unseen.
    await act(async () => {
      status('a', { remaining_seconds: 1 });
      await frame();
      status('a', { remaining_seconds: 2 });
      await frame();
      status('b');
      await frame();
      socket.receive({ type: 'device_online', device: 'a', online: false });
      await frame();
    });
    expect(online).toEqual([false, true, false]);
    // Going offline does not take 'a' off the list, and the second status of 'a' leaves the ids as
    // they were.
    expect(names).toEqual(['', 'a', 'a,b']);
  });
});

describe('StatusHub', () => {
  it('notifies each reader once per frame with what changed in it', () => {
    const frames = manualFrames();
    const { relay, status } = connectedRelay();
    // A hub of its own with plain callbacks, so the calls can be seen without React's rendering in
    // between.
    const hub = new StatusHub(relay);
    const seen: string[] = [];
    hub.subscribeDevice('a', () => seen.push('a'));
    hub.subscribeDevice('b', () => seen.push('b'));
    hub.subscribeIds(() => seen.push('ids'));
    return (async () => {
      status('a');
      status('a');
      await Promise.resolve();
      frames.runAll();
      // Two statuses become one call to the reader of 'a', plus one to the id readers because 'a'
      // is new. The reader of 'b' hears nothing.
      expect(seen).toEqual(['a', 'ids']);
      status('a');
      await Promise.resolve();
      frames.runAll();
      // The id is known by now, so only the reader of 'a' is called.
      expect(seen).toEqual(['a', 'ids', 'a']);
    })();
  });
});

describe('StatusHub at scale', () => {
  it('asks for no frame for a computer nobody reads, once its id is known', async () => {
    const frames = manualFrames();
    const { relay, status } = connectedRelay();
    const hub = new StatusHub(relay);
    const seen: string[] = [];
    hub.subscribeDevice('a', () => seen.push('a'));
    hub.subscribeIds(() => seen.push('ids'));
    status('b');
    await Promise.resolve();
    // A new id: the id readers hear of it.
    expect(frames.pending()).toBe(1);
    frames.runAll();
    expect(seen).toEqual(['ids']);
    for (let i = 0; i < 20; i++) status('b');
    await Promise.resolve();
    // Twenty messages about 'b' change no id and nobody reads that computer, so the hub asks for
    // no frame at all.
    expect(frames.pending()).toBe(0);
    status('a');
    await Promise.resolve();
    expect(frames.pending()).toBe(1);
    frames.runAll();
    // 'a' has a reader and is also a new id, so this frame calls both.
    expect(seen).toEqual(['ids', 'a', 'ids']);
  });
});

describe('useRelayEvents', () => {
  it('passes on the kinds asked for, of its computer only', async () => {
    const { socket } = connectedRelay();
    const seen: string[] = [];
    function Probe() {
      useRelayEvents('a', ['usage', 'screenshot'], (e) => seen.push(`${e.kind}:${e.device}`));
      return null;
    }
    render(<Probe />);
    // Four messages, two of them to be dropped: the second for its computer, the third for its
    // kind. The others keep their order.
    await act(async () => {
      socket.receive({ type: 'usage_updated', device: 'a' });
      socket.receive({ type: 'usage_updated', device: 'b' });
      socket.receive({ type: 'label_updated', device: 'a' });
      socket.receive({ type: 'screenshot_saved', device: 'a' });
      await frame();
    });
    expect(seen).toEqual(['usage:a', 'screenshot:a']);
  });

  it('follows the kinds of the latest render without listening anew', async () => {
    const { relay, socket } = connectedRelay();
    // Set before the first render, so the subscription made on mounting is counted; the spy still
    // calls the real method.
    const listen = vi.spyOn(relay.events, 'listen');
    const seen: string[] = [];
    function Probe(props: { kinds: EventKind[] }) {
      // With null for the computer, events about both 'a' and 'b' get through, and only the kind
      // decides.
      useRelayEvents(null, props.kinds, (e) => seen.push(`${e.kind}:${e.device}`));
      return null;
    }
    const view = render(<Probe kinds={['usage']} />);
    // Same kinds in a new array: listening again whenever the array's identity changes would
    // already raise the count here.
    view.rerender(<Probe kinds={['usage']} />);
    await act(async () => {
      socket.receive({ type: 'usage_updated', device: 'a' });
      socket.receive({ type: 'label_updated', device: 'b' });
      await frame();
    });
    view.rerender(<Probe kinds={['label']} />);
    await act(async () => {
      socket.receive({ type: 'usage_updated', device: 'a' });
      socket.receive({ type: 'label_updated', device: 'b' });
      await frame();
    });
    // Each round sends the same two messages, and only the kind asked for in the latest render
    // gets through: usage first, then label.
    expect(seen).toEqual(['usage:a', 'label:b']);
    expect(listen).toHaveBeenCalledTimes(1);
  });
});
