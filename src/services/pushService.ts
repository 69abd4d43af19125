import type { RelayClient } from './relayClient';
import { firebaseConfigFromEnv, firebaseMessaging, type Messaging } from '../platform/messaging';
import { iosBrowserTab } from '../platform/homeScreen';
import { BrowserNotifications, type Notifications } from '../platform/notifications';

declare global {
  interface Window {
    /** A fake messaging layer that browser tests install before the app loads (e2e builds only). */
    __tallowenTestMessaging?: Messaging;
  }
}

type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener'>;

export interface PushDeps {
  /** Starts the messaging client; rejects when push cannot work here. */
  messaging: () => Promise<Messaging>;
  notifications: Notifications;
  /** Where returning to the foreground is observed; null to not follow it. */
  visibility: VisibilitySource | null;
  /** Uniform in [0, 1). */
  random: () => number;
}

const ID_LIMIT = 2 ** 30;

/** A fresh id in 1 .. 2^30 - 1 for every notification, so none replaces another. */
export function notificationId(random: () => number): number {
  return 1 + Math.min(ID_LIMIT - 2, Math.floor(random() * (ID_LIMIT - 1)));
}

/**
 * Push set-up: messaging client, permission, token to the relay (which re-sends it
 * at every new connection), foreground pushes as notifications. Any failure stops
 * the set-up where it is, silently: push is a convenience, never a reason to bother
 * the parent.
 */
export async function startPush(
  relay: Pick<RelayClient, 'registerPush'>,
  deps: PushDeps,
): Promise<void> {
  try {
    const messaging = await deps.messaging();
    // The answer does not matter: the server learns the token either way.
    await deps.notifications.requestPermission();

    let current = await messaging.getToken();
    if (current) relay.registerPush(current);

    // The web has no token-refresh event: look again whenever the app comes back to the front.
    deps.visibility?.addEventListener('visibilitychange', () => {
      if (deps.visibility?.visibilityState !== 'visible') return;
      messaging.getToken().then(
        (token) => {
          if (!token || token === current) return;
          current = token;
          relay.registerPush(token);
        },
        () => {},
      );
    });

    messaging.onMessage((message) => {
      const part = message.notification;
      if (!part) return; // data-only: nothing to show
      deps.notifications
        .show({
          id: notificationId(deps.random),
          title: part.title ?? null,
          body: part.body ?? null,
        })
        .catch(() => {});
    });
  } catch {
    // Stop here; what was set up stays in effect.
  }
}

function messagingFactory(
  worker: () => Promise<ServiceWorkerRegistration | null>,
): (() => Promise<Messaging>) | null {
  if (import.meta.env.MODE === 'e2e') {
    const fake = typeof window !== 'undefined' ? window.__tallowenTestMessaging : undefined;
    if (fake) return async () => fake;
  }
  const config = firebaseConfigFromEnv();
  if (!config) return null;
  return async () => firebaseMessaging(config, await worker());
}

/**
 * Sets push up towards `relay` in the browser, once per page (`PushHandover` sees to it).
 * Without push options in the build it does nothing.
 */
export async function setUpPush(
  relay: Pick<RelayClient, 'registerPush'>,
  worker: () => Promise<ServiceWorkerRegistration | null>,
): Promise<void> {
  const messaging = messagingFactory(worker);
  // On an iPhone or iPad, pushes come only to the app on the home screen.
  if (!messaging || iosBrowserTab()) return;
  await startPush(relay, {
    messaging,
    notifications: new BrowserNotifications(),
    visibility: typeof document !== 'undefined' ? document : null,
    random: Math.random,
  });
}
