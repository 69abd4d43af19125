/*
 * Checks how BrowserNotifications queues its calls, using stubbed globals in place of a browser.
 * The stubbed worker records each title when called and then settles as the test dictates, so the
 * list shows when a turn began, not whether it succeeded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications } from './notifications';

/** A browser with notifications granted and an active worker whose calls `answer` settles. */
function browserWith(answer: (title: string) => Promise<void>) {
  const shown: string[] = [];
  vi.stubGlobal('Notification', { permission: 'granted' });
  vi.stubGlobal('navigator', {
    serviceWorker: {
      // An already active worker lets show() skip the wait for activation, leaving the queue as
      // the only source of delay.
      getRegistration: async () => ({
        active: {},
        showNotification: (title: string) => {
          shown.push(title);
          return answer(title);
        },
      }),
    },
  });
  return shown;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser notifications', () => {
  it('shows pushes that arrive together one after the other, each once', async () => {
    const shown = browserWith(async () => {});
    const n = new BrowserNotifications();
    await Promise.all(['a', 'b', 'c'].map((title, id) => n.show({ id, title, body: null })));
    expect(shown).toEqual(['a', 'b', 'c']);
  });

  it.each([
    // Held back until its turn ends, then shown.
    ['never answers', () => new Promise<void>(() => {}), false],
    // Its turn ends with the answer.
    ['refuses', () => Promise.reject(new Error('refused')), true],
  ])('the next one is shown when the browser %s the one before', async (_, first, atOnce) => {
    // Fake timers must be in place before show(), which starts its turn timer immediately.
    vi.useFakeTimers();
    const shown = browserWith((title) => (title === 'first' ? first() : Promise.resolve()));
    const n = new BrowserNotifications(1000);
    // Not awaited, since one case never settles; the catch keeps the refusal from surfacing as an
    // unhandled rejection.
    void n.show({ id: 1, title: 'first', body: null }).catch(() => {});
    const second = n.show({ id: 2, title: 'second', body: null });
    // One millisecond short of the 1000 ms turn: only a refusal has let the second through by now.
    await vi.advanceTimersByTimeAsync(999);
    expect(shown).toEqual(atOnce ? ['first', 'second'] : ['first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['first', 'second']);
    await second;
  });
});
