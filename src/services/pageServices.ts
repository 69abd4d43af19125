import { StorageKeeper } from '../platform/homeScreen';
import { Overlays } from '../ui/overlays/appStack';
import type { AppLock } from './appLock';
import { browserNewVersion, type NewVersion } from './newVersion';
import type { RelayClient } from './relayClient';

type PushTarget = Pick<RelayClient, 'registerPush'>;

/**
 * Push is set up once per page, but the relay client is rebuilt each time the app is unlocked:
 * the token goes to whichever client is current, and a new one is handed the last token.
 */
export class PushHandover implements PushTarget {
  private current: PushTarget | null = null;
  private lastToken: string | null = null;
  private started = false;

  constructor(private readonly setUp: (to: PushTarget) => Promise<void>) {}

  registerPush(token: string): void {
    this.lastToken = token;
    this.current?.registerPush(token);
  }

  /**
   * Called by the root of each unlocked run with its relay, and by the lock screen with null
   * (no relay to tell, pushes in front still shown); never rejects. The set-up runs at the first
   * call only, so pushes in front are shown once, locked or not.
   */
  follow(relay: PushTarget | null): Promise<void> {
    this.current = relay;
    if (relay !== null && this.lastToken !== null) relay.registerPush(this.lastToken);
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.setUp(this).catch(() => {});
  }
}

export interface PageOptions {
  overlays?: Overlays;
  /** The new-version watcher; the browser's by default (null where there are no workers). */
  newVersion?: NewVersion | null;
  /** The app lock; null where the app runs without the gate (tests, the first styles). */
  lock?: AppLock | null;
  /** Sets push up towards `to`; by default in a chunk of its own, fetched when first asked. */
  setUpPush?: (
    to: PushTarget,
    worker: () => Promise<ServiceWorkerRegistration | null>,
  ) => Promise<void>;
}

/**
 * What lives as long as the page, across unlocked runs: the overlay stack (the lock screen
 * opens dialogs before any run exists), push, the new-version watcher, the app lock, the
 * request to keep the storage and the service worker's registration. Built once by the boot;
 * each run's `AppServices` receives it.
 */
export class PageServices {
  readonly overlays: Overlays;
  readonly newVersion: NewVersion | null;
  readonly lock: AppLock | null;
  readonly push: PushHandover;
  /** Asks the browser, once, to keep the app's storage. */
  readonly storage = new StorageKeeper();
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;

  constructor(opts: PageOptions = {}) {
    this.overlays = opts.overlays ?? new Overlays();
    this.newVersion = opts.newVersion === undefined ? browserNewVersion() : opts.newVersion;
    this.lock = opts.lock ?? null;
    const setUp =
      opts.setUpPush ??
      ((to, worker) => import('./pushService').then(({ setUpPush }) => setUpPush(to, worker)));
    this.push = new PushHandover((to) => setUp(to, () => this.serviceWorker()));
  }

  /**
   * The app's service worker (offline shell, background pushes), registered at the first call.
   * Resolves null where workers are unavailable or the registration failed (the dev server,
   * insecure origins).
   */
  serviceWorker(): Promise<ServiceWorkerRegistration | null> {
    this.registration ??= import('../platform/notifications').then(
      ({ registerAppWorker }) => registerAppWorker(),
      () => null,
    );
    return this.registration;
  }
}
