import { startTransition, useEffect, useState } from 'react';
import type { DirectoryChange, DirectoryView } from '../services/deviceDirectory';
import { useServices } from '../ui/services';

/**
 * The run's computers as the shell draws them. What the server's list changes is drawn as a
 * transition, in slices that leave the page free (the whole shell follows the list); any other
 * change at once. A store read through `useStore` would be drawn in one piece every time, so
 * this one is copied into state.
 */
export function useDirectory(): DirectoryView {
  const { directory } = useServices();
  const [view, setView] = useState(() => directory.getSnapshot());
  useEffect(() => {
    const follow = (change: DirectoryChange) => {
      const next = directory.getSnapshot();
      if (change === 'list') startTransition(() => setView(next));
      else setView(next);
    };
    const stop = directory.subscribe(follow);
    // What changed between the first render and now (the same view otherwise: no redraw).
    follow('other');
    return stop;
  }, [directory]);
  return view;
}
