// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { Stream } from '../services/stream';
import { useMounted, useRedrawOn, useStream } from './hooks';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const frame = () => new Promise((r) => setTimeout(r, 50));

function Redrawing(props: { stream: Stream<void>; onRender: () => void }) {
  useRedrawOn(props.stream);
  props.onRender();
  return null;
}

describe('useRedrawOn', () => {
  it.each([
    ['with animation frames', false],
    ['without animation frames', true],
  ])('renders once for a burst of items (%s)', async (_name, noFrames) => {
    if (noFrames) vi.stubGlobal('requestAnimationFrame', undefined);
    const stream = new Stream<void>();
    const onRender = vi.fn();
    render(<Redrawing stream={stream} onRender={onRender} />);
    expect(onRender).toHaveBeenCalledTimes(1);
    await act(async () => {
      for (let i = 0; i < 200; i++) stream.add();
      await frame();
    });
    expect(onRender).toHaveBeenCalledTimes(2);
    await act(async () => {
      stream.add();
      await frame();
    });
    expect(onRender).toHaveBeenCalledTimes(3);
  });

  it('stops listening and drops a pending redraw when unmounted', async () => {
    const stream = new Stream<void>();
    const onRender = vi.fn();
    const view = render(<Redrawing stream={stream} onRender={onRender} />);
    stream.add();
    await Promise.resolve();
    view.unmount();
    await act(async () => {
      stream.add();
      await frame();
    });
    expect(onRender).toHaveBeenCalledTimes(1);
  });
});

describe('useStream', () => {
  function Listener(props: { stream: Stream<number>; onData: (v: number) => void }) {
    useStream(props.stream, props.onData);
    return null;
  }

  it('calls the latest callback, and none after unmounting', async () => {
    const stream = new Stream<number>();
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Listener stream={stream} onData={first} />);
    view.rerender(<Listener stream={stream} onData={second} />);
    await act(async () => stream.add(1));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
    view.unmount();
    stream.add(2);
    await Promise.resolve();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('useMounted', () => {
  it('tells a late result that the component has gone', () => {
    const seen: Array<() => boolean> = [];
    function Probe(props: { report: (m: () => boolean) => void }) {
      const mounted = useMounted();
      useEffect(() => {
        props.report(mounted);
      });
      return null;
    }
    const view = render(<Probe report={(m) => seen.push(m)} />);
    const mounted = seen[0];
    expect(mounted()).toBe(true);
    view.unmount();
    expect(mounted()).toBe(false);
  });
});
