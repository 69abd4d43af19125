import { useEffect } from 'react';
import type { PairingValues } from '../../pairingLink';
import { pairingInbox } from '../../platform/pairingInbox';
import { useLatest } from '../../ui/hooks';
import { loadOrSay } from '../../ui/lazy';
import { useT } from '../../i18n/locale';
import { useAppLock, useOverlays } from '../../ui/page';

/**
 * Hands every pairing link the parent said yes to, one at a time, to `accept`. Links that came
 * no later than `codeAskedThrough` (by the inbox's count) were followed by the lock screen, so
 * the code is not asked for them again.
 */
export function usePairingLinks(
  accept: (values: PairingValues) => void,
  codeAskedThrough: number,
): void {
  const t = useT();
  const lock = useAppLock();
  const overlays = useOverlays();
  const latest = useLatest({ accept, t, lock, overlays, codeAskedThrough });
  useEffect(() => {
    let live = true;
    let queue = Promise.resolve();
    const off = pairingInbox.listen((news) => {
      queue = queue
        .then(async () => {
          const { t, lock, overlays, codeAskedThrough } = latest.current;
          const dialogs = live && (await loadOrSay(overlays, t, () => import('./pairingDialogs')));
          if (!dialogs || !live) return;
          const values = await dialogs.askAboutLink(
            overlays,
            t,
            news,
            lock,
            news.seq <= codeAskedThrough,
          );
          if (values && live) latest.current.accept(values);
        })
        .catch(() => {}); // the next link is still asked about
    });
    return () => {
      live = false;
      off();
    };
  }, [latest]);
}
