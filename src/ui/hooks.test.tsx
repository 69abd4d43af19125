// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { Stream } from '../services/stream';
import { useLatest, useMounted } from './hooks';

afterEach(cleanup);

describe('useLatest', () => {
  // A listener made at the first render, calling whatever callback the latest render gave.
  function Listener(props: { stream: Stream<number>; onData: (v: number) => void }) {
    const latest = useLatest(props.onData);
    const { stream } = props;
    useEffect(() => {
      // The dependencies stay the same while the stream does, so the rerender does not subscribe
      // again and this listener dates from the first render. Reading `latest.current` at delivery
      // time, not at subscription, is what reaches the second callback.
      const sub = stream.listen((v) => latest.current(v));
      return () => sub.cancel();
    }, [stream, latest]);
    return null;
  }

  it('hands a long-lived listener the latest callback', async () => {
    const stream = new Stream<number>();
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Listener stream={stream} onData={first} />);
    view.rerender(<Listener stream={stream} onData={second} />);
    await act(async () => stream.add(1));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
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
    // The function handed out at the first render. It reads a ref when called instead of capturing
    // a value, so the same reference answers true here and false after `unmount`, with no further
    // render to supply a new one.
    const mounted = seen[0];
    expect(mounted()).toBe(true);
    view.unmount();
    expect(mounted()).toBe(false);
  });
});
