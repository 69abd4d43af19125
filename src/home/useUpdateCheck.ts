import { useCallback, useEffect, useState } from 'react';
import type { AppLatest } from '../models';
import type { Api } from '../services/api';
import { useMounted } from '../ui/hooks';

/** This build's version, taken from package.json when it was built. */
export const APP_VERSION: string = __APP_VERSION__;

/** Whether the server offers another version of the app, with an address to fetch it from. */
export function offersUpdate(latest: AppLatest, current: string = APP_VERSION): boolean {
  return latest.version !== null && latest.version !== current && !!latest.url;
}

/**
 * Asks the server once for the latest version of the app. `update` is the offer, until the
 * parent dismisses it; a failed request shows nothing and says nothing.
 */
export function useUpdateCheck(api: Api): { update: AppLatest | null; dismiss: () => void } {
  const mounted = useMounted();
  const [update, setUpdate] = useState<AppLatest | null>(null);

  useEffect(() => {
    void (async () => {
      try {
        const latest = await api.appLatest();
        if (mounted() && offersUpdate(latest)) setUpdate(latest);
      } catch {
        // No banner, no message.
      }
    })();
  }, [api, mounted]);

  const dismiss = useCallback(() => setUpdate(null), []);
  return { update, dismiss };
}
