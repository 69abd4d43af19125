import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { Activity, AppLatest, Device, Shot } from '../models';
import { Api, ApiError, encodeQueryComponent, isUnauthorized } from './api';
import { apiTestServer, json } from '../../test/support/apiServer';

const srv = apiTestServer();

describe('encodeQueryComponent', () => {
  it.each([
    ['demo-token', 'demo-token'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['', ''],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['&=#?/%', '%26%3D%23%3F%2F%25'],
    ["!'()*", '%21%27%28%29%2A'],
    ['נועה', '%D7%A0%D7%95%D7%A2%D7%94'],
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['\ud83d', '%EF%BF%BD'],
  ])('%j → %j', (text, want) => {
    expect(encodeQueryComponent(text)).toBe(want);
  });
});

describe('request addresses', () => {
  it.each<[string, (a: Api) => Promise<unknown>, string]>([
    ['devices', (a) => a.devices(), '/api/devices?token=demo-token'],
    ['activity without a day', (a) => a.activity('pc'), '/api/activity?token=demo-token&device=pc'],
    [
      'activity with no day',
      (a) => a.activity('pc', null),
      '/api/activity?token=demo-token&device=pc',
    ],
    [
      'activity with a day',
      (a) => a.activity('pc', '2024-05-01'),
      '/api/activity?token=demo-token&device=pc&date=2024-05-01',
    ],
    ['screenshots', (a) => a.screenshots('pc'), '/api/screenshots?token=demo-token&device=pc'],
    [
      'screenshots with a day',
      (a) => a.screenshots('pc', '2024-04-30'),
      '/api/screenshots?token=demo-token&device=pc&date=2024-04-30',
    ],
    ['usage', (a) => a.usage('pc'), '/api/usage?token=demo-token&device=pc'],
    [
      'usage with a day',
      (a) => a.usage('pc', '2024-05-01'),
      '/api/usage?token=demo-token&device=pc&date=2024-05-01',
    ],
    [
      'a computer id with blanks, signs and Hebrew',
      (a) => a.activity('החדר של נועה & #2', null),
      '/api/activity?token=demo-token&device=%D7%94%D7%97%D7%93%D7%A8+%D7%A9%D7%9C+%D7%A0%D7%95%D7%A2%D7%94+%26+%232',
    ],
    ['an empty computer id', (a) => a.usage(''), '/api/usage?token=demo-token&device'],
  ])('%s', async (_name, call, path) => {
    await call(srv.api()).catch(() => {});
    expect(srv.requests.map((r) => [r.method, r.url])).toEqual([['GET', path]]);
  });

  it.each([
    ['', '/api/activity?token&device=pc'],
    ['a b&c#d', '/api/activity?token=a+b%26c%23d&device=pc'],
    ['סוד', '/api/activity?token=%D7%A1%D7%95%D7%93&device=pc'],
  ])('writes the token %j as %s', async (token, path) => {
    await srv.api(token).activity('pc');
    expect(srv.requests.map((r) => r.url)).toEqual([path]);
  });

  it('asks for the latest version with no token and no query', async () => {
    srv.reply = json({ version: '1.14.0' });
    await srv.api('secret').appLatest();
    expect(srv.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/app/latest']]);
  });

  it('adds no header of its own and never puts the token in one', async () => {
    await srv.api('very-secret').devices();
    const headers = srv.requests[0].headers;
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
    expect(JSON.stringify(headers)).not.toContain('very-secret');
  });

  it('reads host and token anew at every call', async () => {
    const settings = { apiBase: 'http://127.0.0.1:1', token: 'old' };
    const a = new Api(settings);
    settings.apiBase = srv.base;
    settings.token = 'new';
    await a.devices();
    expect(srv.requests.map((r) => r.url)).toEqual(['/api/devices?token=new']);
    expect(a.imageUrl(1)).toBe(`${srv.base}/api/screenshot/1?token=new`);
  });

  it.each([
    ['demo-token', 42, 'http://h:8080/api/screenshot/42?token=demo-token'],
    ['', 7, 'http://h:8080/api/screenshot/7?token='],
    ['a b&c#d', 7, 'http://h:8080/api/screenshot/7?token=a+b%26c%23d'],
  ])('imageUrl with token %j and id %d', (token, id, want) => {
    expect(srv.api(token, 'http://h:8080').imageUrl(id)).toBe(want);
  });

  it('uses an injected fetch instead of the global one, once per call', async () => {
    const injected = vi.fn(
      async () => new Response('{"devices":[{"device":"pc"}]}', { status: 200 }),
    );
    const a = new Api({ apiBase: 'http://relay.test', token: 't' }, { fetch: injected });
    expect(await a.devices()).toEqual([new Device('pc', null)]);
    expect(injected.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'http://relay.test/api/devices?token=t',
    ]);
    expect(srv.requests).toEqual([]);
  });
});

describe('status codes', () => {
  const calls: [string, (a: Api) => Promise<unknown>][] = [
    ['devices', (a) => a.devices()],
    ['activity', (a) => a.activity('pc')],
    ['screenshots', (a) => a.screenshots('pc', '2024-05-01')],
    ['usage', (a) => a.usage('pc')],
    ['latest', (a) => a.appLatest()],
  ];
  const cases = calls.flatMap(([word, call]) =>
    [201, 204, 304, 401, 404, 500].map((status) => [word, status, call] as const),
  );

  it.each(cases)('%s fails with status %d, asked once', async (word, status, call) => {
    srv.reply = {
      status,
      body: status === 204 || status === 304 ? '' : '{"devices":[],"items":[]}',
    };
    const err = await call(srv.api('secret-token')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    const e = err as ApiError;
    expect([e.message, e.call, e.failure, e.status]).toEqual([
      `${word} ${status}`,
      word,
      'status',
      status,
    ]);
    expect(isUnauthorized(err)).toBe(status === 401);
    expect(srv.requests).toHaveLength(1);
  });

  it.each([
    ['a plain error', new Error('devices 401')],
    ['a timeout', new ApiError('devices', 'timeout', null, 'devices: no answer within 15 s')],
    ['another status', new ApiError('devices', 'status', 403, 'devices 403')],
    ['no error at all', undefined],
  ])('does not take %s for a refused token', (_, error) => {
    expect(isUnauthorized(error)).toBe(false);
  });

  it('passes a transport failure up unchanged', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const err = await srv
      .api('secret-token', `http://127.0.0.1:${port}`)
      .devices()
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect((err as Error).message).toBe('fetch failed');
  });

  it('fails without echoing the token when the host makes no address', async () => {
    const err = await srv
      .api('secret-token', 'http://bad host')
      .devices()
      .catch((e: Error) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect(String(err)).not.toContain('secret-token');
  });
});

describe('body decoding', () => {
  const hebrew = 'המחשב של נועה';
  const latin1 = (s: string) => Buffer.from(s, 'latin1');

  it.each<[string, Record<string, string>, Buffer, string]>([
    [
      'JSON without charset as UTF-8',
      { 'content-type': 'application/json' },
      Buffer.from(hebrew),
      hebrew,
    ],
    [
      'an explicit utf-8',
      { 'content-type': 'text/plain; charset=utf-8' },
      Buffer.from(hebrew),
      hebrew,
    ],
    [
      'a quoted, upper-case charset',
      { 'content-type': 'application/json;Charset="UTF-8"' },
      Buffer.from(hebrew),
      hebrew,
    ],
    [
      'JSON with an unknown charset as UTF-8',
      { 'content-type': 'application/json; charset=x-bogus' },
      Buffer.from(hebrew),
      hebrew,
    ],
    [
      'windows-1255',
      { 'content-type': 'application/json; charset=windows-1255' },
      Buffer.from([0xf9, 0xec, 0xe5, 0xed]),
      'שלום',
    ],
    ['no Content-Type as Latin-1', {}, latin1('café'), 'café'],
    [
      'text/html without charset as Latin-1',
      { 'content-type': 'text/html' },
      latin1('naïve'),
      'naïve',
    ],
    [
      'an unknown charset on text as Latin-1',
      { 'content-type': 'text/plain; charset=x-bogus' },
      latin1('Zoë'),
      'Zoë',
    ],
    [
      'ISO-8859-1 byte for byte, 0x80-0x9F included',
      { 'content-type': 'text/plain; charset=ISO-8859-1' },
      Buffer.from([0x80, 0x85, 0x9f, 0xe9]),
      '\u0080\u0085\u009f\u00e9',
    ],
    [
      'no charset byte for byte, 0x80-0x9F included',
      { 'content-type': 'text/plain' },
      Buffer.from([0x80, 0x9f]),
      '\u0080\u009f',
    ],
    [
      'windows-1252 as itself',
      { 'content-type': 'text/plain; charset=windows-1252' },
      Buffer.from([0x80, 0x81, 0x85, 0x9f]),
      '€\u0081…Ÿ',
    ],
  ])('reads %s', async (_name, headers, label, want) => {
    const body = Buffer.concat([
      Buffer.from('{"devices":[{"device":"pc","label":"'),
      label,
      Buffer.from('"}]}'),
    ]);
    srv.reply = { headers, body };
    expect(await srv.api().devices()).toEqual([new Device('pc', want)]);
  });

  it('shows why Latin-1 matters: UTF-8 Hebrew read without a charset is garbled', async () => {
    srv.reply = {
      headers: { 'content-type': 'text/plain' },
      body: `{"devices":[{"device":"pc","label":"${hebrew}"}]}`,
    };
    const [d] = await srv.api().devices();
    expect(d.label).not.toBe(hebrew);
    expect(d.label).toBe(Buffer.from(hebrew).toString('latin1'));
  });
});

describe('answers', () => {
  it('reads the lists in their order', async () => {
    srv.reply = json({
      items: [
        {
          ts: '2024-05-01T10:00:00',
          app: 'chrome',
          title: 'a',
          url: 'https://x.test',
          is_browser: true,
        },
        { ts: '2024-05-01T09:00:00', app: 'word', title: 'b' },
      ],
    });
    expect(await srv.api().activity('pc')).toEqual([
      new Activity('2024-05-01T10:00:00', 'chrome', 'a', 'https://x.test', true),
      new Activity('2024-05-01T09:00:00', 'word', 'b', null, false),
    ]);
    srv.reply = json({
      items: [
        { id: 2, ts: 't2' },
        { id: 1.9, ts: 't1', main_app: 'x' },
      ],
    });
    expect(await srv.api().screenshots('pc')).toEqual([
      new Shot(2, 't2', null),
      new Shot(1, 't1', 'x'),
    ]);
  });

  it('reads usage and the latest version from the whole object', async () => {
    srv.reply = json({
      date: '2024-05-01',
      total_active: 60,
      by_hour: { '9': 60 },
      available_dates: ['2024-05-01'],
    });
    const u = await srv.api().usage('pc');
    expect([u.date, u.total_active, [...u.by_hour], u.available_dates]).toEqual([
      '2024-05-01',
      60,
      [[9, 60]],
      ['2024-05-01'],
    ]);
    srv.reply = json({ version: '1.14.0', url: 'https://get.test/app', notes: 'x' });
    expect(await srv.api().appLatest()).toEqual(new AppLatest('1.14.0', 'https://get.test/app'));
  });

  it('gives an empty list for an empty array', async () => {
    srv.reply = json({ devices: [] });
    expect(await srv.api().devices()).toEqual([]);
  });

  it.each<[string, (a: Api) => Promise<unknown>, string]>([
    ['a body that is not JSON', (a) => a.devices(), '<html>oops</html>'],
    ['an empty body', (a) => a.usage('pc'), ''],
    ['a top-level array', (a) => a.devices(), '[{"device":"pc"}]'],
    ['a top-level null', (a) => a.usage('pc'), 'null'],
    ['a top-level text', (a) => a.appLatest(), '"1.14.0"'],
    ['no "devices" key', (a) => a.devices(), '{"items":[]}'],
    ['"devices" not a list', (a) => a.devices(), '{"devices":{"device":"pc"}}'],
    ['"items" null', (a) => a.activity('pc'), '{"items":null}'],
    [
      'a list element that is not an object',
      (a) => a.devices(),
      '{"devices":[{"device":"a"},"b"]}',
    ],
    ['a null list element', (a) => a.screenshots('pc'), '{"items":[{"id":1,"ts":"t"},null]}'],
    [
      'a record of the wrong kind after good ones',
      (a) => a.devices(),
      '{"devices":[{"device":"a"},{"device":"b","online":"yes"}]}',
    ],
    ['a shot without an id', (a) => a.screenshots('pc'), '{"items":[{"ts":"t"}]}'],
    ['a by_hour key that is no integer', (a) => a.usage('pc'), '{"by_hour":{"x":1}}'],
    ['notes that are not text', (a) => a.appLatest(), '{"version":"1","notes":5}'],
  ])('fails the whole call on %s', async (_name, call, body) => {
    srv.reply = { headers: { 'content-type': 'application/json' }, body };
    await expect(call(srv.api())).rejects.toThrow();
  });
});
