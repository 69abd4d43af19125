// Local zone with an offset from UTC, so zoned and local date-times differ.
process.env.TZ = 'Asia/Jerusalem';

// Reading the HTTP API's records.
import { describe, expect, it } from 'vitest';
import { Activity, AppLatest, Device, Shot, UsageData } from './records';

describe('Device.fromJson', () => {
  it('reads the id and label; the label may be absent', () => {
    expect(Device.fromJson({ device: 'pc', label: 'החדר של נועה', online: true })).toEqual(
      new Device('pc', 'החדר של נועה'),
    );
    expect(Device.fromJson({ device: 'pc', label: null }).label).toBeNull();
  });

  // The last two rows are fields that `Device` doesn't hold; a value of the wrong kind there must
  // still fail the whole entry.
  it.each([
    ['no device', {}],
    ['a numeric device', { device: 7 }],
    ['a numeric label', { device: 'pc', label: 3 }],
    ['online as text', { device: 'pc', online: 'true' }],
    ['daily_limit_min as text', { device: 'pc', daily_limit_min: '60' }],
  ])('fails on %s', (_name, o) => {
    expect(() => Device.fromJson(o)).toThrow(TypeError);
  });
});

describe('Activity and Shot', () => {
  // No field of an activity is required. With no time stamp `ts` is empty, and so is `hhmm`.
  it('reads an empty activity with defaults', () => {
    const a = Activity.fromJson({});
    expect(a).toEqual(new Activity('', '', '', null, false));
    expect(a.hhmm).toBe('');
  });

  it('reads a browser entry', () => {
    expect(
      Activity.fromJson({
        ts: '2024-05-01T14:23:45',
        app: 'chrome',
        title: 'ויקיפדיה',
        url: 'https://he.wikipedia.org/',
        is_browser: true,
      }),
    ).toEqual(
      new Activity('2024-05-01T14:23:45', 'chrome', 'ויקיפדיה', 'https://he.wikipedia.org/', true),
    );
  });

  // The limit is 16 characters: `2024-05-01T14:23` has exactly 16 and gives `14:23`, while
  // `2024-05-01T14:2` has 15 and comes back whole. The character between date and time isn't
  // looked at, so a space does as well as a T.
  it.each([
    ['2024-05-01T14:23:45', '14:23'],
    ['2024-05-01 09:05:00.123', '09:05'],
    ['2024-05-01T14:23', '14:23'],
    ['2024-05-01T14:2', '2024-05-01T14:2'],
    ['14:23', '14:23'],
    ['', ''],
  ])('hhmm of %j is %j', (ts, want) => {
    expect(Activity.fromJson({ ts }).hhmm).toBe(want);
    // The shot is built directly and the activity through its reader, yet both must cut the time
    // the same way.
    expect(new Shot(1, ts, null).hhmm).toBe(want);
  });

  // A numeric time stamp is refused, not converted to a date.
  it.each([
    ['title', 5],
    ['url', false],
    ['is_browser', 'no'],
    ['ts', 1714572000],
  ])('an activity fails when "%s" is %j', (key, v) => {
    expect(() => Activity.fromJson({ [key]: v })).toThrow(TypeError);
  });

  // The fraction is dropped, not rounded: 17.9 becomes 17.
  it('reads a shot, truncating a fractional id', () => {
    expect(Shot.fromJson({ id: 17.9, ts: '2024-05-01T10:00:00', main_app: 'minecraft' })).toEqual(
      new Shot(17, '2024-05-01T10:00:00', 'minecraft'),
    );
    expect(Shot.fromJson({ id: 3, ts: 'x' }).main_app).toBeNull();
  });

  // Unlike an activity, a shot has no defaults for `id` and `ts`; absent and null ids fail alike.
  it.each([
    ['no id', { ts: '2024-05-01T10:00:00' }],
    ['a null id', { id: null, ts: '2024-05-01T10:00:00' }],
    ['no ts', { id: 1 }],
    ['a text id', { id: '1', ts: '2024-05-01T10:00:00' }],
    ['a numeric main_app', { id: 1, ts: 'x', main_app: 1 }],
  ])('a shot with %s fails', (_name, o) => {
    expect(() => Shot.fromJson(o)).toThrow(TypeError);
  });
});

