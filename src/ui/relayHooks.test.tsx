// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { RelayClient } from '../services/relayClient';
import { openFakeRelay } from '../../test/support/fakeWebSocket';
import { StatusHub, hubFor } from '../services/statusHub';
import { useDeviceNames, useDeviceOnline, useDeviceStatus, useRelayEvents } from './relayHooks';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function connectedRelay() {
  const { relay, socket } = openFakeRelay();
  const status = (device: string, fields: object = {}) =>
    socket.receive({ type: 'status', device, online: true, state: 'open', ...fields });
  return { relay, socket, status };
}

const frame = () => new Promise((r) => setTimeout(r, 50));

/** Frames that run only when the test says so, and a record of cancelled ones. */
function manualFrames() {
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
      const runs = [...queued.values()];
      queued.clear();
      for (const run of runs) run();
    },
  };
}

function StatusProbe(props: { relay: RelayClient; device: string; onRender: (s: string) => void }) {
  const s = useDeviceStatus(props.relay, props.device);
  props.onRender(`${s.device}:${s.state}:${s.remaining_seconds ?? '-'}`);
  return null;
}

describe('useDeviceStatus', () => {
  it('redraws once per frame for a burst about its computer, never for another computer', async () => {
    const { relay, status } = connectedRelay();
    const renders: string[] = [];
    render(<StatusProbe relay={relay} device="a" onRender={(s) => renders.push(s)} />);
    expect(renders).toEqual(['a:unknown:-']);
    await act(async () => {
      for (let i = 1; i <= 50; i++) status('a', { remaining_seconds: i });
      await frame();
    });
    expect(renders).toEqual(['a:unknown:-', 'a:open:50']);
    await act(async () => {
      for (let i = 0; i < 50; i++) status(`other-${i}`);
      await frame();
    });
    expect(renders).toHaveLength(2);
  });

  it('follows a change of computer at once, and the end of the connection for all', async () => {
    const { relay, socket, status } = connectedRelay();
    await act(async () => {
      status('a', { remaining_seconds: 5 });
      status('b', { remaining_seconds: 7 });
      await frame();
    });
    const renders: string[] = [];
    const view = render(<StatusProbe relay={relay} device="a" onRender={(s) => renders.push(s)} />);
    view.rerender(<StatusProbe relay={relay} device="b" onRender={(s) => renders.push(s)} />);
    expect(renders).toEqual(['a:open:5', 'b:open:7']);
    await act(async () => {
      socket.close();
      await frame();
    });
    expect(relay.statusFor('b').online).toBe(false);
    expect(renders).toHaveLength(3);
  });

  it('after reconnect() shows the computer as unknown and the list as empty, at once', async () => {
    const { relay, status } = connectedRelay();
    const renders: string[] = [];
    const names: string[] = [];
    function Names() {
      names.push(useDeviceNames(relay).join(','));
      return null;
    }
    render(
      <>
        <StatusProbe relay={relay} device="a" onRender={(s) => renders.push(s)} />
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
    expect(renders).toEqual(['a:unknown:-', 'a:open:5', 'a:unknown:-']);
    expect(names).toEqual(['', 'a', '']);
  });

  it('stops listening and cancels its pending frame when the last reader unmounts', async () => {
    const frames = manualFrames();
    const { relay, status } = connectedRelay();
    const hub = hubFor(relay);
    const view = render(<StatusProbe relay={relay} device="a" onRender={() => {}} />);
    expect(hub.isListening).toBe(true);
    status('a');
    await Promise.resolve();
    expect(frames.pending()).toBe(1);
    view.unmount();
    expect(frames.cancelled).toEqual([1]);
    expect([hub.isListening, hub.readerCount]).toEqual([false, 0]);
    status('a');
    await Promise.resolve();
    expect(frames.pending()).toBe(0);
  });
});

describe('useDeviceOnline and useDeviceNames', () => {
  it('redraw only when the online flag or the set of ids changes', async () => {
    const { relay, status, socket } = connectedRelay();
    const online: boolean[] = [];
    const names: string[] = [];
    function Probe() {
      online.push(useDeviceOnline(relay, 'a'));
      return null;
    }
    function Names() {
      names.push(useDeviceNames(relay).join(','));
      return null;
    }
    render(
      <>
        <Probe />
        <Names />
      </>,
    );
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
    expect(names).toEqual(['', 'a', 'a,b']);
  });
});

describe('StatusHub', () => {
  it('notifies each reader once per frame with what changed in it', () => {
    const frames = manualFrames();
    const { relay, status } = connectedRelay();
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
      expect(seen).toEqual(['a', 'ids']);
      status('a');
      await Promise.resolve();
      frames.runAll();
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
    expect(frames.pending()).toBe(0);
    status('a');
    await Promise.resolve();
    expect(frames.pending()).toBe(1);
    frames.runAll();
    expect(seen).toEqual(['ids', 'a', 'ids']);
  });
});

describe('useRelayEvents', () => {
  it('passes on the kinds asked for, of its computer only', async () => {
    const { relay, socket } = connectedRelay();
    const seen: string[] = [];
    function Probe() {
      useRelayEvents(relay, 'a', ['usage', 'screenshot'], (e) =>
        seen.push(`${e.kind}:${e.device}`),
      );
      return null;
    }
    render(<Probe />);
    await act(async () => {
      socket.receive({ type: 'usage_updated', device: 'a' });
      socket.receive({ type: 'usage_updated', device: 'b' });
      socket.receive({ type: 'label_updated', device: 'a' });
      socket.receive({ type: 'screenshot_saved', device: 'a' });
      await frame();
    });
    expect(seen).toEqual(['usage:a', 'screenshot:a']);
  });
});
