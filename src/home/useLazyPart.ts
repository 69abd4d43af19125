import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useLatest, useMounted } from '../ui/hooks';
import { loadOrSay } from '../ui/lazy';
import { whenIdle } from '../ui/idle';
import { useOverlays } from '../ui/page';
import { useT } from '../i18n/locale';

/**
 * A part of the shell fetched apart from the first screen, which stays once it has come.
 * `early` fetches it in the background as soon as it is true, quietly. `open` is for the
 * parent's tap: it resolves the part, fetching it again if no earlier fetch brought it, and
 * says so when it cannot (true once the part is there). Unlike React.lazy, a failed fetch is
 * not kept: the next `open` tries again.
 */
export function useLazyPart<T>(
  load: () => Promise<T>,
  early: boolean,
): { part: T | null; open: () => Promise<boolean> } {
  const mounted = useMounted();
  const t = useT();
  const overlays = useOverlays();
  // Boxed: the part may itself be a function (a component).
  const [box, setBox] = useState<{ part: T } | null>(null);
  const loaded = useRef(false);
  const loadRef = useLatest(load);

  // The first of two fetches to come wins: the part never changes once it is shown.
  const keep = useCallback(
    (part: T) => {
      if (loaded.current || !mounted()) return;
      loaded.current = true;
      setBox({ part });
    },
    [mounted],
  );

  const triedEarly = useRef(false);
  useEffect(() => {
    if (!early || triedEarly.current) return;
    triedEarly.current = true;
    // Not asked for yet: a failure here says nothing and is tried again when it is opened. Not
    // in view either: fetched once the first screen is up, drawn in slices that leave the page
    // free for the parent's first taps.
    whenIdle(() => {
      loadRef.current().then(
        (part) => startTransition(() => keep(part)),
        () => {},
      );
    });
  }, [early, keep, loadRef]);

  const open = useCallback(async () => {
    if (loaded.current) return true;
    const part = await loadOrSay(overlays, t, () => loadRef.current());
    if (part === null) return false;
    keep(part);
    return loaded.current;
  }, [keep, loadRef, t, overlays]);

  return { part: box?.part ?? null, open };
}
