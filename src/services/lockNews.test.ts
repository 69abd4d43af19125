// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLockChannel, type LockNews } from './lockNews';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('lock news without BroadcastChannel', () => {
  it('goes through storage events, a new value each time, and ignores what is not news', () => {
    // The stub must come before browserLockChannel, which picks its transport once, when called.
    vi.stubGlobal('BroadcastChannel', undefined);
    const channel = browserLockChannel();
    const heard: LockNews[] = [];
    const stop = channel.listen((n) => heard.push(n));
    const written: string[] = [];
    for (const news of ['locked', 'locked'] as const) {
      channel.tell(news);
      written.push(localStorage.getItem('tallowen-lock')!);
    }
    // The same news twice is still two changes of the value, so two events elsewhere.
    expect(written[0]).not.toBe(written[1]);

    // Another window's writes arrive as storage events.
    const arrive = (key: string, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    // A value that tell itself wrote must be readable by listen, which takes the first element and
    // ignores the random number.
    arrive('tallowen-lock', written[0]);
    arrive('tallowen-lock', JSON.stringify(['set', 0.5]));
    // The next four are dropped for different reasons: a word outside the known news, text that
    // fails to parse, a null value, and another key even though its news is valid.
    arrive('tallowen-lock', JSON.stringify(['unlock-everything', 0.5]));
    arrive('tallowen-lock', '{not json');
    arrive('tallowen-lock', null);
    arrive('host', JSON.stringify(['removed', 1]));
    expect(heard).toEqual(['locked', 'set']);

    stop();
    // This news is valid, so only the removed listener can keep it out of the list.
    arrive('tallowen-lock', JSON.stringify(['changed', 2]));
    expect(heard).toEqual(['locked', 'set']);
  });
});
