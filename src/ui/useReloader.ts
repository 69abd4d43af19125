import { useCallback, useRef } from 'react';
import { Reloader } from '../services/reloader';
import { useLatest } from './hooks';

/**
 * Requests of a load that runs one at a time (a `Reloader`): a burst of requests costs two
 * loads, the last starting after the last request. Each load is the latest `load` given. One
 * Reloader serves each `key` (the computer, say): a load still queued when the key has
 * changed is skipped, because whatever changed the key has loaded by itself.
 */
export function useReloader(key: string, load: () => Promise<void>): () => Promise<void> {
  const latestRef = useLatest({ key, load });
  const current = useRef<{ key: string; reloader: Reloader } | null>(null);
  return useCallback(() => {
    const k = latestRef.current.key;
    if (current.current?.key !== k) {
      const reloader = new Reloader(async () => {
        if (latestRef.current.key === k) await latestRef.current.load();
      });
      current.current = { key: k, reloader };
    }
    return current.current.reloader.request();
  }, [latestRef]);
}
