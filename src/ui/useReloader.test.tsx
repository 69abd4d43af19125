// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { useReloader } from './useReloader';

afterEach(cleanup);

/** Loads that stay open until the test finishes them, each noted with what it loaded. */
function loads() {
  const started: string[] = [];
  const open: Array<() => void> = [];
  return {
    started,
    // The outer call only names the load; the name is noted when the inner function runs, so
    // `started` lists loads that really began, in order.
    load: (what: string) => () => {
      started.push(what);
      return new Promise<void>((resolve) => open.push(resolve));
    },
    /** Ends the oldest load still running and lets what follows it start. */
    async finish() {
      open.shift()?.();
      await act(async () => {
        // Several promise turns pass between one load's end and the next one's start, so a single
        // await could look too early.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    },
  };
}

/**
 * Hands the hook's request function to the test through an effect, after the render has committed.
 * `give` is created once per test so that the effect does not rerun needlessly.
 */
function Probe(props: {
  id: string;
  load: () => Promise<void>;
  give: (request: () => Promise<void>) => void;
}) {
  const request = useReloader(props.id, props.load);
  const { give } = props;
  useEffect(() => give(request), [give, request]);
  return null;
}

describe('useReloader', () => {
  it('a burst of ten requests costs two loads, the second with the latest load', async () => {
    const l = loads();
    let request!: () => Promise<void>;
    const give = (r: () => Promise<void>) => (request = r);
    const view = render(<Probe id="kid-pc" load={l.load('first')} give={give} />);
    for (let i = 0; i < 5; i++) void request();
    // The first request has already begun 'first', and the other four wait as one queued load.
    // That load looks up the latest function only when it starts, so it runs 'second'.
    view.rerender(<Probe id="kid-pc" load={l.load('second')} give={give} />);
    for (let i = 0; i < 5; i++) void request();
    expect(l.started).toEqual(['first']);
    await l.finish();
    expect(l.started).toEqual(['first', 'second']);
    await l.finish();
    // With nothing running, a request starts its load at once, without waiting for a promise turn.
    void request();
    expect(l.started).toEqual(['first', 'second', 'second']);
  });

  it('a load queued for a key left behind is skipped; the new key has its own', async () => {
    const l = loads();
    let request!: () => Promise<void>;
    const give = (r: () => Promise<void>) => (request = r);
    const view = render(<Probe id="kid-pc" load={l.load('kid-pc')} give={give} />);
    void request();
    const queued = request();
    view.rerender(<Probe id="other-pc" load={l.load('other-pc')} give={give} />);
    // other-pc does not wait for kid-pc's load still running.
    void request();
    expect(l.started).toEqual(['kid-pc', 'other-pc']);
    // Ends kid-pc's load, the oldest. Its queued successor then finds that the key has changed and
    // returns without loading, so `queued` still resolves and `started` gains no entry.
    await l.finish();
    await expect(queued).resolves.toBeUndefined();
    expect(l.started).toEqual(['kid-pc', 'other-pc']);
  });
});
