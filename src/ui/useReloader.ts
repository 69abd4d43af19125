import { useCallback, useEffect, useRef } from 'react';
import { Reloader } from '../services/reloader';

/**
 * Requests of a load that runs one at a time (a `Reloader`): a burst of requests costs two
 * loads, the last starting after the last request. Each load is the latest `load` given. One
 * Reloader serves each `key` (the computer, say): a load still queued when the key has
 * changed is skipped, because whatever changed the key has loaded by itself.
 */
export function useReloader(key: string, load: () => Promise<void>): () => Promise<void> {
  const latest = useRef({ key, load });
  useEffect(() => {
    latest.current = { key, load };
  });
  const current = useRef<{ key: string; reloader: Reloader } | null>(null);
  return useCallback(() => {
    const k = latest.current.key;
    if (current.current?.key !== k) {
      const reloader = new Reloader(async () => {
        if (latest.current.key === k) await latest.current.load();
      });
      current.current = { key: k, reloader };
    }
    return current.current.reloader.request();
  }, []);
}
