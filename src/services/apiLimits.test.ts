import { describe, expect, it, vi } from 'vitest';
import { Api, API_TIMEOUT_MS, ApiError } from './api';
import { apiTestServer, type Reply } from '../../test/support/apiServer';

const srv = apiTestServer();

describe('time limit', () => {
  const quick = (token = 'secret-token') =>
    new Api({ apiBase: srv.base, token }, { timeoutMs: 100 });
  const hangs: [string, Reply['handle']][] = [
    ['no answer at all', () => {}],
    [
      'headers, then half a body and nothing more',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"devices":[');
      },
    ],
  ];

  it.each(hangs)('fails a call that gets %s, naming the call only', async (_, handle) => {
    srv.reply = { handle };
    const err = await quick()
      .devices()
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    const e = err as ApiError;
    expect([e.message, e.call, e.failure, e.status]).toEqual([
      'devices: no answer within 0.1 s',
      'devices',
      'timeout',
      null,
    ]);
    expect(String(err)).not.toContain('secret-token');
    expect(String(err)).not.toContain('127.0.0.1');
  });

  it('gives every call 15 s unless told otherwise', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    try {
      await srv.api().devices();
      await srv
        .api()
        .appLatest()
        .catch(() => {});
      expect(timeout.mock.calls).toEqual([[API_TIMEOUT_MS], [API_TIMEOUT_MS]]);
      expect(API_TIMEOUT_MS).toBe(15_000);
    } finally {
      timeout.mockRestore();
    }
  });

  it('ends with the caller when the caller aborts first, not as a timeout', async () => {
    srv.reply = { handle: () => {} };
    const caller = new AbortController();
    const call = new Api({ apiBase: srv.base, token: 't' }, { timeoutMs: 5000 })
      .usage('pc', null, { signal: caller.signal })
      .catch((e: unknown) => e);
    await vi.waitFor(() => expect(srv.requests).toHaveLength(1));
    const reason = new Error('the screen closed');
    caller.abort(reason);
    expect(await call).toBe(reason);
  });

  it('still times out when the caller passes a signal of its own', async () => {
    srv.reply = { handle: () => {} };
    const caller = new AbortController();
    const err = await quick()
      .screenshots('pc', null, { signal: caller.signal })
      .catch((e: unknown) => e);
    expect((err as ApiError).failure).toBe('timeout');
    expect((err as Error).message).toBe('screenshots: no answer within 0.1 s');
  });

  it('combines the signals by hand where AbortSignal.any is missing', async () => {
    const any = Object.getOwnPropertyDescriptor(AbortSignal, 'any');
    delete (AbortSignal as { any?: unknown }).any;
    try {
      srv.reply = { handle: () => {} };
      const timedOut = await quick()
        .devices({ signal: new AbortController().signal })
        .catch((e: unknown) => e);
      expect((timedOut as ApiError).failure).toBe('timeout');
      const reason = new Error('gone');
      const aborted = await quick()
        .devices({ signal: AbortSignal.abort(reason) })
        .catch((e: unknown) => e);
      expect(aborted).toBe(reason);

      // A screen's signal serves call after call: each call takes its listener away again.
      srv.reply = {};
      const screen = new AbortController().signal;
      const added = vi.spyOn(screen, 'addEventListener');
      const removed = vi.spyOn(screen, 'removeEventListener');
      for (let i = 0; i < 3; i++) await quick().devices({ signal: screen });
      expect(added).toHaveBeenCalledTimes(3);
      expect(removed.mock.calls).toEqual(added.mock.calls.map(([type, fn]) => [type, fn]));
    } finally {
      if (any) Object.defineProperty(AbortSignal, 'any', any);
    }
  });
});

describe('answer size', () => {
  const MB = 1024 * 1024;
  /** A valid answer of exactly `size` bytes with an empty list under `key`. */
  const answerOf = (key: string, size: number) => {
    const head = `{"${key}":[],"pad":"`;
    return Buffer.from(head + 'x'.repeat(size - head.length - 2) + '"}');
  };
  const send = (body: Buffer, declared: boolean): Reply['handle'] => {
    return (res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(declared ? { 'content-length': String(body.length) } : {}),
      });
      // In pieces, so an answer without a length arrives chunked.
      for (let at = 0; at < body.length; at += 1 << 16)
        res.write(body.subarray(at, at + (1 << 16)));
      res.end();
    };
  };
  // A busy day's activity may be four times what any other call may send.
  const calls: [string, string, number, (api: Api) => Promise<unknown>][] = [
    ['devices', 'devices', 8, (api) => api.devices()],
    ['screenshots', 'items', 8, (api) => api.screenshots('pc')],
    ['activity', 'items', 32, (api) => api.activity('pc')],
  ];

  describe.each(calls)('%s', (word, key, limitMb, call) => {
    it.each([
      ['exactly the limit, with its length', 0, true, false],
      ['exactly the limit, chunked', 0, false, false],
      ['one byte more, with its length', 1, true, true],
      ['one byte more, chunked', 1, false, true],
    ])('an answer of %s', async (_, extra, declared, refused) => {
      srv.reply = { handle: send(answerOf(key, limitMb * MB + extra), declared) };
      const outcome = await call(srv.api('secret-token')).then(
        (list) => list,
        (e: unknown) => e,
      );
      if (!refused) {
        expect(outcome).toEqual([]);
      } else {
        expect(outcome).toBeInstanceOf(ApiError);
        expect([(outcome as ApiError).message, (outcome as ApiError).failure]).toEqual([
          `${word}: the answer is larger than ${limitMb} MB`,
          'too-large',
        ]);
      }
    });

    it('refuses an answer whose declared length is too large without waiting for its body', async () => {
      srv.reply = {
        handle: (res) => {
          res.writeHead(200, {
            'content-type': 'application/json',
            'content-length': String(limitMb * MB + 100_000),
          });
          res.write(`{"${key}":[`);
        },
      };
      // Reading the body would end in a timeout instead.
      const err = await call(new Api({ apiBase: srv.base, token: 't' }, { timeoutMs: 2000 })).catch(
        (e: unknown) => e,
      );
      expect([(err as ApiError).failure, (err as Error).message]).toEqual([
        'too-large',
        `${word}: the answer is larger than ${limitMb} MB`,
      ]);
    });
  });
});
