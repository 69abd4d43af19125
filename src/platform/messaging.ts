/** The notification part of a push; absent on data-only pushes. */
interface PushNotification {
  title?: string | null;
  body?: string | null;
}

export interface PushMessage {
  notification?: PushNotification | null;
}

/** The push messaging client (Firebase Cloud Messaging in the browser build). */
export interface Messaging {
  /** The phone's current push token; rejects when none can be had. */
  getToken(): Promise<string | null>;
  /** Pushes that arrive while the app is in front. */
  onMessage(handler: (message: PushMessage) => void): void;
}

/** The Firebase project options; build-time configuration. */
export interface FirebaseConfig {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
}

type Env = Partial<Record<string, string | boolean | undefined>>;

/** The options from the build's variables, or null unless every one is set. */
export function firebaseConfigFromEnv(env: Env = import.meta.env): FirebaseConfig | null {
  const pick = (key: string): string => {
    const v = env[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  const config: FirebaseConfig = {
    apiKey: pick('VITE_FIREBASE_API_KEY'),
    appId: pick('VITE_FIREBASE_APP_ID'),
    messagingSenderId: pick('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: pick('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: pick('VITE_FIREBASE_STORAGE_BUCKET'),
    vapidKey: pick('VITE_FIREBASE_VAPID_KEY'),
  };
  return Object.values(config).every((v) => v !== '') ? config : null;
}

/**
 * Firebase messaging over the app's own service worker. The SDK is loaded
 * here, on first use, so that builds and runs without push never fetch it.
 */
export async function firebaseMessaging(
  config: FirebaseConfig,
  worker: ServiceWorkerRegistration | null,
): Promise<Messaging> {
  // Without our worker the SDK would try to register a worker of its own that we do not ship.
  if (!worker) throw new Error('no service worker');
  const [{ initializeApp }, fcm] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  if (!(await fcm.isSupported())) throw new Error('push messaging unsupported');
  const { vapidKey, ...options } = config;
  const messaging = fcm.getMessaging(initializeApp(options));
  return {
    async getToken() {
      const token = await fcm.getToken(messaging, { vapidKey, serviceWorkerRegistration: worker });
      return token || null;
    },
    onMessage(handler) {
      fcm.onMessage(messaging, (payload) =>
        handler({ notification: payload.notification ?? null }),
      );
    },
  };
}

/** In-memory messaging for tests: a settable token and pushes delivered by hand. */
export class MemoryMessaging implements Messaging {
  token: string | null;
  fail = false;
  tokenRequests = 0;
  private handlers: ((message: PushMessage) => void)[] = [];

  constructor(token: string | null = null) {
    this.token = token;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    if (this.fail) throw new Error('token unavailable');
    return this.token;
  }

  onMessage(handler: (message: PushMessage) => void): void {
    this.handlers.push(handler);
  }

  deliver(message: PushMessage): void {
    for (const h of this.handlers) h(message);
  }
}