describe('UsageData.fromJson', () => {
  it('reads an empty object with defaults', () => {
    expect(UsageData.fromJson({})).toEqual(new UsageData('', 0, null, [], new Map(), []));
  });

  // Goes through `JSON.parse`, so the hours arrive as text keys, as in a real answer. Fractions of
  // a second are dropped: 3725.9 gives 3725 and 1200.7 gives 1200. Hour 25 is kept, because the
  // reader checks that a key is an integer but not that it is an hour of the day.
  it('reads a full summary in order', () => {
    const u = UsageData.fromJson(
      JSON.parse(`{"date":"2024-05-01","total_active":3725.9,"main_app":"minecraft",
        "by_app":[{"app":"minecraft","seconds":3000},{"app":"chrome","seconds":725.5}],
        "by_hour":{"9":600,"13":1200.7,"25":5},
        "available_dates":["2024-04-30","2024-05-01"]}`),
    );
    expect(u.date).toBe('2024-05-01');
    expect(u.total_active).toBe(3725);
    expect(u.main_app).toBe('minecraft');
    // Compared as a list of pairs, so the order of the apps counts too.
    expect(u.by_app.map((a) => [a.app, a.seconds])).toEqual([
      ['minecraft', 3000],
      ['chrome', 725],
    ]);
    expect(u.by_hour).toEqual(
      new Map([
        [9, 600],
        [13, 1200],
        [25, 5],
      ]),
    );
    expect(u.available_dates).toEqual(['2024-04-30', '2024-05-01']);
  });

  // The list given for `by_hour` has the keys 0 and 1 with numeric values, which would pass as
  // hours if lists weren't refused first. The key `9.5` converts to a number without trouble, so
  // it is the integer pattern that has to stop it.
  it.each([
    ['by_app not a list', { by_app: {} }],
    ['a by_app element not an object', { by_app: ['minecraft'] }],
    ['a by_app element without seconds', { by_app: [{ app: 'x' }] }],
    ['a by_app element without app', { by_app: [{ seconds: 1 }] }],
    ['by_hour a list', { by_hour: [1, 2] }],
    ['a by_hour key that is no integer', { by_hour: { morning: 5 } }],
    ['a fractional by_hour key', { by_hour: { '9.5': 5 } }],
    ['a by_hour value as text', { by_hour: { '9': '5' } }],
    ['available_dates with a number', { available_dates: ['2024-05-01', 20240502] }],
    ['available_dates as text', { available_dates: '2024-05-01' }],
    ['total_active as text', { total_active: '5' }],
    ['date as a number', { date: 20240501 }],
  ])('fails on %s', (_name, o) => {
    expect(() => UsageData.fromJson(o)).toThrow(TypeError);
  });
});

// The first row carries `notes`, which the result doesn't hold. The other rows show that version
// and address may be absent independently of each other.
describe('AppLatest.fromJson', () => {
  it.each([
    [
      { version: '1.14.0', url: 'https://example.com/app', notes: 'תיקונים' },
      '1.14.0',
      'https://example.com/app',
    ],
    [{}, null, null],
    [{ url: 'https://example.com/app' }, null, 'https://example.com/app'],
  ])('reads %j', (o, version, url) => {
    expect(AppLatest.fromJson(o)).toEqual(new AppLatest(version, url));
  });

  // A version must be text: as a number, 1.10 and 1.1 would be the same value.
  it.each([{ version: 1.14 }, { url: true }, { notes: 3 }])('fails on %j', (o) => {
    expect(() => AppLatest.fromJson(o)).toThrow(TypeError);
  });
});
