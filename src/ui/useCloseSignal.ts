import { useEffect, useState } from 'react';

/** Aborted when the component goes away, so its requests still in flight end with it. */
export function useCloseSignal(): AbortSignal {
  const [controller] = useState(() => new AbortController());
  useEffect(() => () => controller.abort(), [controller]);
  return controller.signal;
}
