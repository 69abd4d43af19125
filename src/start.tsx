import type { Root } from 'react-dom/client';
import { App } from './App';
import type { Device } from './models';
import { AppServices } from './services/appServices';
import { FIRST_NEWS_MS, firstNews } from './services/firstNews';
import { MemoryCredentialStore } from './platform/credentials';
import { CredentialRecords, type SealedRecords } from './platform/sealedRecords';
import type { LastState } from './services/lastState';
import { readLastState } from './services/lastStateKeeper';
import { MemoryPreferences } from './platform/preferences';
import type { AppLock } from './screens/lock/appLock';
import { runGate } from './screens/lock/gate';
import { Settings } from './settings';
import { warmUpOneTapParts, whenIdle } from './warmUp';

/**
 * Builds the run's long-lived objects and starts them: the socket and the list of computers
 * start now, not after the first render, so the first screen draws what is true sooner.
 */
function startServices(
  settings: Settings,
  store: SealedRecords,
  loaded: LastState | null,
): {
  services: AppServices;
  firstDevices: Promise<Device[]>;
} {
  const services = new AppServices(settings, {}, { store, loaded });
  // Other settings may mean another parent's computers: the last ones are not shown again.
  settings.subscribe(() => services.lastState.forget());
  return { services, firstDevices: services.start() };
}

/**
 * Runs the app in `root` behind the lock. With a code set, nothing below runs (no settings, no
 * socket, no request) until the lock screen opens; locking again ends the run's objects and
 * opening builds them anew. The kept state is sealed under the same key as the token, so it too
 * is read only after that.
 */
export function startApp(root: Root, lock: AppLock): void {
  runGate(root, lock, async ({ openSettings }) => {
    const records = new CredentialRecords(lock.credentials);
    // Read beside the settings: the last state is drawn in the first frame, not after a wait.
    const lastState = readLastState(records);
    let settings: Settings;
    try {
      settings = await Settings.load(undefined, lock.credentials);
    } catch {
      // Stores that cannot be read at all: start with the defaults rather than a blank page.
      settings = await Settings.load(new MemoryPreferences(), new MemoryCredentialStore());
    }
    const loaded = await lastState;
    const { services, firstDevices } = startServices(settings, records, loaded);
    if (loaded === null) await firstNews(services, firstDevices, FIRST_NEWS_MS);
    return {
      drawAtOnce: loaded !== null,
      node: (
        <App
          settings={settings}
          services={services}
          firstDevices={firstDevices}
          openSettings={openSettings}
        />
      ),
      dispose: () => services.dispose(),
    };
  });
  warmUpOneTapParts();

  // The offline shell; only production builds have a worker to register. Its install fetches
  // every file of the app, so it waits until the first screen is up.
  if (import.meta.env.PROD) {
    whenIdle(() => {
      import('./platform/notifications')
        .then(({ appServiceWorker }) => appServiceWorker())
        .catch(() => {});
    });
  }
}
