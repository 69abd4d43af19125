// A new version of the app that the browser installed beside the running one. It waits: the open
// page keeps the files of its own build (the old worker still answers for them) until it switches,
// so a page never runs on a mix of two builds. It switches when the parent asks (a reload is
// handled by the worker itself).

import { Listeners, type Store } from './store';

/** What the watcher uses of `navigator.serviceWorker`. */
export interface WorkerContainer {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', fn: () => void): void;
}

/** What the watcher uses of a worker. */
export interface Worker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', fn: () => void): void;
}

/** What the watcher uses of the app's registration. */
export interface Registration {
  readonly waiting: Worker | null;
  readonly installing: Worker | null;
  addEventListener(type: 'updatefound', fn: () => void): void;
  update(): Promise<unknown>;
}

/** The message the service worker takes as "activate now". */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export class NewVersion implements Store<boolean> {
  private ready = false;
  private asked = false;
  private reloaded = false;
  private readonly listeners = new Listeners();
  private reg: Registration | null = null;
  /** A page that a worker served: a change of worker means another build now answers it. */
  private readonly wasControlled: boolean;

  constructor(
    private readonly container: WorkerContainer,
    private readonly reload: () => void,
  ) {
    this.wasControlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      // The first worker taking over a first visit is no new version.
      if (!this.wasControlled && !this.asked) return;
      if (this.reloaded) return;
      this.reloaded = true;
      this.reload();
    });
  }

  /** Follows the registration: a version that waits now or later is offered. */
  watch(reg: Registration): void {
    this.reg = reg;
    // Left waiting by an earlier page (the worker switches on a reload only when one window is
    // open): offered like one that arrives now.
    if (reg.waiting) this.follow(reg.waiting);
    if (reg.installing) this.follow(reg.installing);
    reg.addEventListener('updatefound', () => {
      if (reg.installing) this.follow(reg.installing);
    });
  }

  /** True once a new version is installed and waiting for the switch. */
  isReady(): boolean {
    return this.ready;
  }

  getSnapshot(): boolean {
    return this.ready;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Activates the waiting version; the page reloads onto it once it has taken over. */
  switchNow(): void {
    const waiting = this.reg?.waiting;
    if (!waiting) return;
    this.asked = true;
    waiting.postMessage(SKIP_WAITING);
  }

  /** Asks the browser to look for a new version now (it looks by itself on navigations only). */
  check(): void {
    this.reg?.update().catch(() => {
      // Offline or the server is away: the next check will tell.
    });
  }

  private follow(worker: Worker): void {
    const settle = () => {
      // Installed while a page is controlled: an update, waiting for the switch. On a first
      // visit there is nothing to switch from.
      if (worker.state !== 'installed' || this.container.controller === null || this.ready) return;
      this.ready = true;
      this.listeners.emit();
    };
    worker.addEventListener('statechange', settle);
    settle();
  }
}

/** The page's watcher, following its registration once the worker is active; null where
 *  service workers are unavailable. */
export function browserNewVersion(): NewVersion | null {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  const container = navigator.serviceWorker;
  const watcher = new NewVersion(container, () => window.location.reload());
  // Resolves only where a worker was registered: never under the development server.
  void container.ready.then((reg) => watcher.watch(reg));
  // A phone app stays open for days: look again whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') watcher.check();
  });
  return watcher;
}
