import { useCallback, useEffect, useState } from 'react';
import { AppLatest } from '../models';
import { LocalStoragePreferences, type Preferences } from '../platform/preferences';
import type { Api } from '../services/api';
import type { RelayClient } from '../services/relayClient';
import { useMounted } from '../ui/hooks';
import { whenIdle } from '../ui/idle';
import { onLinkBack } from '../services/linkBack';
import { isNewerVersion } from './versionOrder';

/** This build's version, taken from package.json when it was built. */
const APP_VERSION: string = __APP_VERSION__;

/** The version whose banner the parent closed: that one is not offered again. */
const DISMISSED_UPDATE_KEY = 'dismissedUpdate';

const defaultPrefs: Preferences = new LocalStoragePreferences();

/**
 * Whether the server offers a newer version of the app, with an address to fetch it from. An
 * older, equal or unreadable version is no offer: the parent must never be sent back.
 */
export function offersUpdate(latest: AppLatest, current: string = APP_VERSION): boolean {
  return latest.version !== null && isNewerVersion(latest.version, current) && !!latest.url;
}

/**
 * Asks the server for the latest version of the app at start and, after a failed attempt, again
 * at the relay connection's next opening, until one attempt gets an answer. `update` is the
 * offer, until the parent dismisses it, which holds for that version at later starts too; a
 * failed request shows nothing and says nothing.
 */
export function useUpdateCheck(
  api: Api,
  relay: RelayClient,
  prefs: Preferences = defaultPrefs,
): { update: AppLatest | null; dismiss: () => void } {
  const mounted = useMounted();
  const [update, setUpdate] = useState<AppLatest | null>(null);

  useEffect(() => {
    let answered = false;
    let running = false;
    const check = async () => {
      if (answered || running) return;
      running = true;
      try {
        const latest = await api.appLatest();
        answered = true;
        // The banner names the version as compared, without the server's stray blanks.
        const version = latest.version?.trim() ?? null;
        if (
          mounted() &&
          offersUpdate(latest) &&
          prefs.getString(DISMISSED_UPDATE_KEY) !== version
        ) {
          setUpdate(new AppLatest(version, latest.url));
        }
      } catch {
        // No banner, no message; the next opening tries again.
      } finally {
        running = false;
      }
    };
    // Not the first screen's business: asked once that screen is up, and from then on at each
    // opening of the link until one attempt is answered.
    let started = false;
    const sub = onLinkBack(relay, () => {
      if (started) void check();
    });
    const off = whenIdle(() => {
      started = true;
      void check();
    });
    return () => {
      off();
      sub.cancel();
    };
  }, [api, relay, prefs, mounted]);

  const dismiss = useCallback(() => {
    if (update?.version) {
      // Unwritable storage: hidden for this run all the same.
      prefs.setString(DISMISSED_UPDATE_KEY, update.version).catch(() => {});
    }
    setUpdate(null);
  }, [prefs, update]);
  return { update, dismiss };
}
