/** A notification the app shows itself (a push that arrived while the app is in front). */
export interface LocalNotification {
  /** Distinct per notification, so that successive ones stand side by side. */
  id: number;
  title: string | null;
  body: string | null;
}

/** Local notifications. */
export interface Notifications {
  /** Asks for permission to notify; the answer is only informative. */
  requestPermission(): Promise<NotificationPermission | 'unsupported'>;
  show(n: LocalNotification): Promise<void>;
}

const ICON = '/icon-192.png';

/**
 * Registers the app's service worker (offline shell, background pushes). Resolves null where
 * service workers are unavailable or the registration failed (the dev server, insecure
 * origins). The page keeps the one registration (`PageServices.serviceWorker`).
 */
export async function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  const base = import.meta.env.BASE_URL;
  try {
    return await navigator.serviceWorker.register(workerUrl(`${base}sw.js`), { scope: base });
  } catch {
    return null;
  }
}

/** The part of the Trusted Types API that the registration needs (TypeScript's DOM lacks it). */
interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL: (url: string) => string },
  ): { createScriptURL(url: string): unknown };
}

/**
 * The worker's address as the page's policy demands it: where Trusted Types are enforced, a plain
 * string is refused as a script address. The policy passes our own worker and nothing else.
 */
function workerUrl(url: string): string {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory) return url;
  const policy = factory.createPolicy('app-worker', {
    createScriptURL: (given) => {
      if (given !== url) throw new TypeError('not the app worker');
      return given;
    },
  });
  // A TrustedScriptURL, which register() takes in place of a string.
  return policy.createScriptURL(url) as string;
}

const WORKER_WAIT_MS = 5000;
/** The longest one notification holds back the next: its wait for the worker, and more. */
const SHOW_TURN_MS = WORKER_WAIT_MS + 5000;

/** The registration once its worker is active, or null if that takes longer than `ms`. */
function activeWithin(ms: number): Promise<ServiceWorkerRegistration | null> {
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
  ]);
}

export class BrowserNotifications implements Notifications {
  async requestPermission(): Promise<NotificationPermission | 'unsupported'> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    return Notification.requestPermission();
  }

  // One at a time: two pushes that arrive together must both be shown, and the browser's
  // notification calls are not promised to keep order or both succeed when they overlap. A call
  // the browser never answers holds the next one back only for a while, never for good: a
  // missed alert is worse than two that overlap.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly turnMs = SHOW_TURN_MS) {}

  show(n: LocalNotification): Promise<void> {
    const next = this.queue.then(() => this.showNow(n));
    const settled = next.catch(() => {});
    this.queue = Promise.race([
      settled,
      new Promise<void>((resolve) => setTimeout(resolve, this.turnMs)),
    ]);
    return next;
  }

  private async showNow(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: n.body ?? undefined,
      icon: ICON,
      // A tag of its own keeps it from replacing the previous notification.
      tag: String(n.id),
    };
    const reg = await navigator.serviceWorker?.getRegistration();
    // Phones only allow notifications from the service worker. One still installing is active
    // soon: wait for it a little rather than show a page notification that a phone refuses.
    const worker = reg?.active ? reg : reg ? await activeWithin(WORKER_WAIT_MS) : null;
    if (worker) {
      await worker.showNotification(n.title ?? '', options);
      return;
    }
    new Notification(n.title ?? '', options);
  }
}

export class MemoryNotifications implements Notifications {
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  permission: NotificationPermission = 'granted';

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
  }
}
