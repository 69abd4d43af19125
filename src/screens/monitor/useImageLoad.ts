import { useEffect, useState } from 'react';

/** An image that has neither come nor failed by then is taken as failed: no answer is coming. */
export const IMAGE_TIMEOUT_MS = 15_000;

export type ImageLoad = 'loading' | 'loaded' | 'failed';

/**
 * The state of one image element's load, for as long as the component is mounted: "failed" on
 * its error event or when it has not come within `IMAGE_TIMEOUT_MS`. Spread `handlers` on the
 * `img`; once failed, the caller drops the element, which ends its request.
 */
export function useImageLoad(): {
  state: ImageLoad;
  handlers: { onLoad: () => void; onError: () => void };
} {
  const [state, setState] = useState<ImageLoad>('loading');
  useEffect(() => {
    if (state !== 'loading') return;
    const timer = setTimeout(() => setState('failed'), IMAGE_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [state]);
  const [handlers] = useState(() => ({
    onLoad: () => setState((s) => (s === 'loading' ? 'loaded' : s)),
    onError: () => setState('failed'),
  }));
  return { state, handlers };
}
