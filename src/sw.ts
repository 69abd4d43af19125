/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { firebaseConfigFromEnv } from './platform/messaging';

declare let self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// A new version waits until a page asks for it: an open page keeps loading its own build's
// files from this worker's cache until it switches, and then reloads onto the new one.
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (data && typeof data === 'object' && (data as { type?: unknown }).type === 'SKIP_WAITING')
    void self.skipWaiting();
});
// The page that stands in for the old build's on a reload: it loads again as soon as the new
// version has taken over (at once if it already has), not at a guess: a load started before
// that would come to this worker again. The refresh is the way out should it never take over.
// Its script is the one top-level `let` in src/: that page's own, it lives as long as the page
// and makes its two ways of loading again one.
const HAND_OVER_PAGE = `<!doctype html><meta http-equiv="refresh" content="5">
<body style="background:#0e0e17"><script>
const sw = navigator.serviceWorker;
let again = () => { again = () => {}; location.reload(); };
sw.addEventListener('controllerchange', () => again());
sw.getRegistration().then((reg) => { if (!reg || !reg.waiting) again(); }, () => again());
</script>`;

// A reload (or any opening) while a new version waits and no other window of the app is open:
// the new version takes over now and the page loads again from it. A one-line page stands in
// for the old build's page, which would otherwise keep the old version.
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate' || !self.registration.waiting) return;
  event.respondWith(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window' });
      if (windows.length > 1 || !self.registration.waiting) {
        return (await matchPrecache('index.html')) ?? fetch(event.request);
      }
      self.registration.waiting.postMessage({ type: 'SKIP_WAITING' });
      return new Response(HAND_OVER_PAGE, {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      });
    })(),
  );
});

// The first version takes the page that installed it, so that it works offline from then on.
clientsClaim();

// The built shell, so that the app opens without a network.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address opens the shell; the server's own paths are never answered from here
// (live data is fetched fresh or not at all).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/ws(\/|$)/],
  }),
);

const firebase = firebaseConfigFromEnv();
if (firebase) {
  // The SDK shows the notification part of pushes that arrive while no window is in
  // front and hands the others to the page. Nothing else to do for them here.
  const { vapidKey: _vapidKey, ...options } = firebase;
  onBackgroundMessage(getMessaging(initializeApp(options)), () => {});
} else {
  // Without the SDK, a push that carries a notification part is shown as it is.
  self.addEventListener('push', (event) => {
    const part = readNotification(event.data);
    if (!part) return;
    event.waitUntil(
      self.registration.showNotification(part.title ?? '', {
        body: part.body ?? undefined,
        icon: '/icon-192.png',
        tag: String(1 + Math.floor(Math.random() * (2 ** 30 - 1))),
      }),
    );
  });
}

function readNotification(data: PushMessageData | null): { title?: string; body?: string } | null {
  if (!data) return null;
  let payload: unknown;
  try {
    payload = data.json();
  } catch {
    return null;
  }
  if (!payload || typeof payload !== 'object') return null;
  const part = (payload as { notification?: unknown }).notification;
  if (!part || typeof part !== 'object') return null;
  const { title, body } = part as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : undefined,
    body: typeof body === 'string' ? body : undefined,
  };
}

// A tap on one of our notifications brings the app to the front (the SDK handles its own).
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data as { FCM_MSG?: unknown } | null;
  if (data?.FCM_MSG) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
