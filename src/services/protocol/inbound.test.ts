import { describe, expect, it } from 'vitest';
import { decode, type Inbound } from './inbound';

/** What a decoded message says, with a status cut down to a few of its fields. */
function summary(message: Inbound | null): unknown {
  if (message?.type !== 'status') return message;
  const { device, status } = message;
  return { type: 'status', device, status: [status.device, status.state, status.online] };
}

describe('decode', () => {
  const read: [what: string, text: string, message: unknown][] = [
    [
      'a status',
      '{"type":"status","device":"kid-pc","state":"open"}',
      { type: 'status', device: 'kid-pc', status: ['kid-pc', 'open', true] },
    ],
    [
      'a status without a device',
      '{"type":"status","state":"locked"}',
      { type: 'status', device: 'home', status: ['home', 'locked', true] },
    ],
    [
      'a status whose device is null',
      '{"type":"status","device":null}',
      { type: 'status', device: 'home', status: ['home', 'unknown', true] },
    ],
    [
      'a computer coming online',
      '{"type":"device_online","device":"a","online":true}',
      { type: 'device_online', device: 'a', online: true },
    ],
    [
      'device_online without its flag',
      '{"type":"device_online","device":"a"}',
      { type: 'device_online', device: 'a', online: false },
    ],
    [
      'device_online with a null flag',
      '{"type":"device_online","online":null}',
      { type: 'device_online', device: 'home', online: false },
    ],
    [
      'usage stored',
      '{"type":"usage_updated","device":"a"}',
      { type: 'event', event: { kind: 'usage', device: 'a' } },
    ],
    [
      'a screenshot stored',
      '{"type":"screenshot_saved","device":"a"}',
      { type: 'event', event: { kind: 'screenshot', device: 'a' } },
    ],
    [
      'a label stored, for an id that holds colons',
      '{"type":"label_updated","device":"label:a:b"}',
      { type: 'event', event: { kind: 'label', device: 'label:a:b' } },
    ],
    [
      'activity stored, without a device',
      '{"type":"activity_added"}',
      { type: 'event', event: { kind: 'activity', device: 'home' } },
    ],
    [
      'a frame',
      '{"type":"frame","device":"a","data_b64":"YWI="}',
      { type: 'frame', frame: { device: 'a', bytes: new Uint8Array([0x61, 0x62]) } },
    ],
    [
      'a message with keys nobody reads',
      '{"type":"usage_updated","device":"a","extra":[1,2]}',
      { type: 'event', event: { kind: 'usage', device: 'a' } },
    ],
  ];

  it.each(read)('reads %s', (_, text, message) => {
    expect(summary(decode(text))).toEqual(message);
  });

  const dropped: [what: string, text: string][] = [
    ['empty text', ''],
    ['text that is no JSON', 'status please'],
    ['truncated JSON', '{"type":"status","device":"a"'],
    ['a JSON array', '[{"type":"status"}]'],
    ['a JSON string', '"status"'],
    ['JSON null', 'null'],
    ['no type', '{"device":"a","state":"open"}'],
    ['a type of another case', '{"type":"Status","device":"a"}'],
    ['an unknown type', '{"type":"hello","device":"a"}'],
    ['a type that is a key of every object', '{"type":"constructor","device":"a"}'],
    ['a type that is no text', '{"type":["status"],"device":"a"}'],
    ['a status whose device is a number', '{"type":"status","device":7}'],
    ['a status with a field of the wrong type', '{"type":"status","online":"yes"}'],
    ['a status with a date given as a number', '{"type":"status","deadline":1700000000}'],
    ['device_online with a text flag', '{"type":"device_online","online":"false"}'],
    ['an event whose device is an object', '{"type":"usage_updated","device":{"id":"a"}}'],
    ['an event whose device is false', '{"type":"label_updated","device":false}'],
    ['a frame without data', '{"type":"frame","device":"a"}'],
    ['a frame whose data is a number', '{"type":"frame","data_b64":12}'],
    ['a frame that is no strict Base64', '{"type":"frame","data_b64":"YWJj YWI"}'],
    ['a frame whose device is a number', '{"type":"frame","device":1,"data_b64":"YWI="}'],
  ];

  it.each(dropped)('drops %s', (_, text) => {
    expect(decode(text)).toBeNull();
  });
});
