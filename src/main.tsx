import '@fontsource/heebo/400.css';
import '@fontsource/heebo/600.css';
import '@fontsource/heebo/700.css';
import '@fontsource/heebo/800.css';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { Api } from './services/api';
import { RelayClient } from './services/relayClient';
import { MemoryCredentialStore } from './platform/credentials';
import { MemoryPreferences } from './platform/preferences';
import { AppLock } from './screens/lock/appLock';
import { runGate } from './screens/lock/gate';
import { Settings } from './settings';
import { warmUpOneTapParts } from './warmUp';

/**
 * Checks that each browser service the app's layers stand on is there, each on its own: one
 * that is missing is reported by name and does not stop the others.
 */
function registerPlatformServices(): void {
  const services: ReadonlyArray<readonly [string, () => void]> = [
    [
      'notifications',
      () => {
        if (typeof Notification === 'undefined' && !('serviceWorker' in navigator)) {
          throw new Error('unavailable');
        }
      },
    ],
    [
      'preferences',
      () => {
        // Reading the property itself throws where storage is blocked.
        window.localStorage.getItem('host');
      },
    ],
    [
      'credentials',
      () => {
        if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
          throw new Error('unavailable');
        }
      },
    ],
    [
      'links',
      () => {
        if (typeof window.open !== 'function') throw new Error('unavailable');
      },
    ],
  ];
  for (const [name, register] of services) {
    try {
      register();
    } catch {
      console.error(`platform service failed to register: ${name}`);
    }
  }
}

async function main(): Promise<void> {
  registerPlatformServices();
  const html = document.documentElement;
  html.setAttribute('dir', 'rtl');
  html.setAttribute('lang', 'he');
  document.title = 'Tallowen';

  const root = document.getElementById('root');
  if (!root) return;
  const reactRoot = createRoot(root);
  // With a code set, nothing below runs (no settings, no socket, no request) until the lock
  // screen opens; locking again ends the run's objects and opening builds them anew.
  const lock = await AppLock.open();
  runGate(reactRoot, lock, async ({ openSettings }) => {
    let settings: Settings;
    try {
      settings = await Settings.load(undefined, lock.credentials);
    } catch {
      // Stores that cannot be read at all: start with the defaults rather than a blank page.
      settings = await Settings.load(new MemoryPreferences(), new MemoryCredentialStore());
    }
    // The socket and the list of computers start now, not after the first render: the first
    // screen then draws what is true sooner.
    const relay = new RelayClient(settings);
    relay.connect();
    const api = new Api(settings);
    const firstDevices = api.devices();
    // Its failure is handled where it is awaited; this only keeps it from counting as unhandled.
    firstDevices.catch(() => {});
    return {
      node: (
        <App
          settings={settings}
          relay={relay}
          api={api}
          firstDevices={firstDevices}
          openSettings={openSettings}
        />
      ),
      dispose: () => relay.dispose(),
    };
  });
  warmUpOneTapParts();

  // The offline shell; only production builds have a worker to register.
  if (import.meta.env.PROD) {
    import('./platform/notifications')
      .then(({ appServiceWorker }) => appServiceWorker())
      .catch(() => {});
  }
}

void main();
