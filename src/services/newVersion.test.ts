import { describe, expect, it, vi } from 'vitest';
import { NewVersion, SKIP_WAITING, type Registration, type Worker } from './newVersion';

class FakeWorker extends EventTarget implements Worker {
  sent: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  to(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements Registration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
  /** A new worker starts installing, then installs. */
  arrive(): FakeWorker {
    const w = new FakeWorker('installing');
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = w;
    w.to('installed');
    return w;
  }
}

function setUp(controlled: boolean) {
  const container = Object.assign(new EventTarget(), { controller: controlled ? {} : null });
  const reload = vi.fn();
  const watcher = new NewVersion(container, reload);
  const reg = new FakeRegistration();
  const changed = vi.fn();
  watcher.subscribe(changed);
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'));
  return { container, reload, watcher, reg, changed, takeOver };
}

describe('a new version', () => {
  it('is offered once installed, activated on the switch, and reloads the page once', () => {
    const { watcher, reg, changed, reload, takeOver } = setUp(true);
    watcher.watch(reg);
    expect(watcher.isReady()).toBe(false);
    const w = reg.arrive();
    expect([watcher.isReady(), changed.mock.calls.length, w.sent]).toEqual([true, 1, []]);

    watcher.switchNow();
    expect(w.sent).toEqual([SKIP_WAITING]);
    takeOver();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('left waiting by an earlier page is offered at once', () => {
    const { watcher, reg } = setUp(true);
    reg.waiting = new FakeWorker('installed');
    watcher.watch(reg);
    expect(watcher.isReady()).toBe(true);
  });

  it('is no new version on a first visit: no offer, and the first worker taking over reloads nothing', () => {
    const { watcher, reg, reload, takeOver } = setUp(false);
    watcher.watch(reg);
    reg.arrive();
    takeOver();
    expect([watcher.isReady(), reload.mock.calls.length]).toEqual([false, 0]);
  });

  it('reloads a page that another window switched, without a tap here', () => {
    const { watcher, reg, reload, takeOver } = setUp(true);
    watcher.watch(reg);
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a switch with nothing waiting sends nothing; a failed check is quiet', async () => {
    const { watcher, reg, reload } = setUp(true);
    watcher.switchNow();
    watcher.watch(reg);
    watcher.switchNow();
    reg.update.mockRejectedValueOnce(new Error('offline'));
    watcher.check();
    await Promise.resolve();
    expect([reload.mock.calls.length, reg.update.mock.calls.length]).toEqual([0, 1]);
  });
});
