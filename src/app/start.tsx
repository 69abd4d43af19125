import type { Root } from 'react-dom/client';
import { AppEntry } from './AppEntry';
import { AppServices } from '../services/appServices';
import { MemoryCredentialStore } from '../platform/credentials';
import { CredentialRecords, type SealedRecords } from '../platform/sealedRecords';
import type { LastState } from '../services/lastState';
import { readLastState } from '../services/lastStateKeeper';
import { pairingInbox } from '../platform/pairingInbox';
import { MemoryPreferences } from '../platform/preferences';
import type { AppLock } from '../services/appLock';
import { PageServices } from '../services/pageServices';
import { runGate } from './gate';
import { Settings } from '../settings';
import { whenIdle } from '../ui/idle';
import { warmUpOneTapParts } from './warmUp';

/** How long a first visit (nothing kept from a last run) waits for the relay's first news. */
const FIRST_NEWS_MS = 300;

/**
 * Builds the run's long-lived objects and starts them: the socket and the list of computers
 * start now, not after the first render, so the first screen draws what is true sooner.
 */
function startServices(
  settings: Settings,
  store: SealedRecords,
  loaded: LastState | null,
  page: PageServices,
): AppServices {
  const services = new AppServices(settings, {}, { store, loaded }, page);
  services.start();
  return services;
}

/**
 * Runs the app in `root` behind the lock. With a code set, nothing below runs (no settings, no
 * socket, no request) until the lock screen opens; locking again ends the run's objects and
 * opening builds them anew. The kept state is sealed under the same key as the token, so it too
 * is read only after that.
 */
export function startApp(root: Root, lock: AppLock): void {
  // Built once: what outlives each unlocked run.
  const page = new PageServices({ lock });
  runGate(root, page, async ({ openSettings }) => {
    // With a code set, a start follows the lock screen: links that came before it had the code.
    const codeAskedThrough = lock.codeSet ? pairingInbox.seq : 0;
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
    // A kept token (and the kept state beside it) should not be cleared by the browser itself.
    const keep = () => {
      if (settings.token !== '') void page.storage.keep();
    };
    keep();
    const stopKeeping = settings.subscribe(keep);
    const entry = {
      page,
      settings,
      codeAskedThrough,
      startRun: () => startServices(settings, records, null, page),
    };
    // No token: nothing to connect with. The first start asks for one instead of the home shell.
    const firstStart =
      settings.token === ''
        ? await import('../screens/firstStart/FirstStartScreen').catch(() => null)
        : null;
    if (firstStart) {
      return {
        drawAtOnce: true,
        node: <AppEntry {...entry} initial={null} firstStart={firstStart.FirstStartScreen} />,
        dispose: stopKeeping,
      };
    }
    const loaded = await lastState;
    const services = startServices(settings, records, loaded, page);
    if (loaded === null) await services.directory.firstNews(FIRST_NEWS_MS);
    return {
      drawAtOnce: loaded !== null,
      node: <AppEntry {...entry} initial={services} openSettings={openSettings} />,
      dispose: () => {
        stopKeeping();
        services.dispose();
      },
    };
  });
  warmUpOneTapParts(page.overlays);

  // The offline shell; only production builds have a worker to register. Its install fetches
  // every file of the app, so it waits until the first screen is up.
  if (import.meta.env.PROD) {
    whenIdle(() => void page.serviceWorker());
  }
}
